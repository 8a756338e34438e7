// Strict readers of single members of a decoded JSON record. Each one throws
// a TypeError naming the key when the member has the wrong type.
import { isIntegerMember, type JsonObject } from '../lib/json';

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" must be ${expected}`);
}

/** A JSON integer; missing, null, fractional or text values fail. */
export function readInteger(json: JsonObject, key: string): number {
  if (!isIntegerMember(json, key)) throw wrongType(key, 'an integer');
  return json[key] as number;
}

/** A text; missing or null fails. */
export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

/** A text, or null when missing or null. */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text or null');
  return value;
}

/** Any JSON number as a real, or null when missing or null. */
export function readOptionalReal(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // The JSON reader gives an integer above 2^53 as a bigint; as a real it is the nearest double.
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw wrongType(key, 'a number or null');
  return value;
}
