// One work session as the server reports it; also the cached active session.
import { type JsonObject } from '../lib/json';
import { readInteger, readOptionalReal, readOptionalText, readText } from './recordFields';
import { _parseServerDateTime, toUtcText } from './serverDateTime';

export interface WorkSession {
  /** Server id; -1 in a session made on the phone for an offline START. */
  readonly id: number;
  /** 0 in a session made on the phone. */
  readonly user_id: number;
  readonly workplace_name: string | null;
  readonly client_session_id: string;
  readonly started_at: Date;
  readonly rounded_started_at: Date;
  readonly ended_at: Date | null;
  readonly rounded_ended_at: Date | null;
  readonly rounding_minutes: number;
  readonly start_latitude: number | null;
  readonly start_longitude: number | null;
  readonly start_accuracy: number | null;
  readonly end_latitude: number | null;
  readonly end_longitude: number | null;
  readonly end_accuracy: number | null;
  readonly work_description: string | null;
  /** "ACTIVE" while the session runs; anything else is a finished session. */
  readonly status: string;
}

function readRequiredDateTime(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string' || value === '') {
    throw new TypeError(`"${key}" must be a non-empty date-time text`);
  }
  return _parseServerDateTime(value) as Date;
}

function readOptionalDateTime(json: JsonObject, key: string): Date | null {
  return _parseServerDateTime(readOptionalText(json, key));
}

export const WorkSession = {
  /** Reads a session from its JSON object; throws TypeError or FormatError on a bad field. */
  fromJson(json: JsonObject): WorkSession {
    return {
      id: readInteger(json, 'id'),
      user_id: readInteger(json, 'user_id'),
      workplace_name: readOptionalText(json, 'workplace_name'),
      client_session_id: readText(json, 'client_session_id'),
      started_at: readRequiredDateTime(json, 'started_at'),
      rounded_started_at: readRequiredDateTime(json, 'rounded_started_at'),
      ended_at: readOptionalDateTime(json, 'ended_at'),
      rounded_ended_at: readOptionalDateTime(json, 'rounded_ended_at'),
      rounding_minutes: readInteger(json, 'rounding_minutes'),
      start_latitude: readOptionalReal(json, 'start_latitude'),
      start_longitude: readOptionalReal(json, 'start_longitude'),
      start_accuracy: readOptionalReal(json, 'start_accuracy'),
      end_latitude: readOptionalReal(json, 'end_latitude'),
      end_longitude: readOptionalReal(json, 'end_longitude'),
      end_accuracy: readOptionalReal(json, 'end_accuracy'),
      work_description: readOptionalText(json, 'work_description'),
      status: readText(json, 'status'),
    };
  },

  /** The stored form: all 17 keys in order, date-times as UTC text. */
  toJson(session: WorkSession): JsonObject {
    return {
      id: session.id,
      user_id: session.user_id,
      workplace_name: session.workplace_name,
      client_session_id: session.client_session_id,
      started_at: toUtcText(session.started_at),
      rounded_started_at: toUtcText(session.rounded_started_at),
      ended_at: session.ended_at === null ? null : toUtcText(session.ended_at),
      rounded_ended_at:
        session.rounded_ended_at === null ? null : toUtcText(session.rounded_ended_at),
      rounding_minutes: session.rounding_minutes,
      start_latitude: session.start_latitude,
      start_longitude: session.start_longitude,
      start_accuracy: session.start_accuracy,
      end_latitude: session.end_latitude,
      end_longitude: session.end_longitude,
      end_accuracy: session.end_accuracy,
      work_description: session.work_description,
      status: session.status,
    };
  },
};
