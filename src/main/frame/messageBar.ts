// The app's one floating message bar. Screens call `showMessage`; the app
// frame renders the newest message (see MessageBarHost in the app frame).
import { brand } from './colors';

export type MessageKind = 'error' | 'info';

export interface BarMessage {
  id: number;
  text: string;
  kind: MessageKind;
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

export function showMessage(text: string, kind: MessageKind = 'info'): void {
  current = { id: nextId++, text, kind };
  for (const l of [...listeners]) l(current);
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
