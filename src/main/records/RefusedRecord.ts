// A pressed START or STOP that the server refused with an answer that no
// retry can change (a 4xx other than 401, 408, 409 and 429). It leaves the
// queue, so that it no longer blocks the next START and sign-out, but stays
// on the phone until the employee has asked for a correction of it.
import { isJsonObject, type JsonObject } from '../lib/json';
import { PendingStart } from './PendingStart';
import { PendingStop } from './PendingStop';
import { readText } from './recordFields';

export interface RefusedRecord {
  /** The refused START; with it, the STOP of its session when one was pressed. */
  readonly start: PendingStart | null;
  /** The refused STOP, or the STOP of the refused START's session. */
  readonly stop: PendingStop | null;
  /** The server's reason, as shown to the employee. */
  readonly reason: string;
}

function readOptional<T>(json: JsonObject, key: string, read: (j: JsonObject) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object or null`);
  return read(value);
}

export const RefusedRecord = {
  /** The account whose press it is; null: whoever signs in next. */
  accountOf(record: RefusedRecord): string | null {
    return record.start?.account ?? record.stop?.account ?? null;
  },

  /** The client session id of the press. */
  clientIdOf(record: RefusedRecord): string {
    return (record.start?.client_session_id ?? record.stop?.client_session_id) as string;
  },

  fromJson(json: JsonObject): RefusedRecord {
    const start = readOptional(json, 'start', PendingStart.fromJson);
    const stop = readOptional(json, 'stop', PendingStop.fromJson);
    if (start === null && stop === null) throw new TypeError('a refused record holds a press');
    return { start, stop, reason: readText(json, 'reason') };
  },

  toJson(record: RefusedRecord): JsonObject {
    return {
      start: record.start === null ? null : PendingStart.toJson(record.start),
      stop: record.stop === null ? null : PendingStop.toJson(record.stop),
      reason: record.reason,
    };
  },
};
