// How far above the bottom edge the message bar sits. A screen with a bar at
// its bottom edge (the shell's navigation bar) lifts the message bar above it
// while it is shown; the host in the app frame reads the newest lift.
import { useEffect } from 'react';

const insetListeners = new Set<() => void>();
const insetStack: number[] = [];

/** The lift in pixels asked for by the screen mounted last; 0 without one. */
export const messageBarInset = (): number => insetStack[insetStack.length - 1] ?? 0;

/** Calls `listener` whenever the lift may have changed; returns the unsubscribe. */
export const subscribeMessageBarInset = (listener: () => void): (() => void) => {
  insetListeners.add(listener);
  return () => {
    insetListeners.delete(listener);
  };
};

/** Keeps the message bar `height` pixels above the bottom while mounted. */
export function useMessageBarInset(height: number): void {
  useEffect(() => {
    insetStack.push(height);
    for (const l of [...insetListeners]) l();
    return () => {
      const i = insetStack.lastIndexOf(height);
      if (i >= 0) insetStack.splice(i, 1);
      for (const l of [...insetListeners]) l();
    };
  }, [height]);
}
