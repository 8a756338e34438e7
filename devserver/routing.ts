// What the devserver's origins are made of: the request context a handler
// gets, the routes each origin declares, and the rule that tells which
// origin a path belongs to when the test router does not say.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Account } from './auth';
import type { DevServerConfig } from './config';
import type { Db } from './db';
import type { FaultController, Origin } from './faults';
import { HttpError, type Reply } from './http';
import type { StandInPush } from './push';

/** The header the test router adds to say which origin a request was sent to. */
export const ORIGIN_HEADER = 'x-quorix-origin';

/** Where the control endpoint's paths begin; no origin's paths do. */
export const CONTROL_PREFIX = '/__devserver/';

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Accept, Accept-Language, Cache-Control, X-Quorix-Origin',
  'Access-Control-Max-Age': '600',
};

/** What every origin's handlers share: the settings in force, the data, the clock. */
export interface Services {
  /** Read at each request: the control endpoint changes it while running. */
  config: DevServerConfig;
  db: Db;
  push: StandInPush;
  faults: FaultController;
  clock: () => number;
}

/**
 * What the work-time and workflow logic read for one request: the data, the
 * request's time and how far ahead of it a START, STOP or proposal may lie.
 */
export function recordContext({ db, config }: Services, now: number) {
  return { db, now, futureToleranceMs: config.futureToleranceSeconds * 1000 };
}

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  /** The `{name}` parts of the route's path, decoded. */
  params: string[];
  now: number;
  /** The JSON object of the body (422 for anything else). */
  body(): Promise<Record<string, unknown>>;
  /** The signed-in account (401, 402 or 403 otherwise). */
  account(): Account;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  origin: Origin;
  handler: Handler;
}

/** The origin a path belongs to; the sets of paths do not overlap. */
export function originOfPath(path: string): Origin | null {
  if (/^\/(auth|work|calendar|corrections|notifications)(\/|$)/.test(path)) return 'api';
  if (
    path === '/' ||
    path === '/favicon.ico' ||
    /^\/(mobile-admin|dashboard|download|panel)(\/|$)/.test(path)
  )
    return 'panel';
  if (/^\/push(\/|$)/.test(path)) return 'push';
  return null;
}

/**
 * The routes of one origin. A path is a literal with `{name}` parts that
 * match one path segment each; it must lie on its origin's paths
 * (`originOfPath`), so that a request without the origin header finds it too.
 */
export class Routes {
  readonly list: Route[] = [];

  constructor(readonly origin: Origin) {}

  get(path: string, handler: Handler): void {
    this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): void {
    this.add('POST', path, handler);
  }

  private add(method: Route['method'], path: string, handler: Handler): void {
    if (originOfPath(path) !== this.origin) {
      throw new Error(`devserver: ${path} is not on the ${this.origin} origin's paths`);
    }
    const pattern = new RegExp('^' + path.replace(/\{[a-z]+\}/g, '([^/]+)') + '$');
    this.list.push({ method, pattern, origin: this.origin, handler });
  }
}

/**
 * Finds the route of a request and runs it: 404 for an unknown path, 405 for
 * a known path with another method. With `claimed`, only that origin's
 * routes count. HEAD is answered by the GET route.
 */
export function dispatch(
  routes: Route[],
  ctx: Ctx,
  claimed: Origin | null,
): Reply | Promise<Reply> {
  let pathMatched = false;
  for (const r of routes) {
    if (claimed !== null && r.origin !== claimed) continue;
    const m = r.pattern.exec(ctx.path);
    if (!m) continue;
    pathMatched = true;
    if (r.method !== ctx.method && !(r.method === 'GET' && ctx.method === 'HEAD')) continue;
    try {
      ctx.params = m.slice(1).map((p) => decodeURIComponent(p));
    } catch {
      throw new HttpError(404, 'Not Found');
    }
    return r.handler(ctx);
  }
  if (pathMatched) throw new HttpError(405, 'Method Not Allowed', { Allow: 'GET, POST' });
  throw new HttpError(404, 'Not Found');
}
