// Browser: navigator.languages, with the window's "languagechange" event.
import type { PhoneLocales } from './locales.types';

export type { PhoneLocales } from './locales.types';

function readTags(): string[] {
  const list = navigator.languages;
  if (list !== undefined && list.length > 0) return [...list];
  return navigator.language ? [navigator.language] : [];
}

export const locales: PhoneLocales = {
  languageTags: readTags,
  subscribe(listener) {
    const handler = () => listener();
    window.addEventListener('languagechange', handler);
    return () => window.removeEventListener('languagechange', handler);
  },
};
