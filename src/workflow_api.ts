// Workflow side of the API origin (corrections, calendar, push devices) and
// the Warsaw wall clock that every workflow time is shown and typed in.
import { tr } from './app_language/catalogue';
import { classifyFailure } from './main/client/failureKind';
import { matchedFields, phoneLocalMs, utcMs, zoneOffsetMinutes } from './main/lib/dateTimeText';
import {
  FormatError,
  isJsonObject,
  type JsonObject,
  parseJson,
  stringifyJson,
} from './main/lib/json';
import { decodeUtf8, HttpClient } from './platform/http';
import { WorkflowError } from './workflow_error';

export { isJsonObject, type JsonObject };

// ---------------------------------------------------------------------------
// Errors

export { WorkflowError };

/** A text that is not in the expected date-time form (the app's one FormatError). */
export { FormatError };

/**
 * The text the workflow screens show for a failure of any kind: the message
 * alone for a `WorkflowError`, the app's "Unable to connect" text when the
 * server could not be reached, the error's name, ": " and its message for
 * any other error, the plain text of anything else that was thrown.
 */
export function failureText(failure: unknown): string {
  switch (classifyFailure(failure)) {
    case 'unreachable':
      return tr('connectionFailed');
    case 'refused':
      if (failure instanceof WorkflowError) return failure.message;
      break;
    case 'forbidden':
    case 'expired':
    case 'serverFault':
    case 'interrupted':
    case 'unreadable':
      break;
  }
  if (failure instanceof Error) return String(failure);
  return String(failure);
}

/** A page's red failure line: its text, and whether the app wrote it (and it may follow the language). */
export interface FailureFields {
  error: string;
  /** Only the app's own texts follow a change of language; a server's text stays as written. */
  errorFollowsLanguage: boolean;
}

/** `failureText` of the failure, with whether that text is the app's own. */
export function failureFields(failure: unknown): FailureFields {
  const error = failureText(failure);
  return {
    error,
    errorFollowsLanguage: !(failure instanceof WorkflowError) && error === tr('connectionFailed'),
  };
}

// ---------------------------------------------------------------------------
// Client

/** What the pages opened from a screen use of that screen's client. */
export type WorkflowCaller = Pick<WorkflowApi, 'call'>;

export interface WorkflowApiOptions {
  /** Longest wait for the answer head; 20 s. */
  headTimeoutMs?: number;
  /** Longest wait for the whole body once the head is in; 20 s more. */
  bodyTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * JSON over HTTPS to the workflow endpoints of the API origin, with the
 * signed-in account's bearer token. Each instance has an HTTP client of its
 * own; `close` ends it and every call still under way.
 */
export class WorkflowApi {
  readonly client: HttpClient;
  private readonly headTimeoutMs: number;
  private readonly bodyTimeoutMs: number;

  constructor(
    readonly origin: string,
    readonly token: string,
    readonly onSessionExpired?: () => Promise<void> | void,
    options: WorkflowApiOptions = {},
  ) {
    this.client = new HttpClient();
    this.headTimeoutMs = options.headTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /**
   * GET `path` (a path with its query, already encoded), or POST it with
   * `body` as JSON. Completes with the answer's JSON object.
   */
  async call(path: string, options: { body?: JsonObject } = {}): Promise<JsonObject> {
    const { body } = options;
    const post = body !== undefined;
    const response = await this.client.request({
      method: post ? 'POST' : 'GET',
      // A valid origin may end in "/"; the path brings its own.
      url: this.origin.replace(/\/$/, '') + path,
      headers: {
        Authorization: `Bearer ${this.token}`,
        'Content-Type': post ? 'application/json; charset=utf-8' : 'application/json',
      },
      // The adapter sends a text body as UTF-8.
      body: post ? stringifyJson(body) : undefined,
      followRedirects: false,
      headTimeoutMs: this.headTimeoutMs,
    });

    if (response.status === 401) {
      response.cancel();
      if (this.onSessionExpired) {
        try {
          await this.onSessionExpired();
        } catch {
          // The sign-in ends either way; the call fails below.
        }
      }
      throw new WorkflowError('Session expired');
    }

    // A browser that stops at a redirect gives neither its status nor its body.
    if (response.opaqueRedirect) {
      response.cancel();
      throw new WorkflowError(`HTTP ${response.status}`);
    }

    // An identifier above 2^53 stays exact (a bigint) and goes back as it came.
    const data: unknown = parseJson(
      decodeUtf8(await response.bytes({ timeoutMs: this.bodyTimeoutMs })),
    );
    if (response.status < 200 || response.status >= 300) {
      const detail = isJsonObject(data) ? data.detail : undefined;
      throw new WorkflowError(typeof detail === 'string' ? detail : `HTTP ${response.status}`);
    }
    if (!isJsonObject(data)) throw new WorkflowError('Invalid response');
    return data;
  }

  /** Ends the client: calls under way fail, later calls fail too. */
  close(): void {
    this.client.close();
  }
}

// ---------------------------------------------------------------------------
// Warsaw clock

/** An instant with its wall-clock fields on the Warsaw clock. */
export interface WarsawDateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMs: number;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Offset from UTC in force at the instant, in minutes (60 or 120). */
  readonly offsetMinutes: number;
}

/** A calendar date without a zone. */
export interface PlainDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The Europe/Warsaw zone: turns instants into Warsaw wall-clock fields. */
export interface WarsawZone {
  readonly name: 'Europe/Warsaw';
  at(epochMs: number): WarsawDateTime;
}

const ZONE_NAME = 'Europe/Warsaw';
const WALL_FORMAT_MESSAGE = 'YYYY-MM-DD HH:MM · Europe/Warsaw';
const WALL_DST_MESSAGE = 'Europe/Warsaw · DST';
const WALL_PATTERN = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/;
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;
const HOUR_MS = 3_600_000;

let zone: WarsawZone | null = null;

function makeZone(): WarsawZone {
  // Throws a RangeError on an engine without the IANA rules.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE_NAME,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return {
    name: ZONE_NAME,
    at(epochMs: number): WarsawDateTime {
      if (!Number.isFinite(epochMs)) throw new FormatError('Invalid date-time');
      const f: Record<string, number> = {};
      for (const part of format.formatToParts(epochMs)) {
        if (part.type !== 'literal') f[part.type] = Number(part.value);
      }
      const wall = {
        year: f.year,
        month: f.month,
        day: f.day,
        hour: f.hour,
        minute: f.minute,
        second: f.second,
        millisecond: ((epochMs % 1000) + 1000) % 1000,
      };
      return { epochMs, ...wall, offsetMinutes: Math.round((utcMs(wall) - epochMs) / 60_000) };
    },
  };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function isDate(value: unknown): value is Date {
  return value instanceof Date;
}

/** The wall clock of the correction workflow and the calendar. */
export class WorkClock {
  private constructor() {}

