import { Platform } from 'react-native';

/**
 * Marks a button as the chosen one of its kind (the selected day, say).
 * Android's screen reader says "selected" from the selected state; in the
 * browser a button cannot be "selected" (only options, tabs and grid cells
 * can), so there it is a pressed toggle button.
 */
export function chosenButton(chosen: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': chosen } : { 'aria-selected': chosen };
}

/**
 * Keeps a drawn-only element (a decorative icon, a label the input already
 * carries as its name) away from screen readers, on the phone and in the
 * browser.
 */
export const hiddenFromScreenReaders = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
