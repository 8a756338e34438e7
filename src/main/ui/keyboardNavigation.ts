// Where the arrow keys take the focus inside a menu and inside a grid of
// days. Pure decisions on positions; the components move the focus.

/** The keys a menu answers (the names of the browser's `KeyboardEvent.key`). */
export type MenuKey = 'ArrowDown' | 'ArrowUp' | 'Home' | 'End' | 'Tab' | 'ShiftTab';

/**
 * The item a key moves to in a menu of `count` items from `index`: the arrows
 * and Tab go round, Home and End go to the ends. Null for any other key.
 */
export function menuTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'Tab':
      return (index + 1) % count;
    case 'ArrowUp':
    case 'ShiftTab':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Days a key moves by in a month grid of seven columns. */
const GRID_STEPS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

/**
 * The day (1 to `days`) a key moves to from `day` in a month grid: the
 * arrows by a day and by a week, Home and End to the first and last day of
 * its week, kept inside the month. Null for a key the grid does not answer
 * or a move that would leave the month.
 */
export function gridTarget(
  key: string,
  day: number,
  days: number,
  /** Column of the 1st, Monday 0 to Sunday 6. */
  leading: number,
): number | null {
  const column = (day - 1 + leading) % 7;
  let target: number;
  if (key in GRID_STEPS) target = day + GRID_STEPS[key];
  else if (key === 'Home') target = Math.max(1, day - column);
  else if (key === 'End') target = Math.min(days, day + (6 - column));
  else return null;
  return target >= 1 && target <= days ? target : null;
}
