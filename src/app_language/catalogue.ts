// The keyed message catalogue: every user-facing text of the work-time side in
// the five interface languages, the look-up `tr`, the re-translation of kept
// texts and the mapping of the server's error texts to catalogue keys.
//
// Pure: the language in force comes from ./languages, which the language
// holder feeds, so this module runs in plain Node.
import { cs } from './cs';
import { de } from './de';
import { en, type MessageKey } from './en';
import { currentLanguage, type LanguageCode } from './languages';
import { pl } from './pl';
import { uk } from './uk';

export type { MessageKey } from './en';

export type MessageTable = Readonly<Record<MessageKey, string>>;

/** Values for placeholders, by name: `{ status: 500 }` fills "{status}". */
export type MessageValues = Readonly<Record<string, string | number>>;

/**
 * Language code to its table, in the order pl, en, cs, de, uk. Every table
 * holds the same keys in the same order; English is the fallback.
 */
export const catalogue: Readonly<Record<LanguageCode, MessageTable>> = {
  pl,
  en,
  cs,
  de,
  uk,
};

function lookUp(table: MessageTable | undefined, key: string): string | undefined {
  if (table === undefined || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  return table[key as MessageKey];
}

/**
 * The text of `key` in the given language, falling back to English and then
 * to the key itself, with every "{name}" replaced by its value.
 */
export function translated(
  languageCode: string,
  key: MessageKey | string,
  values: MessageValues = {},
): string {
  const table = Object.prototype.hasOwnProperty.call(catalogue, languageCode)
    ? catalogue[languageCode as LanguageCode]
    : undefined;
  let text = lookUp(table ?? en, key) ?? lookUp(en, key) ?? key;
  for (const [name, value] of Object.entries(values)) {
    text = text.split(`{${name}}`).join(String(value));
  }
  return text;
}

/** The text of `key` in the language in force. */
export function tr(key: MessageKey, values: MessageValues = {}): string {
  return translated(currentLanguage(), key, values);
}

// First key of every text, languages in catalogue order and keys in key order:
// a text two keys share is re-translated by the earlier key.
const keyOfText: ReadonlyMap<string, MessageKey> = (() => {
  const map = new Map<string, MessageKey>();
  for (const table of Object.values(catalogue)) {
    for (const [key, text] of Object.entries(table)) {
      if (!map.has(text)) map.set(text, key as MessageKey);
    }
  }
  return map;
})();

/**
 * A kept message in the language in force: a text that is some catalogue
 * entry becomes that entry's text now; any other text (one with a filled-in
 * placeholder, a text from elsewhere) stays as it is.
 */
export function relocalize(text: string): string {
  const key = keyOfText.get(text);
  return key === undefined ? text : tr(key);
}

/**
 * Error texts the server sends in "detail", mapped to catalogue keys. A text
 * matches only when equal character for character.
 */
export const serverMessages: ReadonlyMap<string, MessageKey> = new Map<string, MessageKey>([
  ['Nieprawidłowy email lub hasło', 'invalidCredentials'],
  ['Konto jest nieaktywne', 'inactiveAccount'],
  [
    'Potwierdź adres e-mail. Sprawdź skrzynkę lub poproś o nowy link na stronie logowania.',
    'confirmEmail',
  ],
  ['Potwierdź adres e-mail przed korzystaniem z konta.', 'confirmEmail'],
  ['Firma ma zablokowany dostęp. Skontaktuj się z pracodawcą.', 'companyBlocked'],
  ['Praca jest już rozpoczęta', 'alreadyStarted'],
  ['Nie znaleziono rozpoczętej pracy', 'noActiveWork'],
  ['Podaj miejsce pracy', 'workplaceRequired'],
  ['Uzupełnij opis wykonanej pracy przed naciśnięciem STOP.', 'descriptionRequired'],
  ['Nieprawidłowy odczyt lokalizacji. Spróbuj ponownie.', 'invalidLocation'],
  ['Godzina STOP nie moze byc wczesniejsza niz START', 'stopBeforeStart'],
  ['Godzina START jest zbyt daleko w przyszlosci', 'futureTime'],
  ['Godzina STOP jest zbyt daleko w przyszlosci', 'futureTime'],
  ['Nie jesteś zalogowany', 'expired'],
  ['Nieprawidłowy lub wygasły token', 'expired'],
  ['Hasło zostało zmienione. Zaloguj się ponownie.', 'expired'],
  ['Wymagane konto pracownika', 'employeesOnly'],
  ['Endpoint dostepny tylko dla pracownika', 'employeesOnly'],
]);

/**
 * The catalogue text to show for a failed answer: the server's own text when
 * it is a known one, else a text chosen by the status. The server's text is
 * never shown as it came.
 */
export function translateServerError(
  serverText: string | null | undefined,
  status: number,
): string {
  if (typeof serverText === 'string') {
    const key = serverMessages.get(serverText);
    if (key !== undefined) return tr(key);
    if (serverText.startsWith('Nie można ') && serverText.includes('bez lokalizacji')) {
      return tr('gpsDenied');
    }
  }
  if (status === 400 || status === 409 || status === 422) return tr('invalidRequest');
  return statusErrorText(status);
}

/**
 * The catalogue text for a failed answer known only by its status: the
 * sign-in, the company, the rights, or else the status itself.
 */
export function statusErrorText(status: number): string {
  switch (status) {
    case 401:
      return tr('expired');
    case 402:
      return tr('companyBlocked');
    case 403:
      return tr('forbidden');
    default:
      return tr('serverError', { status: String(status) });
  }
}
