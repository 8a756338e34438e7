import { workflowTexts } from '../workflow_text';
import {
  loadAllLanguages,
  type MessageKey,
  relocalize,
  serverMessages,
  tr,
  translated,
  translateServerError,
} from './catalogue';
import { cs } from './cs';
import { de } from './de';
import { en } from './en';
import { type LanguageCode, setLanguageSource } from './languages';
import { pl } from './pl';
import { uk } from './uk';

const useLanguage = (code: LanguageCode) => setLanguageSource(() => code);
afterEach(() => setLanguageSource(null));

// The tables as the language holder loads them, in picker order.
const catalogue = { pl, en, cs, de, uk };
beforeAll(async () => {
  expect(await loadAllLanguages()).toEqual(catalogue);
});

const placeholders = (text: string) => (text.match(/\{[^}]*\}/g) ?? []).sort();
const tables = Object.entries(catalogue);

describe('catalogue shape', () => {
  it('holds the five languages in picker order', () => {
    expect(Object.keys(catalogue)).toEqual(['pl', 'en', 'cs', 'de', 'uk']);
  });

  it('gives no two keys the same text, except the two billable-hours keys in English', () => {
    const seen = new Map<string, string>();
    const shared: string[][] = [];
    for (const [code, table] of tables) {
      for (const [key, text] of Object.entries(table)) {
        const earlier = seen.get(text);
        if (earlier !== undefined && earlier !== key) shared.push([code, earlier, key]);
        if (earlier === undefined) seen.set(text, key);
      }
    }
    expect(shared).toEqual([['en', 'billableHours', 'accountingHours']]);
  });

  it("holds the 101 listed keys in English, first and last as listed, then the app's own", () => {
    const keys = Object.keys(en);
    expect(keys).toHaveLength(113);
    expect(keys[0]).toBe('adminPanel');
    expect(keys[5]).toBe('expired');
    expect(keys[100]).toBe('invalidRequest');
    expect(keys.slice(101)).toEqual([
      'logoutFailed',
      'startBehindActive',
      'startNotKept',
      'stopNotKept',
      'storeFailedTitle',
      'storeFailed',
      'refusedTitle',
      'refusedDetail',
      'recordRefused',
      'requestCorrection',
      'otherAccountWaiting',
      'stopAlreadyRecorded',
    ]);
  });

  it.each(tables)('%s has the English keys in the same order, none empty', (_code, table) => {
    expect(Object.keys(table)).toEqual(Object.keys(en));
    for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
  });

  it.each(tables)('%s uses exactly the placeholders of English', (_code, table) => {
    for (const key of Object.keys(en) as MessageKey[]) {
      expect([key, placeholders(table[key])]).toEqual([key, placeholders(en[key])]);
    }
  });

  it('has placeholders only in serverError, the counts and the refused press', () => {
    const withPlaceholders = Object.entries(en)
      .filter(([, text]) => placeholders(text).length > 0)
      .map(([key, text]) => [key, placeholders(text)]);
    expect(withPlaceholders).toEqual([
      ['serverError', ['{status}']],
      ['pendingMany', ['{count}']],
      ['syncMany', ['{count}']],
      ['refusedDetail', ['{count}']],
      ['recordRefused', ['{press}', '{reason}', '{time}']],
      ['stopAlreadyRecorded', ['{time}']],
    ]);
  });

  it.each(tables)('%s keeps START, STOP, GPS and Quorix untranslated', (_code, table) => {
    for (const key of Object.keys(en) as MessageKey[]) {
      for (const word of ['START', 'STOP', 'GPS']) {
        if (en[key].includes(word))
          expect([key, table[key]]).toEqual([key, expect.stringContaining(word)]);
      }
    }
    expect(table.gpsBlocked).toContain('Quorix');
    expect(table.subtitle).toContain('Quorix');
    expect(table.hero.split('\n')).toHaveLength(2);
  });

  it('gives both billable-hours keys the same English text but different Polish ones', () => {
    expect(en.billableHours).toBe('Billable hours');
    expect(en.accountingHours).toBe('Billable hours');
    expect(catalogue.pl.billableHours).not.toBe(catalogue.pl.accountingHours);
  });
});

describe('typography', () => {
  const czech = [
    ...Object.entries(catalogue.cs),
    ...workflowTexts.cs.map((text, i) => [`workflow ${i}`, text]),
  ];

  it('never leaves a Czech one-letter preposition or conjunction at a line end', () => {
    // k, s, v, z, o, u, a, i followed by an ordinary (breakable) space.
    const breakable = /(^|[^\p{L}])[ksvzouai] /iu;
    expect(czech.filter(([, text]) => breakable.test(text))).toEqual([]);
    expect(catalogue.cs.subtitle).toBe('Jednoduchá evidence pracovní doby v\u00A0aplikaci Quorix.');
  });

  it.each(['cs', 'de'] as const)('%s sets dashes as spaced en dashes', (code) => {
    const table = catalogue[code];
    expect(Object.entries(table).filter(([, text]) => text.includes('—'))).toEqual([]);
    expect(table.automatic).toMatch(/\S – \S/);
    expect(table.descriptionHint).toMatch(/\S – \S/);
  });
});

