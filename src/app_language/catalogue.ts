// The keyed message catalogue: every user-facing text of the work-time side in
// the five interface languages, the look-up `tr`, the re-translation of kept
// texts and the mapping of the server's error texts to catalogue keys.
//
// Pure: the language in force comes from ./languages, which the language
// holder feeds, so this module runs in plain Node.
//
// English, the fallback, is always here; each other language is a module of
// its own (in the web build, a file of its own), loaded with `loadLanguage`
// when it is first needed: the language holder loads the language in force
// before it takes effect, so the first screen carries one language or two.
import { en, type MessageKey } from './en';
import { currentLanguage, type LanguageCode, languageCodes } from './languages';

export type { MessageKey } from './en';

export type MessageTable = Readonly<Record<MessageKey, string>>;

/** Values for placeholders, by name: `{ status: 500 }` fills "{status}". */
export type MessageValues = Readonly<Record<string, string | number>>;

const loaders: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<MessageTable>>> = {
  pl: () => import('./pl').then((m) => m.pl),
  cs: () => import('./cs').then((m) => m.cs),
  de: () => import('./de').then((m) => m.de),
  uk: () => import('./uk').then((m) => m.uk),
};

/** The tables loaded so far. Every table holds the same keys in the same order. */
const tables: Partial<Record<LanguageCode, MessageTable>> = { en };
const loading = new Map<LanguageCode, Promise<void>>();

/** Whether the texts of `code` are here. */
export function isLanguageLoaded(code: LanguageCode): boolean {
  return tables[code] !== undefined;
}

/**
 * Loads the texts of `code` unless they are here, or joins the load under
 * way. Fails when the module cannot be loaded; a later call tries again.
 */
export function loadLanguage(code: LanguageCode): Promise<void> {
  if (code === 'en' || tables[code] !== undefined) return Promise.resolve();
  let load = loading.get(code);
  if (load === undefined) {
    load = loaders[code]()
      .then((table) => {
        tables[code] = table;
        keyOfText = null;
      })
      .finally(() => loading.delete(code));
    loading.set(code, load);
  }
  return load;
}

/** Loads all five languages: for checks of the whole catalogue. */
export async function loadAllLanguages(): Promise<Readonly<Record<LanguageCode, MessageTable>>> {
  await Promise.all(languageCodes.map(loadLanguage));
  return Object.fromEntries(languageCodes.map((c) => [c, tables[c]])) as Record<
    LanguageCode,
    MessageTable
  >;
}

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
  const table = Object.prototype.hasOwnProperty.call(tables, languageCode)
    ? tables[languageCode as LanguageCode]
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

// First key of every text, languages in picker order and keys in key order:
// a text two keys share is re-translated by the earlier key. Made again
// after a language is loaded (a text can only have come from a loaded one).
let keyOfText: ReadonlyMap<string, MessageKey> | null = null;

function keyOf(text: string): MessageKey | undefined {
  if (keyOfText === null) {
    const map = new Map<string, MessageKey>();
    for (const code of languageCodes) {
      for (const [key, value] of Object.entries(tables[code] ?? {})) {
        if (!map.has(value)) map.set(value, key as MessageKey);
      }
    }
    keyOfText = map;
  }
  return keyOfText.get(text);
}

/**
 * A kept message in the language in force: a text that is some catalogue
 * entry becomes that entry's text now; any other text (one with a filled-in
 * placeholder, a text from elsewhere) stays as it is.
 */
export function relocalize(text: string): string {
  const key = keyOf(text);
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
