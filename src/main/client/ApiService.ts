// Client of the work-time API: sign-in, account check, rounding step, the
// active session, START, STOP, the month summary and the employee's sessions.
//
// Static operations over one HTTP client that lives as long as the app. Every
// failed answer becomes an `ApiException` with a translated message; transport
// failures and records that do not read are passed on as they are.
import { statusErrorText, tr, translateServerError } from '../../app_language/catalogue';
import { BuildSettings } from '../../build_settings';
import {
  decodeLatin1,
  decodeUtf8,
  HttpBodyTooLargeError,
  HttpClient,
  type HttpResponse,
} from '../../platform/http';
import type { GeoPosition } from '../../platform/location.types';
import { isJsonObject, type JsonObject, parseJson } from '../lib/json';
import { type PendingStart } from '../records/PendingStart';
import { type PendingStop } from '../records/PendingStop';
import { toUtcText } from '../records/serverDateTime';
import { WorkSession } from '../records/WorkSession';
import { ApiException } from './ApiException';
import { decodeCharset } from './charsets';

/** One GPS fix as the location adapter gives it. */
export type ApiPosition = Readonly<GeoPosition>;

/** A received answer: its status, its Content-Type and the whole body. */
export interface ApiAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface MonthSummary {
  /** Billable hours of the current month. */
  readonly current: number;
  /** Billable hours of the previous month. */
  readonly previous: number;
}

export interface StartWorkArguments {
  readonly clientSessionId: string;
  readonly position: ApiPosition;
  readonly startedAt: Date;
  readonly token: string;
  readonly workplaceName: string;
}

export interface StopWorkArguments {
  readonly clientSessionId: string;
  readonly workDescription: string | null;
  readonly position: ApiPosition;
  readonly stoppedAt: Date;
  readonly token: string;
}

const defaultRoundingMinutes = 15;

/**
 * Most bytes of one answer body. The largest real answer is the history of a
 * long-serving employee (17 MiB for 45 years of two sessions a day, see
 * bench/answer-size.bench.tsx); a body past this cap is no answer of this API.
 */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii', 'ansi_x3.4-1968']);
const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** Media type (lower case) and charset parameter (lower case, unquoted) of a Content-Type. */
function parseContentType(value: string | null): { mediaType: string; charset: string | null } {
  if (value === null) return { mediaType: '', charset: null };
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = param.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
    charset = v.toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new TypeError('Not US-ASCII');
  return decodeLatin1(bytes);
}

/** Decodes with a charset label; throws when the bytes are not valid in it. Null: unknown label. */
function decodeWith(label: string, bytes: Uint8Array): string | null {
  if (utf8Labels.has(label)) return decodeUtf8(bytes);
  if (latin1Labels.has(label)) return decodeLatin1(bytes);
  if (asciiLabels.has(label)) return decodeAscii(bytes);
  // The others by table, never by the platform's decoder: every platform
  // reads an answer alike. Any other label is unknown (null).
  return decodeCharset(label, bytes);
}

function isSuccess(status: number): boolean {
  return String(status).startsWith('2');
}

function invalidResponse(): ApiException {
  return new ApiException(tr('invalidResponse'));
}

