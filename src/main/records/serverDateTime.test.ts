import { FormatError } from '../lib/json';
import { _parseServerDateTime, parseIsoDateTime, toUtcText } from './serverDateTime';

describe('_parseServerDateTime', () => {
  test.each([null, undefined, ''])('%p gives null', (text) => {
    expect(_parseServerDateTime(text)).toBeNull();
  });

  test.each([
    ['2025-03-01T08:00:00', '2025-03-01T08:00:00.000Z'],
    ['2025-03-01 08:00:00', '2025-03-01T08:00:00.000Z'],
    ['2025-03-01T08:00', '2025-03-01T08:00:00.000Z'],
    ['2025-03-01T08:00:00+01:00', '2025-03-01T07:00:00.000Z'],
    ['2025-03-01T08:00:00-02:30', '2025-03-01T10:30:00.000Z'],
    ['2025-03-01T08:00:00.123Z', '2025-03-01T08:00:00.123Z'],
    ['2025-03-01T08:00:00.5', '2025-03-01T08:00:00.500Z'],
    ['2025-03-01T08:00:00.123456', '2025-03-01T08:00:00.123Z'],
    ['2024-12-31T23:30:00-01:00', '2025-01-01T00:30:00.000Z'],
  ])('%s is %s', (text, utc) => {
    expect(_parseServerDateTime(text)?.toISOString()).toBe(utc);
  });

  test('a server time without zone is UTC and shows in local time', () => {
    // Test zone Europe/Warsaw: winter time, UTC+1.
    const d = _parseServerDateTime('2025-03-01T08:00:00') as Date;
    expect([d.getHours(), d.getMinutes()]).toEqual([9, 0]);
  });

  test.each([
    '2025-03-01T08:00:00+0100', // zone without colon: "Z" is appended, then it fails
    '2025-03-01T08:00:00z',
    '2025-03-01',
    'yesterday',
    '2025-13-01T08:00:00',
    '2025-02-29T08:00:00',
    '2025-03-01T24:00:00',
    '2025-03-01T08:60:00',
    ' 2025-03-01T08:00:00',
    // Years a Date cannot hold (its range ends at +275760-09-13).
    '+275761-01-01T00:00:00Z',
    '-271822-01-01T00:00:00Z',
    '+275760-09-13T00:00:00-01:00',
  ])('%s fails', (text) => {
    expect(() => _parseServerDateTime(text)).toThrow(FormatError);
  });
});

describe('parseIsoDateTime', () => {
  test('a text without zone is local time', () => {
    const d = parseIsoDateTime('2025-07-01T08:00:00');
    expect(d.toISOString()).toBe('2025-07-01T06:00:00.000Z'); // summer time, UTC+2
  });

  test.each(['+275761-01-01T00:00:00', '+275761-01-01T00:00:00Z'])(
    '%s lies beyond a Date and fails',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(FormatError);
    },
  );

  test('the last instant a Date holds still parses', () => {
    expect(parseIsoDateTime('+275760-09-13T00:00:00Z').getTime()).toBe(8.64e15);
  });

  test('a leap day parses', () => {
    expect(parseIsoDateTime('2024-02-29T12:00:00Z').toISOString()).toBe('2024-02-29T12:00:00.000Z');
  });
});

describe('toUtcText', () => {
  test('writes UTC with milliseconds and Z, four-digit year', () => {
    expect(toUtcText(new Date(2025, 2, 5, 7, 4, 9, 7))).toBe('2025-03-05T06:04:09.007Z');
    const early = new Date(Date.UTC(2000, 0, 1));
    early.setUTCFullYear(987);
    expect(toUtcText(early)).toBe('0987-01-01T00:00:00.000Z');
  });

  test('round-trips through the server reader', () => {
    const d = new Date(2025, 9, 26, 2, 30, 15, 250);
    expect(_parseServerDateTime(toUtcText(d))?.getTime()).toBe(d.getTime());
  });
});
