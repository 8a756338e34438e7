/** Set on the page's root element while the keyboard moves the focus. */
const KEYBOARD_CLASS = 'quorix-keyboard-focus';

// The toolkit moves the focus to a menu's button by script (also once when
// the menu is first drawn), and the browser rings such a focus unless the
// pointer was used before. The ring is kept for keyboard users only; text
// fields draw their own focus outline and keep the browser's caret.
const STYLE = `html:not(.${KEYBOARD_CLASS}) :focus:not(input):not(textarea) { outline: none; }`;

let installed = false;

/** Shows the focus ring only while the keyboard is used to move around. */
export function showFocusRingForKeyboardOnly(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.appendChild(style);
  const root = document.documentElement;
  document.addEventListener(
    'keydown',
    (e) => {
      // Typing into a field is not moving the focus.
      if (e.key === 'Tab' || e.key.startsWith('Arrow') || e.key === 'Escape') {
        root.classList.add(KEYBOARD_CLASS);
      }
    },
    true,
  );
  document.addEventListener('pointerdown', () => root.classList.remove(KEYBOARD_CLASS), true);
}
