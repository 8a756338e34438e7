// The rules of the time fields' pickers. The pickers work on the phone's own
// clock, so the wall time in the field is handed to them as the same fields
// on the phone's clock and read back the same way.
import { WorkClock } from '../workflow_api';

/** The pickers offer the days from 1 January 2000 to 31 December 2100. */
export const PICKER_FIRST_YEAR = 2000;
export const PICKER_LAST_YEAR = 2100;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Phone-clock date of the fields, or null when they are out of range. */
function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  return date.getDate() === d ? date : null;
}

/**
 * Where the pickers open: the field's text (its first blank read as "T") as
 * a date-time; else the work date at midnight; else now.
 */
export function pickerStart(text: string, workDate: string, now: Date = new Date()): Date {
  const m = DATE_TIME.exec(text.replace(' ', 'T'));
  const fromText =
    m && localDate(+m[1], +m[2], +m[3], +m[4], +m[5], m[6] === undefined ? 0 : +m[6]);
  if (fromText) return fromText;
  const w = DATE.exec(workDate);
  const fromDay = w && localDate(+w[1], +w[2], +w[3]);
  return fromDay || now;
}

/** The field's text for a picked date and time: "YYYY-MM-DD HH:MM". */
export function pickedText(date: Date, hours: number, minutes: number): string {
  return `${WorkClock.day(date)} ${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** First and last day the date picker offers, on the phone's clock. */
export function pickerRange(): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(PICKER_FIRST_YEAR, 0, 1),
    endDate: new Date(PICKER_LAST_YEAR, 11, 31, 23, 59, 59),
  };
}
