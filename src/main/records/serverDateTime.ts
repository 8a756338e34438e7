// Date-time texts of the work-time records.
//
// In memory a date-time is a JS `Date` (an instant; its calendar fields are
// read in the phone's zone). On the wire and in the store it is UTC text such
// as "2025-03-01T07:00:00.000Z". `Date` holds milliseconds, so sub-millisecond
// digits of a server time are dropped when it is read.
import { FormatError } from '../lib/json';

const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:\d{2})?$/;

const zoneAtEnd = /(Z|[+-]\d{2}:\d{2})$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses an ISO 8601 date-time: date, "T" or a blank, hours and minutes,
 * optional seconds with an optional fraction, optional zone ("Z" or ±hh:mm).
 * A text with a zone is converted from that zone; one without a zone is read
 * as the phone's local time. Throws `FormatError` when the text does not parse.
 */
export function parseIsoDateTime(text: string): Date {
  const m = isoPattern.exec(text);
  if (m === null) throw new FormatError(`Invalid date-time: ${JSON.stringify(text)}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`Invalid date-time: ${JSON.stringify(text)}`);
  }
  const zone = m[8];
  const d = new Date(0);
  if (zone === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millis);
    return representable(d, text);
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millis);
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMinutes = Number(zone.slice(4, 6));
    if (offsetHours > 23 || offsetMinutes > 59) {
      throw new FormatError(`Invalid date-time: ${JSON.stringify(text)}`);
    }
    d.setTime(d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return representable(d, text);
}

/**
 * A year such as +275761 passes the pattern but lies beyond what a `Date`
 * holds (±100,000,000 days around 1970): refuse it rather than hand on an
 * Invalid Date that shows as "NaN" and cannot be written back.
 */
function representable(d: Date, text: string): Date {
  if (Number.isNaN(d.getTime()))
    throw new FormatError(`Invalid date-time: ${JSON.stringify(text)}`);
  return d;
}

/**
 * Reads a date-time sent by the server. None or empty text gives null; a
 * text without a zone is UTC. Throws `FormatError` when the text does not parse.
 */
export function _parseServerDateTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  return parseIsoDateTime(zoneAtEnd.test(text) ? text : `${text}Z`);
}

/**
 * The UTC text form written by the app: "YYYY-MM-DDTHH:mm:ss.sssZ".
 * Throws RangeError for an invalid date.
 */
export function toUtcText(date: Date): string {
  return date.toISOString();
}
