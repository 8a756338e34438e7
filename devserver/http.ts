// Request and answer plumbing: bounded body reading, JSON decoding, error
// answers in the server's shape ({"detail": text} or {"detail": [problems]}).
import type { IncomingMessage } from 'node:http';

import { parseIsoInstant } from './time';

export interface Problem {
  type: string;
  loc: (string | number)[];
  msg: string;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** A refusal with a "detail": a text, or a list of problems for malformed input. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | Problem[],
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === 'string' ? detail : detail.map((p) => p.msg).join('; '));
  }
}

export function invalid(loc: (string | number)[], msg: string, type = 'value_error'): HttpError {
  return new HttpError(422, [{ type, loc, msg }]);
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(value),
  };
}

export function html(status: number, text: string, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers },
    body: text,
  };
}

export function errorReply(err: HttpError): Reply {
  return json(err.status, { detail: err.detail }, err.headers);
}

/**
 * Reads the whole body, refusing more than `limit` bytes (413) before it is
 * buffered, and a declared length above the limit before anything is read.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (e) => {
      if (!done) {
        done = true;
        reject(e);
      }
    });
  });
}

function tooLarge(): HttpError {
  return new HttpError(413, 'Żądanie jest zbyt duże', { Connection: 'close' });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a JSON request body that must be an object. */
export function parseJsonObject(req: IncomingMessage, raw: Buffer): Record<string, unknown> {
  const type = req.headers['content-type'];
  if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
    throw new HttpError(415, 'Oczekiwano treści application/json');
  }
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw invalid(['body'], 'Body is not valid UTF-8', 'json_invalid');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid(['body'], 'JSON decode error', 'json_invalid');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw invalid(['body'], 'Input should be a valid dictionary', 'dict_type');
  }
  return value as Record<string, unknown>;
}

// Field readers: each gives the value of the right type or throws a 422 list.

export function field(body: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
}

export function reqString(body: Record<string, unknown>, key: string, maxLength: number): string {
  const v = field(body, key);
  if (v === undefined) throw invalid(['body', key], 'Field required', 'missing');
  if (typeof v !== 'string')
    throw invalid(['body', key], 'Input should be a valid string', 'string_type');
  if (v.length > maxLength) {
    throw invalid(
      ['body', key],
      `String should have at most ${maxLength} characters`,
      'string_too_long',
    );
  }
  return v;
}

export function optString(
  body: Record<string, unknown>,
  key: string,
  maxLength: number,
): string | null {
  const v = field(body, key);
  if (v === undefined || v === null) return null;
  return reqString(body, key, maxLength);
}

/** The instant (ms) of the date-time text given in `key`; a text without its zone is refused. */
export function instantOf(key: string, text: string): number {
  const ms = parseIsoInstant(text);
  if (ms === null) {
    throw invalid(
      ['body', key],
      'Input should be a valid datetime with a time zone',
      'datetime_parsing',
    );
  }
  return ms;
}

export function optNumber(body: Record<string, unknown>, key: string): number | null {
  const v = field(body, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw invalid(['body', key], 'Input should be a valid number', 'float_type');
  }
  return v;
}

export function reqInteger(body: Record<string, unknown>, key: string): number {
  const v = field(body, key);
  if (v === undefined) throw invalid(['body', key], 'Field required', 'missing');
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw invalid(['body', key], 'Input should be a valid integer', 'int_type');
  }
  return v;
}

export function optInteger(body: Record<string, unknown>, key: string): number | null {
  const v = field(body, key);
  if (v === undefined || v === null) return null;
  return reqInteger(body, key);
}

export const UUID_RE =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function reqUuid(body: Record<string, unknown>, key: string): string {
  const v = reqString(body, key, 36);
  if (!UUID_RE.test(v))
    throw invalid(['body', key], 'Input should be a valid UUID', 'uuid_parsing');
  return v.toLowerCase();
}
