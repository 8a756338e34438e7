// Time on the server: instants are milliseconds since the epoch (UTC); the
// company's wall clock is Europe/Warsaw.

export const ZONE = 'Europe/Warsaw';
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The Warsaw wall-clock fields of an instant. */
export function warsawParts(ms: number): WallTime {
  const get: Record<string, number> = {};
  for (const p of partsFormat.formatToParts(new Date(ms))) {
    if (p.type !== 'literal') get[p.type] = Number(p.value);
  }
  return {
    year: get.year,
    month: get.month,
    day: get.day,
    hour: get.hour,
    minute: get.minute,
    second: get.second,
  };
}

/** Offset of Warsaw from UTC at an instant, in milliseconds (+1 h or +2 h). */
export function warsawOffset(ms: number): number {
  const p = warsawParts(ms);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The instant of Warsaw midnight at the start of the given day (month 1-12; day may roll over). */
export function warsawMidnight(year: number, month: number, day: number): number {
  const utcMidnight = Date.UTC(year, month - 1, day);
  const want = warsawParts(utcMidnight + 12 * HOUR); // normalised date, away from any change
  for (const offset of [1, 2, 0, 3]) {
    const candidate = utcMidnight - offset * HOUR;
    const p = warsawParts(candidate);
    if (p.year === want.year && p.month === want.month && p.day === want.day && p.hour === 0) {
      return candidate;
    }
  }
  throw new Error(`no Warsaw midnight on ${year}-${month}-${day}`);
}

export function dateText(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" of an instant on the Warsaw clock. */
export function warsawDate(ms: number): string {
  const p = warsawParts(ms);
  return dateText(p.year, p.month, p.day);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** [start, end) of a Warsaw calendar month. */
export function warsawMonthRange(year: number, month: number): [number, number] {
  return [warsawMidnight(year, month, 1), warsawMidnight(year, month + 1, 1)];
}

/**
 * Rounds an instant to the company's step on a grid that restarts at the top
 * of every Warsaw hour; half-way goes to the later candidate. A step below 1
 * means no rounding.
 */
export function roundToStep(ms: number, stepMinutes: number): number {
  if (!(stepMinutes >= 1)) return ms;
  const local = ms + warsawOffset(ms);
  const anchor = ms - (((local % HOUR) + HOUR) % HOUR);
  const offset = ms - anchor;
  const step = Math.trunc(stepMinutes) * MINUTE;
  return anchor + Math.floor((offset + Math.floor(step / 2)) / step) * step;
}

/** UTC text with milliseconds and "Z", as the app writes and reads it. */
export function isoText(ms: number): string {
  return new Date(ms).toISOString();
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Parses an ISO 8601 date-time that names its zone ("Z" or ±HH:MM); gives
 * null for anything else, including dates that do not exist (30 February).
 */
export function parseIsoInstant(text: string): number | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = Number((frac + '000').slice(0, 3));
  let offset = 0;
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const oh = Number(zone.slice(1, 3));
    const om = Number(zone.slice(4, 6));
    if (oh > 23 || om > 59) return null;
    offset = sign * (oh * HOUR + om * MINUTE);
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Parses "YYYY-MM-DD" into its fields, or null when it is no real date. */
export function parseDateText(text: string): { year: number; month: number; day: number } | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Length of the overlap of [a0, a1) and [b0, b1) in milliseconds. */
export function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}
