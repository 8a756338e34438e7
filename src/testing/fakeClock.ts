// Jest's fake clock for screen tests: what the toolkit does a moment later
// (its animations, a list drawing its rows in batches) runs at once when the
// test moves the clock on, instead of the test waiting for it.
import { act } from '@testing-library/react-native';

/** Longer than any of the toolkit's animations. */
const ANIMATIONS_MS = 1_000;

/** Moves the fake clock on by `ms`; every timer due meanwhile runs, and React renders. */
export async function advanceClock(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Runs every animation under way to its end. */
export function runAnimations(): Promise<void> {
  return advanceClock(ANIMATIONS_MS);
}
