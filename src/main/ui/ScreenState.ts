// Base of every screen's logic class. The class holds the screen's state and
// handlers and knows nothing of React; the component subscribes with
// `useScreenState` (src/main/ui/useScreenState.ts) and renders the snapshot.
// A leading `_` marks a member private to its unit: the screen's logic
// class, its component and its tests (`_start`, `_loadCurrent`); such a
// member is public in TypeScript only so that they can reach it.
//
// After `dispose()` (the component's unmount) `shown` is false: every
// continuation after an await must check it before changing state, showing a
// message or calling back. Store writes still complete.
export abstract class ScreenState<S extends object> {
  private _state: S;
  private readonly _listeners = new Set<() => void>();
  private _shown = true;

  protected constructor(initial: S) {
    this._state = initial;
  }

  /** True until the screen is removed. */
  get shown(): boolean {
    return this._shown;
  }

  get state(): S {
    return this._state;
  }

  /** Replaces part of the state; ignored once the screen is gone. */
  protected setState(patch: Partial<S>): void {
    if (!this._shown) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this._listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this._state;

  dispose(): void {
    this._shown = false;
    this._listeners.clear();
    this.onDispose();
  }

  /** Hook for subclasses: stop timers, close clients. */
  protected onDispose(): void {}
}
