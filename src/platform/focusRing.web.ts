import type { FocusRingColours } from './focusRing';

export type { FocusRingColours } from './focusRing';

/** Set on the page's root element while the keyboard moves the focus. */
const KEYBOARD_CLASS = 'quorix-keyboard-focus';

// The toolkit moves the focus to a menu's button by script (also once when
// the menu is first drawn), and the browser rings such a focus unless the
// pointer was used before. The ring is kept for keyboard users only; text
// fields draw their own (see QuorixTextField) and keep the browser's caret.
//
// The ring is drawn inside the element (the toolkit's buttons sit in boxes
// that cut off anything drawn around them) in two colours, an edge and a band
// within it, so that it shows on the light pages, the teal bars and the navy
// sign-in card alike.
function style({ outer, inner }: FocusRingColours): string {
  return (
    `html:not(.${KEYBOARD_CLASS}) :focus:not(input):not(textarea) { outline: none; }\n` +
    `html.${KEYBOARD_CLASS} :focus:not(input):not(textarea) {` +
    ` outline: 2px solid ${outer} !important; outline-offset: -2px !important;` +
    ` box-shadow: inset 0 0 0 4px ${inner} !important; }`
  );
}

let installed = false;

/** Shows the focus ring only while the keyboard is used to move around. */
export function showFocusRingForKeyboardOnly(colours: FocusRingColours): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const sheet = document.createElement('style');
  sheet.textContent = style(colours);
  document.head.appendChild(sheet);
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

/** Whether the focus is being moved by the keyboard now. */
export function keyboardFocusShown(): boolean {
  return (
    typeof document !== 'undefined' && document.documentElement.classList.contains(KEYBOARD_CLASS)
  );
}
