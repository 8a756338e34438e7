import { AccessibilityInfo, Platform } from 'react-native';

type HostTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

// Moving the focus after the screen changed: the keyboard's focus in the
// browser, the screen reader's on the phone. The target is what a host
// component's ref holds (a DOM element in the browser).

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** What a host component's ref holds: a native view, or a DOM element in the browser. */
type Target = unknown;

/** Moves the focus to the element itself (a title made focusable by script, a control). */
export function moveFocusTo(target: Target): void {
  if (target === null || target === undefined) return;
  if (Platform.OS === 'web') {
    (target as unknown as HTMLElement).focus?.({ preventScroll: false });
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target as HostTarget, 'focus');
}

/** Frames to wait at most for a page that is still coming in before its title can take the focus. */
const MAX_FRAMES = 60;

/**
 * Moves the focus to the element as soon as it can take it: a page that has
 * just been opened is drawn before it is shown (the page stack brings it in
 * during the next frames), and an element not yet shown refuses the focus.
 * Gives a function that stops the waiting.
 */
export function moveFocusWhenShown(target: Target): () => void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame === 'undefined') {
    moveFocusTo(target);
    return () => undefined;
  }
  let frames = 0;
  let request = 0;
  const attempt = () => {
    moveFocusTo(target);
    if (document.activeElement === target || ++frames >= MAX_FRAMES) return;
    request = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(request);
}

/**
 * Moves the focus to the first control inside the element (the button a box
 * holds), or the first that `selector` names (browser).
 */
export function moveFocusInto(target: Target, selector = FOCUSABLE): void {
  if (target === null || target === undefined) return;
  if (Platform.OS === 'web') {
    const element = target as unknown as HTMLElement;
    const control = element.matches?.(selector) ? element : element.querySelector?.(selector);
    (control as HTMLElement | null | undefined)?.focus();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target as HostTarget, 'focus');
}

/** Props of a title that takes the focus by script only: it is no stop of the keyboard's. */
export const focusTargetProps = Platform.OS === 'web' ? ({ tabIndex: -1 } as const) : {};
