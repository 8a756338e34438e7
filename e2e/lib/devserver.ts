import { demoAccounts } from '../../devserver/config';
import type { Fault, FaultSpec } from '../../devserver/faults';
import { OUTSIDE_ORIGIN } from '../../devserver/panelPages';
import {
  type DevServer,
  ORIGIN_HEADER,
  startDevServer,
  type StartOptions,
} from '../../devserver/server';
import type { RouteTarget } from './network';

// The devserver as the browser tests and the demo use it: started in this
// process on a free loopback port with a fresh in-memory database (seeded
// with the demo data), its control endpoint on, and the build's origins (the
// API, the panel and the stand-in push service) routed to it. Each origin's requests carry the devserver's origin
// header, so that a path is answered as the origin the app meant.

export interface Account {
  email: string;
  password: string;
}

/** One work session as the server keeps it (the shape of "/work/my"). */
export interface ServerSession {
  id: number;
  client_session_id: string;
  workplace_name: string | null;
  started_at: string;
  rounded_started_at: string;
  ended_at: string | null;
  rounded_ended_at: string | null;
  rounding_minutes: number;
  start_latitude: number | null;
  start_longitude: number | null;
  end_latitude: number | null;
  end_longitude: number | null;
  work_description: string | null;
  status: string;
}

export interface ServerAccountState {
  email: string;
  role: string;
  /** How many work sessions the account has in all. */
  session_count: number;
  /** Newest first, at most 20. */
  sessions: ServerSession[];
  corrections: { id: string; kind: string; status: string; version: number }[];
  devices: { installation_id: string; locale: string; updated_at: string }[];
}

export interface E2eDevServer {
  /** The running devserver itself: database, fault controller, settings. */
  readonly raw: DevServer;
  /** Its loopback address, as http://127.0.0.1:PORT. */
  readonly url: string;
  /** The origins the web build talks to. */
  readonly apiOrigin: string;
  readonly panelOrigin: string;
  /** The stand-in push service the web build registers with. */
  readonly pushOrigin: string;
  /** Where the browser's requests to each origin go. */
  readonly routes: Record<string, RouteTarget>;
  readonly accounts: {
    employee: Account;
    secondEmployee: Account;
    admin: Account;
    inactive: Account;
    unconfirmed: Account;
    blocked: Account;
  };
  /** What the server holds for one account (through its control endpoint). */
  state(email: string): Promise<ServerAccountState>;
  /** The account's work sessions, newest first (at most 20). */
  sessions(email?: string): Promise<ServerSession[]>;
  /** How many work sessions the account has in all. */
  sessionCount(email?: string): Promise<number>;
  /** Adds a fault on demand (delay, status, drop, unreachable). */
  addFault(spec: FaultSpec): Fault;
  clearFaults(): void;
  /**
   * Sends a push message to every phone registered for the account: `message`
   * as JSON, or `raw` text as it stands. Gives how many phones it reached.
   */
  sendPush(email: string, payload: { message: unknown } | { raw: string }): number;
  /** The data texts the stand-in push service queued, oldest first. */
  sentPushes(): string[];
  close(): Promise<void>;
}

export async function startE2eDevServer(options: StartOptions = {}): Promise<E2eDevServer> {
  // The build's origins: the same settings as the web build's (the devserver
  // falls back to the build defaults).
  const env = process.env;
  const raw = await startDevServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    faults: true,
    log: false,
    ...(env.EXPO_PUBLIC_QUORIX_API_ORIGIN ? { apiOrigin: env.EXPO_PUBLIC_QUORIX_API_ORIGIN } : {}),
    ...(env.EXPO_PUBLIC_QUORIX_PANEL_ORIGIN
      ? { panelOrigin: env.EXPO_PUBLIC_QUORIX_PANEL_ORIGIN }
      : {}),
    ...(env.EXPO_PUBLIC_QUORIX_PUSH_SERVICE_ORIGIN
      ? { pushOrigin: env.EXPO_PUBLIC_QUORIX_PUSH_SERVICE_ORIGIN }
      : {}),
    ...options,
  });
  const { config } = raw;
  const { apiOrigin, panelOrigin, pushOrigin } = config;
  const employeePassword = config.demoEmployeePassword;
  const account = (email: string, password = employeePassword): Account => ({ email, password });
  const accounts = {
    employee: account(demoAccounts.employee.email),
    secondEmployee: account(demoAccounts.secondEmployee.email),
    admin: account(demoAccounts.admin.email, config.demoAdminPassword),
    inactive: account(demoAccounts.inactive.email),
    unconfirmed: account(demoAccounts.unconfirmed.email),
    blocked: account(demoAccounts.blocked.email),
  };

  const state = async (email: string): Promise<ServerAccountState> => {
    const r = await fetch(`${raw.url}/__devserver/state?email=${encodeURIComponent(email)}`);
    if (!r.ok) throw new Error(`devserver state: HTTP ${r.status}`);
    const body = (await r.json()) as { accounts: ServerAccountState[] };
    const found = body.accounts[0];
    if (found === undefined) throw new Error(`devserver has no account ${email}`);
    return found;
  };

  return {
    raw,
    url: raw.url,
    apiOrigin,
    panelOrigin,
    pushOrigin,
    routes: {
      [apiOrigin]: { base: raw.url, headers: { [ORIGIN_HEADER]: 'api' } },
      [panelOrigin]: { base: raw.url, headers: { [ORIGIN_HEADER]: 'panel' } },
      [pushOrigin]: { base: raw.url, headers: { [ORIGIN_HEADER]: 'push' } },
      // Another origin for the panel's hostile pages to embed.
      [OUTSIDE_ORIGIN]: { base: raw.url, headers: { [ORIGIN_HEADER]: 'panel' } },
    },
    accounts,
    state,
    sessions: async (email = accounts.employee.email) => (await state(email)).sessions,
    sessionCount: async (email = accounts.employee.email) => (await state(email)).session_count,
    addFault: (spec) => raw.faults.add(spec),
    clearFaults: () => raw.faults.clear(),
    sendPush: (email, payload) => {
      const rows = raw.db
        .prepare(
          'SELECT d.push_token FROM devices d JOIN users u ON u.id = d.user_id WHERE u.email = ?',
        )
        .all(email) as { push_token: string }[];
      const value = 'raw' in payload ? { raw: payload.raw } : { value: payload.message };
      return rows.filter((r) => raw.push.send(r.push_token, value)).length;
    },
    sentPushes: () => raw.push.sent.map((s) => s.text),
    close: () => raw.close(),
  };
}
