// The app's one floating message bar. Screens call `showMessage`; the app
// frame renders the newest message (see MessageBarHost in the app frame).
import { brand } from './colors';

export type MessageKind = 'error' | 'info';

/** A button on the message bar; pressing it also hides the bar. */
export interface MessageAction {
  /** Worked out at each draw, so that it follows a change of language. */
  label: () => string;
  onPress: () => void;
}

export interface MessageOptions {
  /** The text worked out at each draw, in place of `text`. */
  liveText?: () => string;
  action?: MessageAction;
  /**
   * The bar stays until its action is pressed or it is dismissed with its
   * close button, whose spoken name this gives.
   */
  sticky?: { dismissLabel: () => string };
}

export interface BarMessage {
  id: number;
  text: string;
  kind: MessageKind;
  options?: MessageOptions;
}

/** Red for errors, navy for information. */
export const messageColors: Record<MessageKind, string> = {
  error: brand.error,
  info: brand.navy,
};

type Listener = (message: BarMessage | null) => void;
const listeners = new Set<Listener>();
let current: BarMessage | null = null;
let nextId = 1;

/** Shows a message in place of the one on screen; gives its id. */
export function showMessage(
  text: string,
  kind: MessageKind = 'info',
  options?: MessageOptions,
): number {
  current = { id: nextId++, text, kind, ...(options ? { options } : {}) };
  for (const l of [...listeners]) l(current);
  return current.id;
}

export function hideMessage(id?: number): void {
  if (id !== undefined && current?.id !== id) return;
  current = null;
  for (const l of [...listeners]) l(null);
}

export function currentMessage(): BarMessage | null {
  return current;
}

export function subscribeMessages(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
