// A STOP that did not reach the server and waits on the phone.
import type { GeoPosition } from '../../platform/location.types';
import { type JsonObject } from '../lib/json';
import { readOptionalReal, readOptionalText, readText } from './recordFields';
import { parseIsoDateTime, toUtcText } from './serverDateTime';

export interface PendingStop {
  readonly client_session_id: string;
  readonly stopped_at: Date;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy: number | null;
  readonly work_description: string | null;
  /** The account the STOP was pressed under; null: whoever signs in next. */
  readonly account: string | null;
}

/** What a STOP press gives: the session's id, press time, fix and description. */
export interface StopPress {
  readonly clientSessionId: string;
  readonly pressedAt: Date;
  readonly position: Readonly<GeoPosition>;
  readonly description: string;
  /** The account signed in at the press, when known. */
  readonly account: string | null;
}

export const PendingStop = {
  /** The record kept on the phone for a STOP that did not reach the server. */
  fromPress(press: StopPress): PendingStop {
    return {
      client_session_id: press.clientSessionId,
      stopped_at: press.pressedAt,
      latitude: press.position.latitude,
      longitude: press.position.longitude,
      accuracy: press.position.accuracy,
      work_description: press.description.trim(),
      account: press.account,
    };
  },

  /** Reads the stored form; a time without zone is local time. Throws on a bad field. */
  fromJson(json: JsonObject): PendingStop {
    return {
      client_session_id: readText(json, 'client_session_id'),
      stopped_at: parseIsoDateTime(readText(json, 'stopped_at')),
      latitude: readOptionalReal(json, 'latitude'),
      longitude: readOptionalReal(json, 'longitude'),
      accuracy: readOptionalReal(json, 'accuracy'),
      work_description: readOptionalText(json, 'work_description'),
      account: readOptionalText(json, 'account'),
    };
  },

  /**
   * The stored form; a blank description is written as null, any other
   * trimmed; "account" only when the record has one.
   */
  toJson(stop: PendingStop): JsonObject {
    const description = stop.work_description?.trim() ?? '';
    return {
      client_session_id: stop.client_session_id,
      stopped_at: toUtcText(stop.stopped_at),
      latitude: stop.latitude,
      longitude: stop.longitude,
      accuracy: stop.accuracy,
      work_description: description === '' ? null : description,
      ...(stop.account === null ? {} : { account: stop.account }),
    };
  },
};
