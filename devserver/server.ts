// The stand-in work-time server: one node:http server that answers for the
// API origin and the panel origin on one port (their paths do not collide),
// with faults on demand and a loopback-only control endpoint.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  type Account,
  authenticate,
  login,
  meJson,
  requireAdmin,
  requireEmployee,
  revokeToken,
  revokeTokens,
} from './auth';
import { calendarMonth } from './calendar';
import { type DevServerConfig, defaultConfig, demoAccounts } from './config';
import {
  correctionJson,
  createCorrection,
  listCorrections,
  reply as replyToCorrection,
  respond,
  seeCorrection,
  summary,
  visibleCorrection,
  getById,
} from './corrections';
import { type Db, isEmpty, openDb } from './db';
import { registerDevice, removeDevice } from './devices';
import { StandInPush, bearer } from './push';
import { type Fault, FaultController, type FaultSpec, type Origin } from './faults';
import {
  HttpError,
  type Reply,
  errorReply,
  html,
  json,
  parseJsonObject,
  readBody,
  reqString,
} from './http';
import {
  bootstrapPage,
  dashboardPage,
  dashboardScript,
  downloadPage,
  embeddedPage,
  outsideFramePage,
  signInPage,
  signInScript,
} from './panelPages';
import { monthReport, pdfReport, xlsxReport, zip } from './reports';
import { seed, seededCorrectionIds } from './seed';
import { isoText, warsawParts } from './time';
import { activeSession, monthSummary, mySessions, sessionJson, startWork, stopWork } from './work';

export interface StartOptions extends Partial<Omit<DevServerConfig, 'release'>> {
  /** Delete the database file first (a fresh demo database). */
  reset?: boolean;
  /** The server's clock, for tests; milliseconds since the epoch. */
  now?: () => number;
  release?: Partial<DevServerConfig['release']>;
}

export interface DevServer {
  /** http://HOST:PORT, without a trailing slash. */
  url: string;
  port: number;
  config: DevServerConfig;
  db: Db;
  faults: FaultController;
  /** The stand-in push service: tokens, streams, what was sent. */
  push: StandInPush;
  /** Empties the database and seeds the demo data again. */
  reset(): Promise<void>;
  /** Changes settings while running (release manifest, bootstrap marker, token lifetime). */
  updateSettings(patch: SettingsPatch): void;
  close(): Promise<void>;
}

export interface SettingsPatch {
  release?: Partial<DevServerConfig['release']>;
  bootstrapMarker?: boolean;
  tokenTtlSeconds?: number;
  pushProjectId?: string;
}

export const CONTROL_PREFIX = '/__devserver/';
export const ORIGIN_HEADER = 'x-quorix-origin';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Accept, Accept-Language, Cache-Control, X-Quorix-Origin',
  'Access-Control-Max-Age': '600',
};

const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  params: string[];
  now: number;
  /** The JSON object of the body (422 for anything else). */
  body(): Promise<Record<string, unknown>>;
  /** The signed-in account (401, 402 or 403 otherwise). */
  account(): Account;
}

type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  origin: Origin;
  handler: Handler;
}

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

/** The origin a path belongs to; the two sets of paths do not overlap. */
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

