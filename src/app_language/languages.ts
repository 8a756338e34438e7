// The five interface languages and the rules that pick one of them.
//
// Pure: nothing here touches React Native or the platform adapters, so the
// message catalogue and the workflow texts can ask for the language in force
// from plain Node. `AppLanguage` plugs itself in as the language source.

/** The supported languages in picker order, each with its native name. */
export const supportedLanguages = [
  { code: 'pl', name: 'Polski' },
  { code: 'en', name: 'English' },
  { code: 'cs', name: 'Čeština' },
  { code: 'de', name: 'Deutsch' },
  { code: 'uk', name: 'Українська' },
] as const;

export type LanguageCode = (typeof supportedLanguages)[number]['code'];

export const languageCodes: readonly LanguageCode[] = supportedLanguages.map((l) => l.code);

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}

// Deprecated ISO 639 language codes and their current forms (IANA language
// subtag registry, "Preferred-Value"), plus the three-letter codes of the
// languages we speak, which some platforms report instead of the two-letter
// ones.
const languageAliases: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  pol: 'pl',
  eng: 'en',
  ces: 'cs',
  cze: 'cs',
  deu: 'de',
  ger: 'de',
  ukr: 'uk',
};

/**
 * The language code of a locale tag ("pt-BR", "de_AT", "iw"), lower case, with
 * deprecated codes replaced by their current form.
 */
export function languageOfTag(tag: string): string {
  const language = tag.trim().split(/[-_]/)[0].toLowerCase();
  return languageAliases[language] ?? language;
}

/**
 * The language in force for a choice (one of the five codes, or null for
 * "follow the phone") and the phone's preferred locale tags, best first.
 * Only the phone's first language counts; anything unsupported gives English.
 */
export function resolveLanguage(
  choice: string | null | undefined,
  phoneLocales: readonly string[],
): LanguageCode {
  if (isLanguageCode(choice)) return choice;
  if (phoneLocales.length === 0) return 'en';
  const first = languageOfTag(phoneLocales[0]);
  return isLanguageCode(first) ? first : 'en';
}

type LanguageSource = () => LanguageCode;

const defaultSource: LanguageSource = () => 'en';
let source: LanguageSource = defaultSource;

/**
 * The language code in force now. Worked out afresh at every call from the
 * registered source (the app's language holder); English until one exists.
 */
export function currentLanguage(): LanguageCode {
  const code = source();
  return isLanguageCode(code) ? code : 'en';
}

/**
 * Registers where `currentLanguage` reads the language from. The language
 * holder does this when it is created; tests may pass `() => 'pl'`. `null`
 * restores the English default.
 */
export function setLanguageSource(next: LanguageSource | null): void {
  source = next ?? defaultSource;
}
