// The parts that the app's two ISO 8601 date-time readers share: the
// work-time records' (src/main/records/serverDateTime.ts, which read a server
// time without a zone as UTC) and the workflow side's WorkClock
// (src/workflow_api.ts, which shows every time on the Warsaw clock). Each
// reader keeps its own pattern; both patterns capture year, month, day,
// hours, minutes, seconds and fraction in groups 1 to 7.

/** The calendar and clock fields of a date-time; month 1 to 12. */
export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
}

/** UTC milliseconds of the given fields; fields out of range roll over. */
export function utcMs(f: DateTimeFields): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour ?? 0, f.minute ?? 0, f.second ?? 0, f.millisecond ?? 0);
  return date.getTime();
}

/** Milliseconds of the given fields on the phone's own clock. */
export function phoneLocalMs(f: DateTimeFields): number {
  const date = new Date(0);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour ?? 0, f.minute ?? 0, f.second ?? 0, f.millisecond ?? 0);
  return date.getTime();
}

/** The number of days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(utcMs({ year, month: month + 1, day: 0 })).getUTCDate();
}

/**
 * The fields of a pattern's match (groups 1 to 7), or null when one is out of
 * range: month 1 to 12, a day of that month, hours to 23, minutes and seconds
 * to 59. Digits of the fraction beyond milliseconds are dropped.
 */
export function matchedFields(m: RegExpExecArray): Required<DateTimeFields> | null {
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  return { year, month, day, hour, minute, second, millisecond };
}

/**
 * The offset from UTC in minutes of a zone designator: "Z" (or "z"), or a
 * sign with hours and optional minutes ("+01", "+0130", "+01:30"); null when
 * it lies a day or more away from UTC.
 */
export function zoneOffsetMinutes(designator: string): number | null {
  if (designator === 'Z' || designator === 'z') return 0;
  const sign = designator[0] === '-' ? -1 : 1;
  const digits = designator.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}
