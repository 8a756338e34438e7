// Faults on demand for tests and the demo: a delay, a chosen status for the
// next requests of a route, a dropped connection, or the whole server (or one
// origin) out of reach. Set through the control endpoint or in-process.
import { HttpError } from './http';

export type Origin = 'api' | 'panel' | 'push';

export interface FaultSpec {
  /** "delay" | "status" | "drop" | "unreachable" */
  kind: string;
  /** "METHOD /path" or "/path"; "*" matches any characters; absent: every route. */
  route?: string;
  /** Only requests for this origin. */
  origin?: Origin;
  /** How many matching requests it applies to; absent: until removed ("status" and "drop" default to 1). */
  count?: number;
  /** "delay": milliseconds before the request is handled. */
  ms?: number;
  /** "status": the status to answer with. */
  status?: number;
  /** "status": the JSON body to answer with (default {"detail": "…"}). */
  body?: unknown;
  /**
   * "status" and "drop": "before" (default) answers without handling the
   * request; "after" handles it (its changes are kept) and then answers with
   * the status or drops the connection instead of the real answer.
   */
  phase?: 'before' | 'after';
}

export interface Fault extends FaultSpec {
  id: string;
  /** Requests still to be affected; null for no limit. */
  remaining: number | null;
  /** Requests affected so far. */
  hits: number;
}

const KINDS = ['delay', 'status', 'drop', 'unreachable'];

function routeMatcher(route: string | undefined): (method: string, path: string) => boolean {
  if (route === undefined || route === '' || route === '*') return () => true;
  const m = /^(?:([A-Z]+)\s+)?(\/\S*)$/.exec(route.trim());
  if (!m)
    throw new HttpError(422, [
      { type: 'value_error', loc: ['body', 'route'], msg: 'Use "METHOD /path" or "/path"' },
    ]);
  const [, method, pattern] = m;
  const re = new RegExp(
    '^' +
      pattern
        .split('*')
        .map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('.*') +
      '$',
  );
  return (reqMethod, path) => (method === undefined || method === reqMethod) && re.test(path);
}

export function validateFault(raw: unknown): FaultSpec {
  const bad = (loc: string, msg: string) =>
    new HttpError(422, [{ type: 'value_error', loc: ['body', loc], msg }]);
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw bad('body', 'Expected an object');
  const f = raw as Record<string, unknown>;
  if (typeof f.kind !== 'string' || !KINDS.includes(f.kind))
    throw bad('kind', `One of ${KINDS.join(', ')}`);
  if (f.route !== undefined && typeof f.route !== 'string') throw bad('route', 'Expected a text');
  if (f.origin !== undefined && f.origin !== 'api' && f.origin !== 'panel' && f.origin !== 'push')
    throw bad('origin', 'api, panel or push');
  if (f.count !== undefined && (!Number.isSafeInteger(f.count) || (f.count as number) < 1)) {
    throw bad('count', 'A whole number of at least 1');
  }
  if (
    f.kind === 'delay' &&
    (!Number.isSafeInteger(f.ms) || (f.ms as number) < 0 || (f.ms as number) > 120000)
  ) {
    throw bad('ms', '0 to 120000');
  }
  if (
    f.kind === 'status' &&
    (!Number.isSafeInteger(f.status) || (f.status as number) < 100 || (f.status as number) > 599)
  ) {
    throw bad('status', '100 to 599');
  }
  if (f.phase !== undefined && f.phase !== 'before' && f.phase !== 'after')
    throw bad('phase', 'before or after');
  routeMatcher(f.route as string | undefined);
  return {
    kind: f.kind,
    route: f.route as string | undefined,
    origin: f.origin as Origin | undefined,
    count: f.count as number | undefined,
    ms: f.ms as number | undefined,
    status: f.status as number | undefined,
    body: f.body,
    phase: f.phase as 'before' | 'after' | undefined,
  };
}

export interface Decision {
  delayMs: number;
  /** What to do instead of (before) or after handling. */
  before: Fault | null;
  after: Fault | null;
}

export class FaultController {
  private faults: (Fault & { matches: (method: string, path: string) => boolean })[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const checked = validateFault(spec);
    const limited = checked.kind === 'status' || checked.kind === 'drop';
    const fault = {
      ...checked,
      id: `f${this.nextId++}`,
      remaining: checked.count ?? (limited ? 1 : null),
      hits: 0,
      matches: routeMatcher(checked.route),
    };
    this.faults.push(fault);
    return this.describe(fault);
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => this.describe(f));
  }

  private describe(f: Fault): Fault {
    const { id, kind, route, origin, count, ms, status, body, phase, remaining, hits } = f;
    return JSON.parse(
      JSON.stringify({ id, kind, route, origin, count, ms, status, body, phase, remaining, hits }),
    );
  }

  /** Whether the server is out of reach for this origin right now. */
  unreachable(origin: Origin | null): boolean {
    return this.faults.some(
      (f) =>
        f.kind === 'unreachable' &&
        (f.origin === undefined || f.origin === origin) &&
        f.remaining !== 0,
    );
  }

  /**
   * Decides the faults of one request and uses up their counts. Preflight
   * requests take part only in "unreachable" and "delay".
   */
  decide(method: string, path: string, origin: Origin | null): Decision {
    const decision: Decision = { delayMs: 0, before: null, after: null };
    for (const f of this.faults) {
      if (f.remaining === 0) continue;
      if (f.origin !== undefined && f.origin !== origin) continue;
      if (!f.matches(method, path)) continue;
      if (f.kind === 'delay') {
        decision.delayMs += f.ms ?? 0;
      } else if (method === 'OPTIONS' || f.kind === 'unreachable') {
        continue;
      } else if (decision.before || decision.after) {
        continue; // the first matching status or drop fault decides
      } else if ((f.phase ?? 'before') === 'after') {
        decision.after = f;
      } else {
        decision.before = f;
      }
      f.hits++;
      if (f.remaining !== null) f.remaining--;
    }
    this.faults = this.faults.filter((f) => f.remaining !== 0);
    return decision;
  }
}