export async function startDevServer(options: StartOptions = {}): Promise<DevServer> {
  const { reset = false, now: clock = Date.now, release, ...rest } = options;
  const config: DevServerConfig = {
    ...defaultConfig,
    ...Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)),
    release: { ...defaultConfig.release, ...release },
  };
  const db = openDb(config.dbPath, reset);
  if (isEmpty(db)) await seed(db, config, clock());
  const faults = new FaultController();
  const push = new StandInPush(config.pushProjectId);
  const apk = placeholderApk();
  const mark = readMark();
  const futureToleranceMs = () => config.futureToleranceSeconds * 1000;

  const routes: Route[] = [];
  const route = (method: Route['method'], path: string, handler: Handler) => {
    const pattern = new RegExp('^' + path.replace(/\{[a-z]+\}/g, '([^/]+)') + '$');
    routes.push({ method, pattern, origin: originOfPath(path) as Origin, handler });
  };

  // ---- work-time API ----
  route('POST', '/auth/login', async (c) => {
    const body = await c.body();
    const email = reqString(body, 'email', 320);
    const password = reqString(body, 'password', 1024);
    const { user, issued } = await login(db, email, password, clock, config.tokenTtlSeconds);
    return json(200, {
      access_token: issued.token,
      token_type: 'bearer',
      expires_at: isoText(issued.expiresAt),
      role: user.role,
      first_name: user.first_name,
      last_name: user.last_name,
    });
  });
  route('GET', '/auth/me', (c) => json(200, meJson(c.account())));
  route('POST', '/auth/logout', (c) => {
    revokeToken(db, c.account().tokenId, c.now);
    return json(200, { revoked: true });
  });
  route('GET', '/work/config', (c) =>
    json(200, { rounding_minutes: c.account().company.rounding_minutes }),
  );
  route('GET', '/work/current', (c) => {
    const account = c.account();
    requireEmployee(account);
    const s = activeSession(db, account.user.id);
    if (!s) throw new HttpError(404, 'Nie znaleziono rozpoczętej pracy');
    return json(200, sessionJson(s));
  });
  route('POST', '/work/start', async (c) => {
    const account = c.account();
    requireEmployee(account);
    const body = await c.body();
    const r = startWork({ db, now: c.now, futureToleranceMs: futureToleranceMs() }, account, body);
    return json(r.created ? 201 : 200, sessionJson(r.session));
  });
  route('POST', '/work/stop', async (c) => {
    const account = c.account();
    requireEmployee(account);
    const body = await c.body();
    const r = stopWork({ db, now: c.now, futureToleranceMs: futureToleranceMs() }, account, body);
    return json(200, sessionJson(r.session));
  });
  route('GET', '/work/month-summary', (c) => {
    const account = c.account();
    requireEmployee(account);
    return json(200, monthSummary(db, account.user.id, c.now));
  });
  route('GET', '/work/my', (c) => {
    const account = c.account();
    requireEmployee(account);
    return json(200, mySessions(db, account.user.id).map(sessionJson));
  });

  // ---- workflow API ----
  const wctx = (c: Ctx) => ({ db, now: c.now, futureToleranceMs: futureToleranceMs() });
  route('GET', '/calendar/me', (c) =>
    json(200, calendarMonth(db, c.account().user.id, c.query, c.now)),
  );
  route('GET', '/corrections', (c) => json(200, listCorrections(db, c.account(), c.query)));
  route('POST', '/corrections', async (c) => {
    const account = c.account();
    const r = createCorrection(wctx(c), account, await c.body());
    if (r.created) push.notifyAdministrators(db, r.correction);
    return json(r.created ? 201 : 200, correctionJson(db, r.correction));
  });
  route('GET', '/corrections/summary', (c) => json(200, summary(db, c.account())));
  route('GET', '/corrections/{id}', (c) =>
    json(200, correctionJson(db, visibleCorrection(db, c.account(), c.params[0]))),
  );
  route('POST', '/corrections/{id}/seen', async (c) => {
    const account = c.account();
    const r = seeCorrection(wctx(c), account, c.params[0], await c.body());
    return json(200, { id: r.id, version: r.version });
  });
  // A decision, a question or a reply that changed the request (not a
  // repeated one) is pushed to the other side.
  const versionOf = (id: string) => getById(db, id)?.version;
  route('POST', '/corrections/{id}/respond', async (c) => {
    const account = c.account();
    const before = versionOf(c.params[0]);
    const r = respond(wctx(c), account, c.params[0], await c.body());
    if (r.version !== before) push.notifyEmployee(db, r);
    return json(200, correctionJson(db, r));
  });
  route('POST', '/corrections/{id}/reply', async (c) => {
    const account = c.account();
    const before = versionOf(c.params[0]);
    const r = replyToCorrection(wctx(c), account, c.params[0], await c.body());
    if (r.version !== before) push.notifyAdministrators(db, r);
    return json(200, correctionJson(db, r));
  });
  route('POST', '/notifications/devices', async (c) => {
    const account = c.account();
    return json(200, registerDevice(db, account, await c.body(), c.now));
  });
  // The secret proves the installation: removal works also with an expired sign-in.
  route('POST', '/notifications/devices/remove', async (c) =>
    json(200, removeDevice(db, await c.body())),
  );

  // ---- stand-in push service ----
  route('GET', '/push/project', () => json(200, { project_id: push.projectId }));
  route('POST', '/push/tokens', () => json(200, { token: push.createToken() }));
  const pushToken = (c: Ctx): string => {
    const token = bearer(c.req);
    if (token === null || !push.has(token)) throw new HttpError(404, 'Unknown push token');
    return token;
  };
  route('POST', '/push/tokens/delete', (c) =>
    json(200, { deleted: push.deleteToken(pushToken(c)) }),
  );
  // The stream answers by itself; the reply below is never written.
  route('GET', '/push/stream', (c) => {
    push.stream(pushToken(c), c.req, c.res, CORS_HEADERS);
    return { status: 200 };
  });

  // ---- panel origin ----
  const page = (text: string) => html(200, text, PAGE_HEADERS);
  const script = (text: string): Reply => ({
    status: 200,
    headers: { 'Content-Type': 'text/javascript; charset=utf-8', ...PAGE_HEADERS },
    body: text,
  });
  const manifest = () => {
    const host = new URL(config.panelOrigin).hostname;
    return {
      schema: 1,
      channel: 'live',
      package_id: config.liveApplicationId,
      api_origin: config.apiOrigin,
      build: config.release.build,
      minimum_supported_build: config.release.minimumSupportedBuild,
      version: config.release.version,
      sha256: crypto.createHash('sha256').update(apk).digest('hex'),
      download_url: `https://${host}/download/quorix-live-${config.release.version}.apk`,
    };
  };
  route('GET', '/', () => page(signInPage()));
  route('GET', '/mobile-admin', () => page(bootstrapPage(config.bootstrapMarker)));
  route('GET', '/favicon.ico', () =>
    mark ? { status: 200, headers: { 'Content-Type': 'image/png' }, body: mark } : { status: 204 },
  );
  route('GET', '/dashboard', () => page(dashboardPage()));
  route('GET', '/panel/signin.js', () => script(signInScript));
  route('GET', '/panel/dashboard.js', () => script(dashboardScript));
  route('GET', '/panel/embedded', () => page(embeddedPage()));
  // Served for another origin (the tests route it here): the frame a hostile page embeds.
  route('GET', '/panel/outside-frame', () => page(outsideFramePage(config.panelOrigin)));
  route('GET', '/download/android-live.json', () =>
    json(200, manifest(), { 'Cache-Control': 'no-store' }),
  );
  route('GET', '/download/android-live.html', () => {
    const m = manifest();
    return page(downloadPage(m.version, m.build, new URL(m.download_url).pathname, m.sha256));
  });
  route('GET', '/download/{file}', (c) => {
    if (c.params[0] !== `quorix-live-${config.release.version}.apk`)
      throw new HttpError(404, 'Not Found');
    return {
      status: 200,
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': `attachment; filename="${c.params[0]}"`,
      },
      body: apk,
    };
  });
  route('POST', '/panel/login', async (c) => {
    const body = await c.body();
    const { user, issued } = await login(
      db,
      reqString(body, 'email', 320),
      reqString(body, 'password', 1024),
      clock,
      config.tokenTtlSeconds,
    );
    if (user.role !== 'ADMIN')
      throw new HttpError(403, 'Panel jest dostępny tylko dla administratora firmy');
    return json(200, {
      access_token: issued.token,
      expires_at: isoText(issued.expiresAt),
      role: user.role,
      first_name: user.first_name,
      last_name: user.last_name,
    });
  });
  route('POST', '/panel/logout', (c) => {
    revokeToken(db, c.account().tokenId, c.now);
    return json(200, { revoked: true });
  });
  route('GET', '/panel/overview', (c) => {
    const account = c.account();
    requireAdmin(account);
    const { year, month } = warsawParts(c.now);
    return json(200, {
      company_name: account.company.name,
      pending: summary(db, account).pending,
      employees: monthReport(db, account.company.id, year, month).map((r) => ({
        employee: r.employee,
        hours: `${Math.floor(r.minutes / 60)}:${String(r.minutes % 60).padStart(2, '0')}`,
      })),
    });
  });
  route('GET', '/panel/reports/{name}', (c) => {
    const account = c.account();
    requireAdmin(account);
    const m = /^raport-czasu-pracy-(\d{4})-(\d{2})\.(pdf|xlsx)$/.exec(c.params[0]);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12)
      throw new HttpError(404, 'Nie znaleziono raportu');
    const rows = monthReport(db, account.company.id, Number(m[1]), Number(m[2]));
    const title = `${account.company.name} – czas pracy ${m[1]}-${m[2]}`;
    const pdf = m[3] === 'pdf';
    return {
      status: 200,
      headers: {
        'Content-Type': pdf
          ? 'application/pdf'
          : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'Content-Disposition': `attachment; filename="${c.params[0]}"`,
        'Cache-Control': 'no-store',
      },
      body: pdf ? pdfReport(title, rows) : xlsxReport(title, rows),
    };
  });

  // ---- control endpoint (loopback only, when enabled) ----
  const updateSettings = (patch: SettingsPatch) => {
    const next = { ...config.release, ...patch.release };
    if (
      !Number.isSafeInteger(next.build) ||
      next.build < 1 ||
      !Number.isSafeInteger(next.minimumSupportedBuild) ||
      next.minimumSupportedBuild < 1 ||
      typeof next.version !== 'string' ||
      !/^\d+\.\d+\.\d+$/.test(next.version)
    ) {
      throw new HttpError(422, 'release: build and minimumSupportedBuild >= 1, version N.N.N');
    }
    if (
      patch.tokenTtlSeconds !== undefined &&
      !(Number.isSafeInteger(patch.tokenTtlSeconds) && patch.tokenTtlSeconds > 0)
    ) {
      throw new HttpError(422, 'tokenTtlSeconds must be a positive whole number');
    }
    config.release = next;
    if (typeof patch.bootstrapMarker === 'boolean') config.bootstrapMarker = patch.bootstrapMarker;
    if (patch.tokenTtlSeconds !== undefined) config.tokenTtlSeconds = patch.tokenTtlSeconds;
    if (typeof patch.pushProjectId === 'string') {
      config.pushProjectId = patch.pushProjectId;
      push.projectId = patch.pushProjectId;
    }
  };

  const doReset = async () => {
    faults.clear();
    push.clear();
    await seed(db, config, clock());
  };

  async function control(c: Ctx): Promise<Reply> {
    const sub = c.path.slice(CONTROL_PREFIX.length);
    const m = `${c.method} ${sub}`;
    if (m === 'GET faults') return json(200, { faults: faults.list() });
    if (m === 'POST faults') return json(201, faults.add((await c.body()) as unknown as FaultSpec));
    if (m === 'POST faults/clear') {
      faults.clear();
      return json(200, { faults: [] });
    }
    const one = /^faults\/(f\d+)\/remove$/.exec(sub);
    if (c.method === 'POST' && one) return json(faults.remove(one[1]) ? 200 : 404, { id: one[1] });
    if (m === 'POST reset') {
      await doReset();
      return json(200, { reset: true });
    }
    if (m === 'GET settings')
      return json(200, {
        release: config.release,
        bootstrapMarker: config.bootstrapMarker,
        tokenTtlSeconds: config.tokenTtlSeconds,
      });
    if (m === 'POST settings') {
      updateSettings((await c.body()) as SettingsPatch);
      return json(200, {
        release: config.release,
        bootstrapMarker: config.bootstrapMarker,
        tokenTtlSeconds: config.tokenTtlSeconds,
      });
    }
    if (m === 'POST tokens/revoke') {
      const body = await c.body();
      const email = body.email === undefined ? undefined : reqString(body, 'email', 320);
      return json(200, { revoked: revokeTokens(db, c.now, email) });
    }
    if (m === 'GET accounts') {
      // E-mails and fixed ids only; the passwords are settings of this process.
      return json(200, {
        ...Object.fromEntries(Object.entries(demoAccounts).map(([k, v]) => [k, v.email])),
        corrections: seededCorrectionIds,
      });
    }
    if (m === 'GET state') return json(200, inspect(db, c.query.get('email')));
    if (m === 'GET push') {
      return json(200, {
        project_id: push.projectId,
        tokens: push.tokenCount,
        sent: push.sent,
      });
    }
    if (m === 'POST push') return json(200, controlPush(db, push, await c.body()));
    throw new HttpError(404, 'Not Found');
  }

  // ---- dispatch ----
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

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

    const reply = await run(() => dispatch(ctx, claimed));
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

  function dispatch(ctx: Ctx, claimed: Origin | null): Reply | Promise<Reply> {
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

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      process.stderr.write(`devserver: ${e instanceof Error ? e.message : String(e)}\n`);
      if (!res.headersSent) res.destroy();
    });
  });
  server.headersTimeout = 20000;
  server.requestTimeout = 60000;
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const hostForUrl = config.host.includes(':') ? `[${config.host}]` : config.host;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${hostForUrl}:${port}`,
    port,
    config,
    db,
    faults,
    push,
    reset: doReset,
    updateSettings,
    close: () => {
      closed ??= new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        push.clear();
        server.close(() => {
          db.close();
          resolve();
        });
        for (const s of sockets) s.destroy();
      });
      return closed;
    },
  };
}

/**
 * The control call that sends a push message: to one push token, or to every
 * phone registered for an account. `message` goes as its JSON text, `raw` as
 * it stands (a malformed message).
 */
function controlPush(db: Db, push: StandInPush, body: Record<string, unknown>) {
  const payload =
    typeof body.raw === 'string' ? { raw: body.raw } : { value: body.message ?? null };
  if (typeof body.token === 'string') {
    return { delivered: push.send(body.token, payload) ? 1 : 0 };
  }
  const email = reqString(body, 'email', 320).trim().toLowerCase();
  const rows = db
    .prepare(
      'SELECT d.push_token FROM devices d JOIN users u ON u.id = d.user_id WHERE u.email = ?',
    )
    .all(email) as { push_token: string }[];
  return { delivered: rows.filter((r) => push.send(r.push_token, payload)).length };
}

/** What the server holds for one account (or all): for the demo's narration and for tests. */
function inspect(db: Db, email: string | null) {
  const users = (
    email === null
      ? db.prepare('SELECT id, email, role FROM users ORDER BY id').all()
      : db
          .prepare('SELECT id, email, role FROM users WHERE email = ?')
          .all(email.trim().toLowerCase())
  ) as { id: number; email: string; role: string }[];
  return {
    accounts: users.map((u) => ({
      email: u.email,
      role: u.role,
      // The list is cut; the count is of every session the account has.
      session_count: mySessions(db, u.id).length,
      sessions: mySessions(db, u.id).slice(0, 20).map(sessionJson),
      corrections: db
        .prepare(
          'SELECT id, kind, status, version FROM corrections WHERE user_id = ? ORDER BY seq DESC',
        )
        .all(u.id) as unknown[],
      devices: db
        .prepare('SELECT installation_id, locale, updated_at FROM devices WHERE user_id = ?')
        .all(u.id)
        .map((d) => {
          const row = d as { installation_id: string; locale: string; updated_at: number };
          return {
            installation_id: row.installation_id,
            locale: row.locale,
            updated_at: isoText(row.updated_at),
          };
        }),
    })),
  };
}

function readMark(): Buffer | null {
  try {
    return fs.readFileSync(path.join(__dirname, '..', 'assets', 'quorix-mark.png'));
  } catch {
    return null;
  }
}

/** A stand-in package file for the download link (a ZIP archive like a real APK). */
function placeholderApk(): Buffer {
  return zip([
    {
      name: 'README.txt',
      data: Buffer.from(
        'Quorix development build placeholder. This is not an installable package.\n',
      ),
    },
  ]);
}
