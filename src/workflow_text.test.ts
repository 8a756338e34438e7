import { type LanguageCode, setLanguageSource } from './app_language/languages';
import { _kind, _state, workflowTexts, WT, wt } from './workflow_text';

const useLanguage = (code: LanguageCode) => setLanguageSource(() => code);
afterEach(() => setLanguageSource(null));

const isCyrillic = (text: string) => /^[\u0400-\u04FF]+$/.test(text);

describe('workflow text table', () => {
  it.each(Object.entries(workflowTexts))('%s has 44 non-empty texts', (_code, texts) => {
    expect(texts).toHaveLength(44);
    for (const text of texts) expect(text.trim()).not.toBe('');
  });

  it('names each of the 44 positions once', () => {
    expect(Object.values(WT).sort((a, b) => a - b)).toEqual([...Array(44).keys()]);
  });

  it.each([
    [WT.correctionRequests, 'Correction requests'],
    [WT.refresh, 'Refresh'],
    [WT.noRequests, 'No requests'],
    [WT.timesInWarsaw, 'Times use Europe/Warsaw.'],
    [WT.calendar, 'Calendar'],
    [WT.finishWorkFirst, 'Finish work before requesting a correction'],
  ])('position %i by name reads "%s" in English', (position, text) => {
    expect(workflowTexts.en[position]).toBe(text);
  });

  it('holds the five interface languages', () => {
    expect(Object.keys(workflowTexts).sort()).toEqual(['cs', 'de', 'en', 'pl', 'uk']);
  });

  it.each(Object.entries(workflowTexts))(
    '%s writes the ellipsis of 28 and 40 as one character',
    (_code, texts) => {
      for (const position of [28, 40]) {
        expect(texts[position].endsWith('…')).toBe(true);
        expect(texts[position]).not.toContain('...');
      }
    },
  );

  it('keeps START and STOP except German ENDE and the Cyrillic Ukrainian spelling', () => {
    for (const code of ['pl', 'en', 'cs'] as const) {
      expect(workflowTexts[code][22]).toMatch(/START$/);
      expect(workflowTexts[code][23]).toMatch(/STOP$/);
    }
    expect(workflowTexts.de[22]).toBe('Vorgeschlagener START');
    expect(workflowTexts.de[23]).toBe('Vorgeschlagenes ENDE');
    const [, ukStart] = workflowTexts.uk[22].split(' ');
    const [, ukStop] = workflowTexts.uk[23].split(' ');
    expect([ukStart, ukStop]).toEqual(['СТАРТ', 'СТОП']);
    expect(isCyrillic(ukStart) && isCyrillic(ukStop)).toBe(true);
  });

  it.each([
    ['uk', 35, 'Календар'],
    ['de', 23, 'Vorgeschlagenes ENDE'],
    ['en', 0, 'Correction requests'],
    ['pl', 43, 'Zakończ pracę przed zgłoszeniem korekty'],
    ['cs', 33, 'Časy v\u00A0pásmu Europe/Warsaw.'],
    ['en', 28, 'Saving…'],
  ] as const)('wt in %s at %i gives %p', (code, position, expected) => {
    useLanguage(code);
    expect(wt(position)).toBe(expected);
  });

  it('reads the language at every call', () => {
    useLanguage('pl');
    expect(wt(35)).toBe('Kalendarz');
    useLanguage('de');
    expect(wt(35)).toBe('Kalender');
  });

  it.each([-1, 44, 1.5, NaN])('refuses position %p', (position) => {
    expect(() => wt(position)).toThrow(RangeError);
  });
});

describe('status and kind labels', () => {
  it.each([
    ['pl', 'NEEDS_INFO', 'Potrzebne wyjaśnienie'],
    ['cs', 'APPROVED', 'Schváleno'],
    ['en', 'PENDING', 'Pending'],
    ['uk', 'REJECTED', 'Відхилено'],
    ['en', 'approved', 'approved'],
    ['en', 'CANCELLED', 'CANCELLED'],
    ['de', null, 'null'],
    ['de', 3, '3'],
  ] as const)('_state in %s of %p gives %p', (code, value, expected) => {
    useLanguage(code);
    expect(_state(value)).toBe(expected);
  });

  it.each([
    ['en', 'MISSING_ENTRY', 'Missing entry'],
    ['en', 'TIME', 'Times'],
    ['de', 'DESCRIPTION', 'Arbeitsbeschreibung'],
    ['pl', 'WORKPLACE', 'Miejsce pracy'],
    ['en', undefined, 'null'],
    ['en', null, 'null'],
    ['en', 'time', 'time'],
    ['en', 'PENDING', 'PENDING'],
  ] as const)('_kind in %s of %p gives %p', (code, value, expected) => {
    useLanguage(code);
    expect(_kind(value)).toBe(expected);
  });
});
