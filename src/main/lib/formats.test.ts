// Run with TZ=Europe/Warsaw (summer time from 31 March 2024 02:00 to 27 October 2024 03:00).
import {
  _roundLocalDateTime,
  formatDateTime,
  formatDuration,
  formatHourValue,
  formatTime,
} from './formats';

const dash = '\u2014';

function local(h: number, m: number, s = 0, ms = 0, day = 5): Date {
  return new Date(2025, 2, day, h, m, s, ms);
}

describe('_roundLocalDateTime', () => {
  test.each([0, -5])('step %p returns the same time, seconds included', (step) => {
    const t = local(8, 7, 29, 999);
    const r = _roundLocalDateTime(t, step);
    expect(r.getTime()).toBe(t.getTime());
  });

  test.each([
    [15, local(8, 7, 29, 999), local(8, 0)],
    [15, local(8, 7, 30), local(8, 15)],
    [15, local(8, 52, 30), local(9, 0)],
    [15, local(23, 59, 50), local(0, 0, 0, 0, 6)],
    [15, local(8, 0), local(8, 0)],
    [7, local(10, 59), local(10, 56)],
    [7, local(10, 59, 30), local(11, 3)], // half-way between :56 and :63 of the hour's grid
    [7, local(11, 3, 30), local(11, 7)],
    [1, local(10, 0, 29, 999), local(10, 0)],
    [1, local(10, 0, 30), local(10, 1)],
    [90, local(10, 44), local(10, 0)],
    [90, local(10, 45), local(11, 30)],
    [60, local(10, 30), local(11, 0)],
  ])('step %p: %p gives %p', (step, time, expected) => {
    expect(_roundLocalDateTime(time, step).getTime()).toBe(expected.getTime());
  });

  test('the result has zero seconds and fractions', () => {
    const r = _roundLocalDateTime(local(14, 22, 21, 321), 5);
    expect([r.getHours(), r.getMinutes(), r.getSeconds(), r.getMilliseconds()]).toEqual([
      14, 20, 0, 0,
    ]);
  });

  test('on the spring change day the grid follows the local hours', () => {
    // 31 March 2024: 02:00 CET becomes 03:00 CEST.
    const beforeGap = new Date(2024, 2, 31, 1, 52, 30);
    const r = _roundLocalDateTime(beforeGap, 15);
    expect([r.getHours(), r.getMinutes()]).toEqual([3, 0]);
    expect(r.toISOString()).toBe('2024-03-31T01:00:00.000Z');
    const after = _roundLocalDateTime(new Date(2024, 2, 31, 3, 7, 30), 15);
    expect([after.getHours(), after.getMinutes()]).toEqual([3, 15]);
  });

  test('on the autumn change day both 02:xx hours round on the quarter hours', () => {
    // 27 October 2024: 03:00 CEST becomes 02:00 CET; 02:00-02:59 happens twice.
    const first = _roundLocalDateTime(new Date(Date.UTC(2024, 9, 27, 0, 52, 30)), 15);
    expect(first.toISOString()).toBe('2024-10-27T01:00:00.000Z'); // 02:00 CET
    const second = _roundLocalDateTime(new Date(Date.UTC(2024, 9, 27, 1, 7, 30)), 15);
    expect(second.toISOString()).toBe('2024-10-27T01:15:00.000Z'); // 02:15 CET
    expect([second.getHours(), second.getMinutes()]).toEqual([2, 15]);
  });
});

describe('formatDateTime and formatTime', () => {
  test('write the local day, month, year, hour and minute', () => {
    const t = new Date(2025, 2, 5, 7, 4, 59);
    expect(formatDateTime(t)).toBe('05.03.2025 07:04');
    expect(formatTime(t)).toBe('07:04');
    expect(formatTime(new Date(2025, 11, 31, 23, 59))).toBe('23:59');
  });

  test('a summer time shows the summer wall clock', () => {
    expect(formatDateTime(new Date(Date.UTC(2024, 6, 1, 22, 30)))).toBe('02.07.2024 00:30');
  });

  test('the year is written without filling', () => {
    const t = new Date(2025, 0, 2, 3, 4);
    t.setFullYear(987);
    expect(formatDateTime(t)).toBe('02.01.987 03:04');
  });

  test.each([null, undefined])('%p gives the dash', (t) => {
    expect(formatDateTime(t)).toBe(dash);
    expect(formatTime(t)).toBe(dash);
  });
});

describe('formatDuration', () => {
  const start = local(8, 0);
  test.each([
    [new Date(start.getTime() + (8 * 60 + 5) * 60_000 + 59_999), '8:05'],
    [new Date(start.getTime() + (26 * 60 + 5) * 60_000), '26:05'],
    [start, '0:00'],
    [new Date(start.getTime() - 59_999), '0:00'],
    [new Date(start.getTime() - 60_000), dash],
    [null, dash],
  ])('to %p gives %p', (end, text) => {
    expect(formatDuration(start, end)).toBe(text);
  });

  test('counts elapsed time across the autumn change', () => {
    // 01:30 CEST to 03:30 CET is three hours.
    expect(formatDuration(new Date(2024, 9, 27, 1, 30), new Date(2024, 9, 27, 3, 30))).toBe('3:00');
  });
});

describe('formatHourValue', () => {
  test.each([
    [7.5, '7:30'],
    [160.25, '160:15'],
    [2.999, '3:00'],
    [0, '0:00'],
    [-0, '0:00'],
    [0.008, '0:00'],
    [0.0084, '0:01'],
    [1 / 120, '0:01'], // exactly half a minute goes up
    [-0.01, dash],
    [Number.NaN, dash],
    [Number.POSITIVE_INFINITY, dash],
    [null, dash],
    [undefined, dash],
  ])('%p gives %p', (hours, text) => {
    expect(formatHourValue(hours)).toBe(text);
  });
});
