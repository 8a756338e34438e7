import { failureText, FormatError, WorkClock } from './workflow_api';

const FORMAT = 'YYYY-MM-DD HH:MM · Europe/Warsaw';
const DST = 'Europe/Warsaw · DST';

function refusal(text: string): string {
  try {
    WorkClock.parseWall(text);
  } catch (e) {
    expect(e).toBeInstanceOf(FormatError);
    return failureText(e);
  }
  throw new Error(`accepted: ${text}`);
}

describe('WorkClock.parseWall', () => {
  test.each([
    ['2024-07-01 08:00', '2024-07-01T06:00:00.000Z'],
    ['  2024-01-15T08:05  ', '2024-01-15T07:05:00.000Z'],
    ['2024-10-27 01:30', '2024-10-26T23:30:00.000Z'],
    ['2024-10-27 03:30', '2024-10-27T02:30:00.000Z'],
    ['2024-03-31 01:59', '2024-03-31T00:59:00.000Z'],
    ['2024-03-31 03:00', '2024-03-31T01:00:00.000Z'],
    ['2000-01-01 00:00', '1999-12-31T23:00:00.000Z'],
    ['2100-12-31 23:59', '2100-12-31T22:59:00.000Z'],
  ])('%j is %s', (wall, utc) => {
    expect(WorkClock.parseWall(wall)).toBe(utc);
  });

  test.each([
    '2024-1-15 08:05',
    '2024-01-15 8:05',
    '2024-01-15 08:05:00',
    '—',
    '',
    '   ',
    '2024-01-15  08:05',
    '2024-01-15 08:05Z',
    '2024-01-15 08:05+01:00',
    '24-01-15 08:05',
  ])('%j is not a wall time', (wall) => {
    expect(refusal(wall)).toBe(`FormatError: ${FORMAT}`);
  });

  test.each([
    ['2024-03-31 02:00', 'skipped at the change to summer time'],
    ['2024-03-31 02:30', 'skipped at the change to summer time'],
    ['2024-03-31 02:59', 'skipped at the change to summer time'],
    ['2024-10-27 02:00', 'repeated at the change back'],
    ['2024-10-27 02:30', 'repeated at the change back'],
    ['2024-10-27 02:59', 'repeated at the change back'],
    ['2024-02-30 10:00', 'rolled over into March'],
    ['2024-01-15 24:00', 'hour 24'],
    ['2024-01-15 10:60', 'minute 60'],
    ['2024-13-01 10:00', 'month 13'],
  ])('%j is refused (%s)', (wall) => {
    expect(refusal(wall)).toBe(`FormatError: ${DST}`);
  });
});

describe('WorkClock.display and local', () => {
  test.each([
    [null, '—'],
    [undefined, '—'],
    ['2024-07-01T06:00:00Z', '2024-07-01 08:00'],
    ['2024-01-15T07:05:30.000Z', '2024-01-15 08:05'],
    ['2024-01-15T07:05:59.999Z', '2024-01-15 08:05'],
    ['2024-03-10T08:00:00+01:00', '2024-03-10 08:00'],
    ['2024-03-10T02:00:00-05:00', '2024-03-10 08:00'],
    ['2024-03-10T07:00:00.123456Z', '2024-03-10 08:00'],
    ['2024-03-30T23:30:00Z', '2024-03-31 00:30'],
    ['2024-10-27T00:30:00Z', '2024-10-27 02:30'],
    ['2024-10-27T01:30:00Z', '2024-10-27 02:30'],
    ['2024-12-31T23:00:00Z', '2025-01-01 00:00'],
  ])('%j shows as %j', (text, shown) => {
    expect(WorkClock.display(text)).toBe(shown);
  });

  test('the widest offsets a zone can have are still read', () => {
    expect(WorkClock.local('2024-07-01T08:00:00+23:59').epochMs).toBe(
      Date.parse('2024-06-30T08:01:00Z'),
    );
    expect(WorkClock.local('2024-07-01T08:00:00-23:59').epochMs).toBe(
      Date.parse('2024-07-02T07:59:00Z'),
    );
  });

  test('a text without a zone is read on the phone clock (here Warsaw)', () => {
    expect(WorkClock.local('2024-07-01T08:00:00').epochMs).toBe(Date.parse('2024-07-01T06:00:00Z'));
  });

  test('the result carries the offset in force', () => {
    const winter = WorkClock.local('2024-10-27T01:30:00Z');
    const summer = WorkClock.local('2024-10-27T00:30:00Z');
    expect([summer.hour, summer.offsetMinutes]).toEqual([2, 120]);
    expect([winter.hour, winter.offsetMinutes]).toEqual([2, 60]);
  });

  test.each([
    '',
    'yesterday',
    '2024-07-01',
    '2024-13-01T00:00:00Z',
    '2024-02-30T10:00:00Z',
    '2024-07-01T25:00Z',
    // No zone lies a day or more away from UTC.
    '2024-07-01T08:00:00+24:00',
    '2024-07-01T08:00:00-24:00',
    '2024-07-01T08:00:00+9900',
  ])('%j is not a server date-time', (text) => {
    expect(() => WorkClock.display(text)).toThrow(FormatError);
  });
});

describe('WorkClock.duration and day', () => {
  test.each([
    [0, '0:00'],
    [5, '0:05'],
    [90, '1:30'],
    [59.5, '1:00'],
    [59.49, '0:59'],
    [7500, '125:00'],
    [0.4, '0:00'],
    [-30, '-0:30'],
    [-0.2, '0:00'],
  ])('%d minutes are %s', (minutes, shown) => {
    expect(WorkClock.duration(minutes)).toBe(shown);
  });

  test('day of plain dates, Warsaw date-times and phone dates', () => {
    expect(WorkClock.day({ year: 2024, month: 3, day: 5 })).toBe('2024-03-05');
    expect(WorkClock.day(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    expect(WorkClock.day(WorkClock.local('2024-03-04T23:30:00Z'))).toBe('2024-03-05');
  });
});

describe('WorkClock.now', () => {
  afterEach(() => jest.useRealTimers());

  test('is the current instant on the Warsaw clock', () => {
    jest.useFakeTimers({ now: Date.parse('2024-03-31T22:30:00Z') });
    const now = WorkClock.now();
    expect(WorkClock.day(now)).toBe('2024-04-01');
    expect([now.hour, now.minute, now.offsetMinutes]).toEqual([0, 30, 120]);
  });
});
