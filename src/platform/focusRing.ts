/** The two colours of the keyboard's focus ring: an outer edge and an inner band. */
export interface FocusRingColours {
  outer: string;
  inner: string;
}

/**
 * Shows the focus ring only while the keyboard is used to move around. On a
 * phone there is no ring to hide: nothing to do.
 */
export function showFocusRingForKeyboardOnly(_colours: FocusRingColours): void {}

/** Whether the focus is being moved by the keyboard now; never on a phone. */
export function keyboardFocusShown(): boolean {
  return false;
}