  /** The Europe/Warsaw zone; sets up the zone rules on first use. */
  static warsaw(): WarsawZone {
    if (zone === null) zone = makeZone();
    return zone;
  }

  /** True once the zone rules have been set up. */
  static get initialised(): boolean {
    return zone !== null;
  }

  /** The phone's current instant on the Warsaw clock. */
  static now(): WarsawDateTime {
    return WorkClock.warsaw().at(Date.now());
  }

  /**
   * Reads an ISO-8601 date-time from the server onto the Warsaw clock. A "Z"
   * or a numeric offset names the instant exactly; a text without either is
   * read as the phone's own local time. (The work-time records read such a
   * text as UTC: `_parseServerDateTime`.)
   */
  static local(text: string): WarsawDateTime {
    const warsaw = WorkClock.warsaw();
    const m = typeof text === 'string' ? ISO_PATTERN.exec(text.trim()) : null;
    if (m === null) throw new FormatError(`Invalid date-time: ${String(text)}`);
    const fields = matchedFields(m);
    if (fields === null) throw new FormatError(`Invalid date-time: ${text}`);
    const designator = m[8];
    if (designator === undefined) return warsaw.at(phoneLocalMs(fields));
    const offsetMinutes = zoneOffsetMinutes(designator);
    if (offsetMinutes === null) throw new FormatError(`Invalid date-time: ${text}`);
    return warsaw.at(utcMs(fields) - offsetMinutes * 60_000);
  }

  /**
   * "YYYY-MM-DD" from the date-time's own fields: the Warsaw fields of a
   * Warsaw date-time, the fields of a plain date, the phone's local fields
   * of a `Date`.
   */
  static day(value: WarsawDateTime | PlainDate | Date): string {
    const [y, mo, d] = isDate(value)
      ? [value.getFullYear(), value.getMonth() + 1, value.getDate()]
      : [value.year, value.month, value.day];
    return `${y}-${pad2(mo)}-${pad2(d)}`;
  }

  /** "YYYY-MM-DD HH:MM" on the Warsaw clock, or "—" for none. */
  static display(text: string | null | undefined): string {
    if (text === null || text === undefined) return '—';
    const t = WorkClock.local(text);
    return `${WorkClock.day(t)} ${pad2(t.hour)}:${pad2(t.minute)}`;
  }

  /** Minutes as "H:MM", rounded to whole minutes, halves away from zero. */
  static duration(minutes: number): string {
    const rounded = Math.round(Math.abs(minutes));
    // A negative total keeps its sign in front of the hours.
    const sign = minutes < 0 && rounded > 0 ? '-' : '';
    return `${sign}${Math.trunc(rounded / 60)}:${pad2(rounded % 60)}`;
  }

  /**
   * Turns a Warsaw wall time "YYYY-MM-DD HH:MM" (or with "T") into UTC
   * ISO-8601 text. Wall times that do not exist or occur twice at a change
   * of summer time are refused, as are dates and times out of range.
   */
  static parseWall(text: string): string {
    const warsaw = WorkClock.warsaw();
    const m = WALL_PATTERN.exec(typeof text === 'string' ? text.trim() : '');
    if (m === null) throw new FormatError(WALL_FORMAT_MESSAGE);
    const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
    const asUtc = utcMs({ year: y, month: mo, day: d, hour: h, minute: mi });
    const matching = [asUtc - HOUR_MS, asUtc - 2 * HOUR_MS].filter((candidate) => {
      const w = warsaw.at(candidate);
      return w.year === y && w.month === mo && w.day === d && w.hour === h && w.minute === mi;
    });
    if (matching.length !== 1) throw new FormatError(WALL_DST_MESSAGE);
    return new Date(matching[0]).toISOString();
  }
}
