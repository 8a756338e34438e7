// How one request goes through the server, whatever its origin: the origin
// it was sent to, the gate of the control endpoint, faults on demand, CORS,
// the route, error answers and the request log.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { authenticate } from './auth';
import type { Fault, Origin } from './faults';
import { errorReply, HttpError, json, parseJsonObject, readBody, type Reply } from './http';
import {
  CONTROL_PREFIX,
  CORS_HEADERS,
  type Ctx,
  dispatch,
  ORIGIN_HEADER,
  originOfPath,
  type Route,
  type Services,
} from './routing';

export interface RequestHandler {
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Ends the delays of faults still waiting. */
  close(): void;
}

export function requestHandler(
  { config, db, faults, clock }: Services,
  routes: Route[],
  control: (c: Ctx) => Promise<Reply>,
): RequestHandler {
  const timers = new Set<NodeJS.Timeout>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://devserver.invalid');
    } catch {
      write(req, res, json(400, { detail: 'Bad request' }), false);
      return;
    }
    const path = url.pathname;
    const headerOrigin = req.headers[ORIGIN_HEADER];
    const claimed =
      headerOrigin === 'api' || headerOrigin === 'panel' || headerOrigin === 'push'
        ? headerOrigin
        : null;
    const isControl = path.startsWith(CONTROL_PREFIX);
    const origin: Origin | null = claimed ?? originOfPath(path);
    let status = 0;
    const log = () => {
      if (config.log) {
        const who = isControl ? 'control' : (origin ?? '-');
        process.stdout.write(
          `${method} ${who} ${path} -> ${status || 'dropped'} ${Date.now() - started}ms\n`,
        );
      }
    };

    const ctx: Ctx = {
      req,
      res,
      method,
      path,
      query: url.searchParams,
      params: [],
      now: clock(),
      body: async () => parseJsonObject(req, await readBody(req, config.maxBodyBytes)),
      account: () => authenticate(db, req.headers.authorization, clock()),
    };

    // The control endpoint: only when enabled, only from this machine, and
    // never from a browser: not from a web page (Origin, Sec-Fetch-Site) and
    // not through the test router that forwards the app's origins.
    if (isControl) {
      const fromBrowser =
        req.headers.origin !== undefined ||
        req.headers['sec-fetch-site'] !== undefined ||
        req.headers[ORIGIN_HEADER] !== undefined;
      if (!config.faults || !isLoopback(req.socket.remoteAddress) || fromBrowser) {
        status = 404;
        write(req, res, json(404, { detail: 'Not Found' }), false);
      } else {
        const reply = await run(() => control(ctx));
        status = reply.status;
        write(req, res, reply, false);
      }
      log();
      return;
    }

    if (faults.unreachable(origin)) {
      drop(req);
      log();
      return;
    }
    const decision = faults.decide(method, path, origin);
    if (decision.delayMs > 0) await sleep(decision.delayMs);
    if (res.destroyed) return;

    if (method === 'OPTIONS') {
      status = 204;
      write(req, res, { status: 204 }, true);
      log();
      return;
    }
    if (decision.before) {
      if (decision.before.kind === 'drop') drop(req);
      else {
        status = decision.before.status ?? 503;
        write(req, res, faultReply(decision.before), true);
      }
      log();
      return;
    }

    const reply = await run(() => dispatch(routes, ctx, claimed));
    if (decision.after) {
      if (decision.after.kind === 'drop') drop(req);
      else {
        status = decision.after.status ?? 503;
        write(req, res, faultReply(decision.after), true);
      }
    } else {
      status = reply.status;
      write(req, res, reply, true);
    }
    log();
  }

  return {
    handle,
    close: () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

function write(req: IncomingMessage, res: ServerResponse, reply: Reply, cors: boolean) {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string> = { ...(cors ? CORS_HEADERS : {}), ...reply.headers };
  const body = reply.body ?? '';
  headers['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(reply.status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
  if (headers.Connection === 'close') res.on('finish', () => req.socket.destroy());
}

function drop(req: IncomingMessage) {
  req.socket.destroy();
}

function faultReply(f: Fault): Reply {
  const status = f.status ?? 503;
  return json(status, f.body !== undefined ? f.body : { detail: `Fault on demand (${status})` });
}

/** Runs a handler; a refusal becomes its answer, anything else a 500 (and a line on stderr). */
async function run(fn: () => Reply | Promise<Reply>): Promise<Reply> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof HttpError) return errorReply(e);
    process.stderr.write(
      `devserver: internal error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
    );
    return json(500, { detail: 'Wewnętrzny błąd serwera' });
  }
}
