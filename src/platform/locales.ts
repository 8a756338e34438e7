// Android: the phone's language list from expo-localization. Android changes
// it in the system settings, outside the app, so it is read again each time
// the app comes back to the foreground; listeners hear of real changes only.
import { getLocales } from 'expo-localization';
import { AppState, type NativeEventSubscription } from 'react-native';

import type { PhoneLocales } from './locales.types';

export type { PhoneLocales } from './locales.types';

function readTags(): string[] {
  return getLocales().map((l) => l.languageTag);
}

function sameTags(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((tag, i) => tag === b[i]);
}

const listeners = new Set<() => void>();
let appState: NativeEventSubscription | null = null;
let lastSeen: string[] = [];

function onAppState(state: string): void {
  if (state !== 'active') return;
  const tags = readTags();
  if (sameTags(tags, lastSeen)) return;
  lastSeen = tags;
  for (const listener of [...listeners]) listener();
}

export const locales: PhoneLocales = {
  languageTags: readTags,
  subscribe(listener) {
    if (appState === null) {
      lastSeen = readTags();
      appState = AppState.addEventListener('change', onAppState);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && appState !== null) {
        appState.remove();
        appState = null;
      }
    };
  },
};