describe('tr and translated', () => {
  it('gives the key itself for a key the catalogue lacks', () => {
    expect(tr('noSuchKey' as MessageKey)).toBe('noSuchKey');
    expect(tr('toString' as MessageKey)).toBe('toString');
  });

  it.each([
    ['en', 'Server error (500).'],
    ['pl', 'Błąd serwera (500).'],
  ] as const)('fills the status of serverError in %s', (code, expected) => {
    useLanguage(code);
    expect(tr('serverError', { status: 500 })).toBe(expected);
  });

  it('follows the language source at every call', () => {
    useLanguage('pl');
    expect(tr('workStarted')).toBe('Praca rozpoczęta.');
    useLanguage('en');
    expect(tr('workStarted')).toBe('Work started.');
  });

  it('falls back to English for a language it does not hold', () => {
    expect(translated('fr', 'signIn')).toBe('Sign in');
    expect(translated('constructor', 'signIn')).toBe('Sign in');
  });

  it('leaves placeholders without a value and ignores unused names', () => {
    expect(translated('en', 'pendingMany', { status: 3 })).toBe(
      'Records waiting to be sent: {count}.',
    );
    expect(translated('pl', 'syncMany', { count: 4 })).toBe(
      'Liczba zapisów oczekujących na synchronizację: 4.',
    );
  });
});

describe('relocalize', () => {
  it('re-translates a kept Polish sign-in error into English', () => {
    useLanguage('pl');
    const kept = translateServerError('Nieprawidłowy email lub hasło', 401);
    expect(kept).toBe('Nieprawidłowy e-mail lub hasło.');
    useLanguage('en');
    expect(relocalize(kept)).toBe('Incorrect email or password.');
  });

  it('keeps a text with a filled placeholder in the language it was made in', () => {
    useLanguage('pl');
    const kept = tr('serverError', { status: 502 });
    useLanguage('en');
    expect(relocalize(kept)).toBe('Błąd serwera (502).');
  });

  it('uses the first key of a shared text and leaves unknown text alone', () => {
    useLanguage('pl');
    expect(relocalize('Billable hours')).toBe('Godziny do rozliczenia');
    expect(relocalize('Something else')).toBe('Something else');
  });
});

describe('translateServerError', () => {
  it.each([
    ['Konto jest nieaktywne', 403, 'This account is inactive.'],
    ['Nie jesteś zalogowany', 500, 'Your session expired. Please sign in again.'],
    ['Godzina STOP jest zbyt daleko w przyszlosci', 422, 'The time is too far in the future.'],
    ['Endpoint dostepny tylko dla pracownika', 403, 'This app is for employees.'],
    ['Nie można zacząć pracy bez lokalizacji', 500, en.gpsDenied],
    ['Nie można bez lokalizacji', 200, en.gpsDenied],
    ['Nie możnabez lokalizacji', 403, en.forbidden],
    ['Jakiś inny błąd', 400, en.invalidRequest],
    ['Jakiś inny błąd', 409, en.invalidRequest],
    ['Jakiś inny błąd', 422, en.invalidRequest],
    ['Jakiś inny błąd', 401, en.expired],
    ['Jakiś inny błąd', 402, en.companyBlocked],
    ['Jakiś inny błąd', 403, en.forbidden],
    ['Jakiś inny błąd', 500, 'Server error (500).'],
    ['Konto jest nieaktywne.', 403, en.forbidden],
    ['konto jest nieaktywne', 500, 'Server error (500).'],
    ['constructor', 418, 'Server error (418).'],
    [null, 402, en.companyBlocked],
    [undefined, 404, 'Server error (404).'],
  ])('%p with status %p gives %p', (text, status, expected) => {
    expect(translateServerError(text, status)).toBe(expected);
  });

  it('answers in the language in force', () => {
    useLanguage('pl');
    expect(translateServerError('Praca jest już rozpoczęta', 409)).toBe(
      'Praca jest już rozpoczęta.',
    );
    expect(translateServerError('?', 503)).toBe('Błąd serwera (503).');
  });

  it('maps every server text to a key the catalogue has', () => {
    for (const key of serverMessages.values()) expect(Object.keys(en)).toContain(key);
  });
});
