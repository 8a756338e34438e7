import { gridTarget, menuTarget } from './keyboardNavigation';

test.each([
  ['ArrowDown', 0, 6, 1],
  ['ArrowDown', 5, 6, 0],
  ['Tab', 5, 6, 0],
  ['ArrowUp', 0, 6, 5],
  ['ShiftTab', 3, 6, 2],
  ['Home', 4, 6, 0],
  ['End', 1, 6, 5],
  ['Enter', 1, 6, null],
  ['ArrowDown', 0, 0, null],
])('menu: %s from %i of %i goes to %p', (key, index, count, target) => {
  expect(menuTarget(key, index, count)).toBe(target);
});

// December 2026: the 1st is a Tuesday (one empty cell before it), 31 days.
test.each([
  ['ArrowRight', 18, 19],
  ['ArrowLeft', 18, 17],
  ['ArrowDown', 18, 25],
  ['ArrowUp', 18, 11],
  ['ArrowLeft', 1, null],
  ['ArrowUp', 6, null],
  ['ArrowDown', 25, null],
  ['ArrowRight', 31, null],
  // Monday 14 to Sunday 20 is one row.
  ['Home', 18, 14],
  ['End', 18, 20],
  // The first row starts on the 1st, the last ends on the 31st.
  ['Home', 3, 1],
  ['End', 30, 31],
  ['PageDown', 18, null],
])('grid: %s from the %ith goes to %p', (key, day, target) => {
  expect(gridTarget(key, day, 31, 1)).toBe(target);
});
