/**
 * Shows the focus ring only while the keyboard is used to move around. On a
 * phone there is no ring to hide: nothing to do.
 */
export function showFocusRingForKeyboardOnly(): void {}
