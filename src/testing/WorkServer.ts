// Test kit of the work screen: a small work-time server over node:http with
// the rules the app relies on (START and STOP idempotent by the client
// session id, rounding on the server) and with faults that can be injected
// per request: dropped before or after the commit, answered 500 before or
// after the commit, or held open and then dropped.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { roundToStep } from '../../devserver/time';
import { sessionJson, type SessionRow } from '../../devserver/work';

/** A work session as the server keeps it (times in ms); the same row as the dev server's. */
export type ServerSession = SessionRow;

export type Fault =
  /** the connection drops before the server reads the request */
  | 'drop-before'
  /** the server commits, then the connection drops without an answer */
  | 'drop-after'
  /** answered 500, nothing committed */
  | 'error-500'
  /** committed, then answered 500 (a proxy that gave up) */
  | 'error-500-after'
  /** held open, then dropped; nothing committed */
  | 'hang'
  /** committed, held open, then dropped */
  | 'hang-after';

export interface RequestRecord {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

export type FaultPicker = (request: RequestRecord) => Fault | null;

const USER_ID = 7;

export class WorkServer {
  readonly sessions: ServerSession[] = [];
  readonly requests: RequestRecord[] = [];
  token = 'token-1';
  roundingMinutes = 15;
  /** Every request is dropped before it is read. */
  offline = false;
  /** Held requests are dropped after this long. */
  hangMs = 40;
  fault: FaultPicker = () => null;
  /** Answers a START or STOP with this status and detail instead of handling it. */
  refuse: ((request: RequestRecord) => { status: number; detail?: string } | null) | null = null;
  faultsInjected = 0;
  /** Most START or STOP requests of one client session id in flight at once. */
  maxInFlightPerRecord = 0;
  private readonly inFlight = new Map<string, number>();
  private server: http.Server | null = null;
  private nextId = 100;

  async listen(): Promise<string> {
    this.server = http.createServer((req, res) => this.handle(req, res));
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    const server = this.server;
    if (server === null) return Promise.resolve();
    return new Promise((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  }

  /** The sessions with this client id. */
  withClientId(id: string): ServerSession[] {
    return this.sessions.filter((s) => s.client_session_id === id);
  }

  /** Method and path of every request so far, e.g. "POST /work/start". */
  lines(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: Record<string, unknown> | null = null;
      try {
        body = text === '' ? null : (JSON.parse(text) as Record<string, unknown>);
      } catch {
        body = null;
      }
      const record: RequestRecord = {
        method: req.method ?? 'GET',
        path: (req.url ?? '/').split('?')[0],
        body,
      };
      this.requests.push(record);
      if (record.method === 'POST' && record.body) {
        const key = `${record.path} ${String(record.body.client_session_id)}`;
        const n = (this.inFlight.get(key) ?? 0) + 1;
        this.inFlight.set(key, n);
        this.maxInFlightPerRecord = Math.max(this.maxInFlightPerRecord, n);
        res.on('close', () => this.inFlight.set(key, (this.inFlight.get(key) ?? 1) - 1));
      }
      if (this.offline) {
        req.socket.destroy();
        return;
      }
      const fault = this.fault(record);
      if (fault !== null) this.faultsInjected++;
      const drop = () => req.socket.destroy();
      if (fault === 'drop-before') return drop();
      if (fault === 'hang') {
        setTimeout(drop, this.hangMs);
        return;
      }
      if (fault === 'error-500') return this.send(res, 500, { detail: 'Internal Server Error' });
      const answer = this.route(record, req.headers.authorization);
      if (fault === 'drop-after') return drop();
      if (fault === 'hang-after') {
        setTimeout(drop, this.hangMs);
        return;
      }
      if (fault === 'error-500-after') return this.send(res, 500, '<html>Bad gateway</html>');
      this.send(res, answer.status, answer.body);
    });
  }

  private send(res: http.ServerResponse, status: number, body: unknown): void {
    if (typeof body === 'string') {
      res.writeHead(status, { 'Content-Type': 'text/html' });
      res.end(body);
      return;
    }
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body === undefined ? '' : JSON.stringify(body));
  }

