// The date and time pickers' own texts in the five interface languages.
import {
  cs,
  de,
  en,
  getTranslation,
  pl,
  registerTranslation,
  ukUA,
} from 'react-native-paper-dates';

import { currentLanguage } from '../app_language/languages';

registerTranslation('pl', pl);
registerTranslation('en', en);
registerTranslation('cs', cs);
// The toolkit's German spells "Schliessen" the Swiss way.
registerTranslation('de', { ...de, close: 'Schließen' });
registerTranslation('uk', ukUA);

/** The pickers' locale: the interface language in force. */
export function pickerLocale(): string {
  return currentLanguage();
}

/** One of the pickers' own texts in the interface language. */
export function pickerText(
  key: 'previous' | 'next' | 'save' | 'close' | 'pickDateFromCalendar',
): string {
  return getTranslation(pickerLocale(), key) as string;
}
