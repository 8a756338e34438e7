// Reading the server's workflow records without trusting their shape: a
// missing or mistyped member gives the same result as an absent one.
import { isJsonObject, type JsonObject, WorkClock } from '../workflow_api';

/** The member if it is a text, else null. */
export function textMember(record: JsonObject | null | undefined, key: string): string | null {
  const value = record?.[key];
  return typeof value === 'string' ? value : null;
}

/** The member if it is a JSON object, else null. */
export function objectMember(
  record: JsonObject | null | undefined,
  key: string,
): JsonObject | null {
  const value = record?.[key];
  return isJsonObject(value) ? value : null;
}

/** The JSON objects of a list member; anything else in the list is skipped. */
export function objectList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * A server date-time on the Warsaw clock, "—" when absent. A text the clock
 * cannot read is shown as it came rather than breaking the page.
 */
export function shownTime(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value !== 'string') return String(value);
  try {
    return WorkClock.display(value);
  } catch {
    return value;
  }
}

/** A number of minutes as "H:MM"; "—" when the value is not a number. */
export function minutesText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? WorkClock.duration(value) : '—';
}
