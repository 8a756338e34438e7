// A START that did not reach the server and waits on the phone.
import type { GeoPosition } from '../../platform/location.types';
import { _roundLocalDateTime } from '../lib/formats';
import { type JsonObject } from '../lib/json';
import { readOptionalReal, readOptionalText, readText } from './recordFields';
import { parseIsoDateTime, toUtcText } from './serverDateTime';
import { type WorkSession } from './WorkSession';

export interface PendingStart {
  readonly client_session_id: string;
  readonly workplace_name: string;
  readonly started_at: Date;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy: number | null;
  readonly rounding_minutes: number;
  /**
   * The account the START was pressed under (its sign-in e-mail). Null for a
   * record written before records carried one: it belongs to whoever signs
   * in next.
   */
  readonly account: string | null;
}

const defaultRoundingMinutes = 15;

function readRoundingMinutes(json: JsonObject): number {
  const value = readOptionalReal(json, 'rounding_minutes');
  if (value === null) return defaultRoundingMinutes;
  return Math.trunc(value) + 0;
}

/** What a START press gives: its id, workplace, press time and fix. */
export interface StartPress {
  readonly clientSessionId: string;
  readonly workplace: string;
  readonly pressedAt: Date;
  readonly position: Readonly<GeoPosition>;
  /** The rounding step known on the phone. */
  readonly roundingMinutes: number;
  /** The account signed in at the press, when known. */
  readonly account: string | null;
}

export const PendingStart = {
  /** The record kept on the phone for a START that did not reach the server. */
  fromPress(press: StartPress): PendingStart {
    return {
      client_session_id: press.clientSessionId,
      workplace_name: press.workplace.trim(),
      started_at: press.pressedAt,
      latitude: press.position.latitude,
      longitude: press.position.longitude,
      accuracy: press.position.accuracy,
      rounding_minutes: press.roundingMinutes,
      account: press.account,
    };
  },

  /** Reads the stored form; a time without zone is local time. Throws on a bad field. */
  fromJson(json: JsonObject): PendingStart {
    return {
      client_session_id: readText(json, 'client_session_id'),
      workplace_name: readText(json, 'workplace_name'),
      started_at: parseIsoDateTime(readText(json, 'started_at')),
      latitude: readOptionalReal(json, 'latitude'),
      longitude: readOptionalReal(json, 'longitude'),
      accuracy: readOptionalReal(json, 'accuracy'),
      rounding_minutes: readRoundingMinutes(json),
      account: readOptionalText(json, 'account'),
    };
  },

  /** The stored form; "account" is written only when the record has one. */
  toJson(start: PendingStart): JsonObject {
    return {
      client_session_id: start.client_session_id,
      workplace_name: start.workplace_name,
      started_at: toUtcText(start.started_at),
      latitude: start.latitude,
      longitude: start.longitude,
      accuracy: start.accuracy,
      rounding_minutes: start.rounding_minutes,
      ...(start.account === null ? {} : { account: start.account }),
    };
  },

  /** The provisional active session shown and cached until the server has the START. */
  toLocalSession(start: PendingStart): WorkSession {
    return {
      id: -1,
      user_id: 0,
      workplace_name: start.workplace_name,
      client_session_id: start.client_session_id,
      started_at: start.started_at,
      rounded_started_at: _roundLocalDateTime(start.started_at, start.rounding_minutes),
      ended_at: null,
      rounded_ended_at: null,
      rounding_minutes: start.rounding_minutes,
      start_latitude: start.latitude,
      start_longitude: start.longitude,
      start_accuracy: start.accuracy,
      end_latitude: null,
      end_longitude: null,
      end_accuracy: null,
      work_description: null,
      status: 'ACTIVE',
    };
  },
};