/** A member that must be a number when present; missing or null gives `fallback`. */
function optionalNumber(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number or null`);
  return value;
}

function hoursOf(json: JsonObject, minutesKey: string, hoursKey: string): number {
  const minutes = json[minutesKey];
  if (typeof minutes === 'number') return minutes / 60;
  return optionalNumber(json, hoursKey, 0);
}

export class ApiService {
  private static _client: HttpClient | null = null;
  private static _baseUrlOverride: string | null = null;
  /** The rounding-step reads under way, by token. */
  private static readonly configReads = new Map<string, Promise<number>>();

  private constructor() {}

  /** The API origin every path is appended to. */
  static get baseUrl(): string {
    return ApiService._baseUrlOverride ?? BuildSettings.apiOrigin;
  }

  /** Points the client at another origin (a local test server); null restores the built-in one. */
  static setBaseUrlForTesting(url: string | null): void {
    ApiService._baseUrlOverride = url;
  }

  private static get client(): HttpClient {
    if (ApiService._client === null) ApiService._client = new HttpClient();
    return ApiService._client;
  }

  // ---- Operations

  /** POST /auth/login; the answer's object (access_token, role, names). */
  static async login(email: string, password: string): Promise<JsonObject> {
    const answer = await ApiService._send('POST', '/auth/login', null, {
      email: email.trim().toLowerCase(),
      password,
    });
    return ApiService._successObject(answer);
  }

  /** GET /auth/me; the answer's object (role, names). */
  static async me(token: string): Promise<JsonObject> {
    return ApiService._successObject(await ApiService._send('GET', '/auth/me', token));
  }

  /**
   * GET /work/config; the company's rounding step in minutes. Calls made
   * while a read with the same token is under way share its answer (the
   * work screen's load and its connection check both ask as it opens): the
   * step is the company's setting, which nothing the phone sends changes.
   */
  static getRoundingMinutes(token: string): Promise<number> {
    const under = ApiService.configReads.get(token);
    if (under !== undefined) return under;
    const read: Promise<number> = ApiService._send('GET', '/work/config', token)
      .then((answer) => {
        const json = ApiService._successObject(answer);
        return Math.trunc(optionalNumber(json, 'rounding_minutes', defaultRoundingMinutes)) + 0;
      })
      .finally(() => {
        if (ApiService.configReads.get(token) === read) ApiService.configReads.delete(token);
      });
    ApiService.configReads.set(token, read);
    return read;
  }

  /** GET /work/current; the active session, or null when there is none. */
  static async getCurrent(token: string): Promise<WorkSession | null> {
    const answer = await ApiService._send('GET', '/work/current', token);
    if (answer.status === 404) return null;
    if (ApiService._decodeText(answer)?.trim() === 'null') return null;
    if (!isSuccess(answer.status)) {
      throw new ApiException(ApiService._errorMessage(answer), answer.status);
    }
    const value = ApiService._decode(answer);
    if (value === null) return null;
    if (isJsonObject(value)) return WorkSession.fromJson(value);
    throw invalidResponse();
  }

  static async startWork(args: StartWorkArguments): Promise<WorkSession> {
    return ApiService._startRequest(args.token, {
      client_session_id: args.clientSessionId,
      workplace_name: args.workplaceName.trim(),
      started_at: toUtcText(args.startedAt),
      latitude: args.position.latitude,
      longitude: args.position.longitude,
      accuracy: args.position.accuracy,
    });
  }

  static async syncPendingStart(start: PendingStart, token: string): Promise<WorkSession> {
    return ApiService._startRequest(token, {
      client_session_id: start.client_session_id,
      workplace_name: start.workplace_name.trim(),
      started_at: toUtcText(start.started_at),
      latitude: start.latitude ?? null,
      longitude: start.longitude ?? null,
      accuracy: start.accuracy ?? null,
    });
  }

  static async stopWork(args: StopWorkArguments): Promise<WorkSession> {
    return ApiService._stopRequest(args.token, {
      client_session_id: args.clientSessionId,
      stopped_at: toUtcText(args.stoppedAt),
      latitude: args.position.latitude,
      longitude: args.position.longitude,
      accuracy: args.position.accuracy,
      work_description: args.workDescription,
    });
  }

  static async syncPendingStop(stop: PendingStop, token: string): Promise<WorkSession> {
    return ApiService._stopRequest(token, {
      client_session_id: stop.client_session_id,
      stopped_at: toUtcText(stop.stopped_at),
      latitude: stop.latitude ?? null,
      longitude: stop.longitude ?? null,
      accuracy: stop.accuracy ?? null,
      work_description: stop.work_description,
    });
  }

  /** GET /work/month-summary; billable hours of this and the previous month. */
  static async getMonthSummary(token: string): Promise<MonthSummary> {
    const json = ApiService._successObject(
      await ApiService._send('GET', '/work/month-summary', token),
    );
    return {
      current: hoursOf(json, 'current_month_minutes', 'current_month_hours'),
      previous: hoursOf(json, 'previous_month_minutes', 'previous_month_hours'),
    };
  }

  /** GET /work/my; the employee's sessions, latest start first. */
  static async getMySessions(token: string): Promise<WorkSession[]> {
    const answer = await ApiService._send('GET', '/work/my', token);
    ApiService._checkStatus(answer);
    const value = ApiService._decode(answer);
    if (!Array.isArray(value)) throw invalidResponse();
    const sessions = value.filter(isJsonObject).map((item) => WorkSession.fromJson(item));
    return sessions.sort((a, b) => b.started_at.getTime() - a.started_at.getTime());
  }

  // ---- Internals

  /** Request headers: JSON content type, and the bearer token when given. */
  static _headers(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined && token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * The body as text, in the charset the Content-Type names; without one (or
   * with one the client does not know) UTF-8 for "application/json" and
   * Latin-1 for anything else. Null when the bytes are not valid in it.
   */
  private static _decodeText(answer: ApiAnswer): string | null {
    const { mediaType, charset } = parseContentType(answer.contentType);
    try {
      const text = charset === null ? null : decodeWith(charset, answer.body);
      if (text !== null) return text;
      return mediaType === 'application/json' ? decodeUtf8(answer.body) : decodeLatin1(answer.body);
    } catch {
      return null;
    }
  }

  /** The body's JSON value; null for an empty, undecodable or unparsable body. */
  static _decode(answer: ApiAnswer): unknown {
    const text = ApiService._decodeText(answer);
    if (text === null || text.trim() === '') return null;
    try {
      return parseJson(text);
    } catch {
      return null;
    }
  }

  /** The message for an answer that did not succeed. */
  static _errorMessage(answer: ApiAnswer): string {
    const json = ApiService._decode(answer);
    if (isJsonObject(json)) {
      const detail = json.detail;
      if (typeof detail === 'string' && detail !== '') {
        return translateServerError(detail, answer.status);
      }
      if (Array.isArray(detail) && detail.length > 0) {
        const first: unknown = detail[0];
        if (isJsonObject(first) && typeof first.msg === 'string') return tr('invalidRequest');
      }
    }
    return statusErrorText(answer.status);
  }

  static async _startRequest(token: string, body: JsonObject): Promise<WorkSession> {
    const answer = await ApiService._send('POST', '/work/start', token, body);
    return WorkSession.fromJson(ApiService._successObject(answer));
  }

  static async _stopRequest(
    token: string,
    body: Omit<JsonObject, 'work_description'> & { work_description: string | null },
  ): Promise<WorkSession> {
    const description = body.work_description?.trim() ?? '';
    const answer = await ApiService._send('POST', '/work/stop', token, {
      ...body,
      work_description: description === '' ? null : description,
    });
    return WorkSession.fromJson(ApiService._successObject(answer));
  }

  private static _checkStatus(answer: ApiAnswer): void {
    if (!isSuccess(answer.status)) {
      throw new ApiException(ApiService._errorMessage(answer), answer.status);
    }
  }

  /** A successful answer's JSON object, or the matching `ApiException`. */
  private static _successObject(answer: ApiAnswer): JsonObject {
    ApiService._checkStatus(answer);
    const value = ApiService._decode(answer);
    if (!isJsonObject(value)) throw invalidResponse();
    return value;
  }

  /** The origin followed by the path; an origin written with a closing "/" gives no "//". */
  private static _endpointUrl(path: string): string {
    const origin = ApiService.baseUrl;
    return (origin.endsWith('/') ? origin.slice(0, -1) : origin) + path;
  }

  private static async _send(
    method: 'GET' | 'POST',
    path: string,
    token: string | null,
    body?: JsonObject,
  ): Promise<ApiAnswer> {
    const response: HttpResponse = await ApiService.client.request({
      method,
      url: ApiService._endpointUrl(path),
      headers: ApiService._headers(token),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    let bytes: Uint8Array;
    try {
      bytes = await response.bytes({ maxBytes: MAX_ANSWER_BYTES });
    } catch (e) {
      if (!(e instanceof HttpBodyTooLargeError)) throw e;
      // Past the cap a successful answer is unusable; a failed one keeps its
      // status and is read as one without a body.
      if (isSuccess(response.status)) throw invalidResponse();
      bytes = new Uint8Array(0);
    }
    return {
      status: response.status,
      contentType: response.header('content-type'),
      body: bytes,
    };
  }
}
