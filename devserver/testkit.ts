// Helpers for the devserver's own tests: a server on a free port with an
// in-memory database and a hand-set clock, a raw HTTP caller, and fresh
// accounts that the demo data does not touch.
import crypto from 'node:crypto';
import http from 'node:http';

import { hashPassword } from './auth';
import { type DevServer, startDevServer, type StartOptions } from './server';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface CallOptions {
  token?: string;
  /** A value to send as JSON, or a raw text/Buffer sent as it is. */
  body?: unknown;
  raw?: string | Buffer;
  headers?: Record<string, string>;
}

export interface TestServer {
  server: DevServer;
  now(): number;
  setNow(ms: number): void;
  advance(ms: number): void;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  login(email: string, password: string): Promise<string>;
  /** A new company (rounding step as given) with one employee and one administrator. */
  company(
    roundingMinutes?: number,
  ): Promise<{ employee: string; admin: string; employeeId: number; companyId: number }>;
  close(): Promise<void>;
}

export const PASSWORD = 'test-password-1';

export async function testServer(
  options: StartOptions & { startAt?: number } = {},
): Promise<TestServer> {
  let clock = options.startAt ?? Date.UTC(2025, 2, 10, 9, 0, 0);
  const server = await startDevServer({
    port: 0,
    dbPath: ':memory:',
    log: false,
    faults: true,
    now: () => clock,
    ...options,
  });
  const passwordHash = await hashPassword(PASSWORD);

  const call = (method: string, path: string, o: CallOptions = {}): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const payload = o.raw ?? (o.body === undefined ? undefined : JSON.stringify(o.body));
      const headers: Record<string, string> = {
        ...(payload !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(o.token ? { Authorization: `Bearer ${o.token}` } : {}),
        ...o.headers,
      };
      const req = http.request(server.url + path, { method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let body: unknown = null;
          try {
            body = text === '' ? null : JSON.parse(text);
          } catch {
            body = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, text, body });
        });
      });
      req.on('error', reject);
      req.end(payload);
    });

  const login = async (email: string, password: string) => {
    const r = await call('POST', '/auth/login', { body: { email, password } });
    if (r.status !== 200) throw new Error(`login ${email}: ${r.status} ${r.text}`);
    return r.body.access_token as string;
  };

  const company = async (roundingMinutes = 15) => {
    const db = server.db;
    const companyId = Number(
      db
        .prepare('INSERT INTO companies (name, rounding_minutes, blocked) VALUES (?, ?, 0)')
        .run(`Test ${crypto.randomUUID()}`, roundingMinutes).lastInsertRowid,
    );
    const tag = crypto.randomUUID().slice(0, 8);
    const add = (role: string, email: string) =>
      Number(
        db
          .prepare(
            `INSERT INTO users (company_id, role, first_name, last_name, email, password_hash)
             VALUES (?, ?, 'Test', ?, ?, ?)`,
          )
          .run(companyId, role, role === 'ADMIN' ? 'Admin' : 'Worker', email, passwordHash)
          .lastInsertRowid,
      );
    const employeeId = add('EMPLOYEE', `worker-${tag}@example.test`);
    add('ADMIN', `admin-${tag}@example.test`);
    return {
      employee: await login(`worker-${tag}@example.test`, PASSWORD),
      admin: await login(`admin-${tag}@example.test`, PASSWORD),
      employeeId,
      companyId,
    };
  };

  return {
    server,
    now: () => clock,
    setNow: (ms) => {
      clock = ms;
    },
    advance: (ms) => {
      clock += ms;
    },
    call,
    login,
    company,
    close: () => server.close(),
  };
}

/** The instant of a Warsaw wall time in winter (UTC+1). */
export function warsawWinter(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s = 0,
  ms = 0,
): number {
  return Date.UTC(y, mo - 1, d, h - 1, mi, s, ms);
}

export function uuid(): string {
  return crypto.randomUUID();
}

/** A finished session of 07:00–15:00 Warsaw on the given day of March 2025; its server id. */
export async function finishedSession(t: TestServer, token: string, day: number): Promise<number> {
  const id = uuid();
  const at = (ms: number) => new Date(ms).toISOString();
  await t.call('POST', '/work/start', {
    token,
    body: {
      client_session_id: id,
      workplace_name: 'Hala 1',
      started_at: at(warsawWinter(2025, 3, day, 7, 0)),
    },
  });
  const r = await t.call('POST', '/work/stop', {
    token,
    body: {
      client_session_id: id,
      stopped_at: at(warsawWinter(2025, 3, day, 15, 0)),
      work_description: 'Praca',
    },
  });
  return r.body.id as number;
}