  private route(
    r: RequestRecord,
    authorization: string | undefined,
  ): { status: number; body: unknown } {
    if (authorization !== `Bearer ${this.token}`) {
      return { status: 401, body: { detail: 'Nieprawidłowy lub wygasły token' } };
    }
    const key = `${r.method} ${r.path}`;
    if (key === 'GET /work/config')
      return { status: 200, body: { rounding_minutes: this.roundingMinutes } };
    if (key === 'GET /work/current') {
      const active = this.sessions.find((s) => s.status === 'ACTIVE');
      return active
        ? { status: 200, body: sessionJson(active) }
        : { status: 404, body: { detail: 'Brak' } };
    }
    if (key === 'GET /work/month-summary') {
      const minutes = this.sessions
        .filter((s) => s.rounded_ended_at !== null)
        .reduce(
          (sum, s) => sum + ((s.rounded_ended_at as number) - s.rounded_started_at) / 60_000,
          0,
        );
      return { status: 200, body: { current_month_minutes: minutes, previous_month_minutes: 0 } };
    }
    if (key === 'POST /work/start' || key === 'POST /work/stop') {
      const refusal = this.refuse?.(r) ?? null;
      if (refusal)
        return { status: refusal.status, body: refusal.detail ? { detail: refusal.detail } : {} };
      return key === 'POST /work/start'
        ? this.startWork(r.body ?? {})
        : this.stopWork(r.body ?? {});
    }
    return { status: 404, body: { detail: 'Not Found' } };
  }

  private startWork(b: Record<string, unknown>): { status: number; body: unknown } {
    const clientId = String(b.client_session_id ?? '');
    const same = this.sessions.find((s) => s.client_session_id === clientId);
    if (same) return { status: 200, body: sessionJson(same) };
    if (this.sessions.some((s) => s.status === 'ACTIVE')) {
      return { status: 409, body: { detail: 'Praca jest już rozpoczęta' } };
    }
    const started = Date.parse(String(b.started_at));
    const s: ServerSession = {
      id: this.nextId++,
      user_id: USER_ID,
      client_session_id: clientId,
      workplace_name: (b.workplace_name as string | null) ?? null,
      started_at: started,
      rounded_started_at: roundToStep(started, this.roundingMinutes),
      ended_at: null,
      rounded_ended_at: null,
      rounding_minutes: this.roundingMinutes,
      start_latitude: (b.latitude as number | null) ?? null,
      start_longitude: (b.longitude as number | null) ?? null,
      start_accuracy: (b.accuracy as number | null) ?? null,
      end_latitude: null,
      end_longitude: null,
      end_accuracy: null,
      work_description: null,
      status: 'ACTIVE',
    };
    this.sessions.push(s);
    return { status: 200, body: sessionJson(s) };
  }

  private stopWork(b: Record<string, unknown>): { status: number; body: unknown } {
    const s = this.sessions.find((x) => x.client_session_id === String(b.client_session_id ?? ''));
    if (!s) return { status: 404, body: { detail: 'Nie znaleziono rozpoczętej pracy' } };
    if (s.status !== 'ACTIVE') return { status: 200, body: sessionJson(s) };
    const ended = Date.parse(String(b.stopped_at));
    if (ended < s.started_at) {
      return { status: 422, body: { detail: 'Godzina STOP nie moze byc wczesniejsza niz START' } };
    }
    s.ended_at = ended;
    s.rounded_ended_at = Math.max(s.rounded_started_at, roundToStep(ended, s.rounding_minutes));
    s.end_latitude = (b.latitude as number | null) ?? null;
    s.end_longitude = (b.longitude as number | null) ?? null;
    s.end_accuracy = (b.accuracy as number | null) ?? null;
    s.work_description = (b.work_description as string | null) ?? null;
    s.status = 'COMPLETED';
    return { status: 200, body: sessionJson(s) };
  }
}
