// Date-time texts of the work-time records.
//
// In memory a date-time is a JS `Date` (an instant; its calendar fields are
// read in the phone's zone). On the wire and in the store it is UTC text such
// as "2025-03-01T07:00:00.000Z". `Date` holds milliseconds, so sub-millisecond
// digits of a server time are dropped when it is read.
import { matchedFields, phoneLocalMs, utcMs, zoneOffsetMinutes } from '../lib/dateTimeText';
import { FormatError } from '../lib/json';

const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:\d{2})?$/;

const zoneAtEnd = /(Z|[+-]\d{2}:\d{2})$/;

/**
 * Parses an ISO 8601 date-time: date, "T" or a blank, hours and minutes,
 * optional seconds with an optional fraction, optional zone ("Z" or ±hh:mm).
 * A text with a zone is converted from that zone; one without a zone is read
 * as the phone's local time. Throws `FormatError` when the text does not parse.
 */
export function parseIsoDateTime(text: string): Date {
  const invalid = () => new FormatError(`Invalid date-time: ${JSON.stringify(text)}`);
  const m = isoPattern.exec(text);
  const fields = m === null ? null : matchedFields(m);
  if (m === null || fields === null) throw invalid();
  const zone = m[8];
  let epochMs: number;
  if (zone === undefined) {
    epochMs = phoneLocalMs(fields);
  } else {
    const offset = zoneOffsetMinutes(zone);
    if (offset === null) throw invalid();
    epochMs = utcMs(fields) - offset * 60_000;
  }
  // A year such as +275761 passes the pattern but lies beyond what a `Date`
  // holds (±100,000,000 days around 1970): refuse it rather than hand on an
  // Invalid Date that shows as "NaN" and cannot be written back.
  const date = new Date(epochMs);
  if (Number.isNaN(date.getTime())) throw invalid();
  return date;
}

/**
 * Reads a date-time sent by the work-time server. None or empty text gives
 * null; a text without a zone is UTC. (The workflow side reads such a text as
 * the phone's local time and shows it on the Warsaw clock: `WorkClock.local`.)
 * Throws `FormatError` when the text does not parse.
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
