import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './ScreenState';

/**
 * Creates the logic object once per mounted component, disposes it on unmount
 * and re-renders on every state change.
 *
 * The object is built in state (so its constructor must have no side effects)
 * and disposed only once the component has really gone: StrictMode runs every
 * effect's clean-up and the effect again right after mounting, and a disposal
 * at that first clean-up would leave a screen that never updates. The
 * clean-up therefore only marks the screen as unmounted and disposes on the
 * next microtask, unless the effect has run again in between.
 */
export function useScreenState<S extends object, T extends ScreenState<S>>(
  create: () => T,
): [T, S] {
  const [logic] = useState(create);
  const mounted = useRef(0);
  useEffect(() => {
    mounted.current += 1;
    return () => {
      mounted.current -= 1;
      queueMicrotask(() => {
        if (mounted.current === 0) logic.dispose();
      });
    };
  }, [logic]);
  const state = useSyncExternalStore(logic.subscribe, logic.getSnapshot, logic.getSnapshot);
  return [logic, state];
}
