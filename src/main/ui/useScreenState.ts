import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/**
 * Creates the logic object once per mounted component, disposes it on unmount
 * and re-renders on every state change.
 */
export function useScreenState<S extends object, T extends ScreenState<S>>(
  create: () => T,
): [T, S] {
  const [logic] = useState(create);
  useEffect(() => () => logic.dispose(), [logic]);
  const state = useSyncExternalStore(logic.subscribe, logic.getSnapshot, logic.getSnapshot);
  return [logic, state];
}
