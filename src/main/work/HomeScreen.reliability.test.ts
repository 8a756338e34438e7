// Reliability run of the work screen: the real screen logic and the real
// work-time client against the stand-in server, through a few hundred START
// and STOP presses with faults injected at random (connections dropped before
// or after the server commits, 500 answers before or after the commit,
// requests left hanging past the client's limit, the server out of reach for
// a while) and the screen removed and created again at random points, also
// while a press is under way. At the end every press that the app confirmed
// (sent, adopted or stored on the phone) must be on the server exactly once
// with its press time, no session may be there twice, a press reported as
// failed must have left nothing behind or have been shown by a later load,
// and no record may be left on the phone.
//
// One sequence used to leave the phone stuck: a START that the server
// recorded although it answered an error, whose /work/current check failed
// too, is reported as failed, and a later START stored on the phone is then
// refused by the server ("Work has already started."). The screen now learns
// that session and shows it, so the employee stops it and the waiting START
// goes. After every step the run checks that a phone in that state shows the
// server's session once it can reach the server (stuckBehindUnseenSession
// counts the times it does not); nobody ends a session on the server for it.
//
// The run is driven by a seeded generator (RELIABILITY_SEED), but with real
// timers and sockets the interleaving can differ slightly from one run to the
// next; every check is made per press from what the app said and stored, so
// none depends on a particular interleaving. RELIABILITY_TRACE=<file> writes
// every request, store write, press and screen change in order.
import { writeFileSync } from 'node:fs';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { setLanguageSource } from '../../app_language/languages';
import { fakeSecureStore } from '../../testing/fakes/secureStore';
import { setDefaultLimitsForTesting } from '../../platform/http';
import { ApiService, type ApiPosition } from '../client/ApiService';
import { HomeScreenState } from './HomeScreenState';
import { PendingStartStorage } from '../stores/PendingStartStorage';
import { PendingStopStorage } from '../stores/PendingStopStorage';
import type { WorkSession } from '../records/WorkSession';

jest.mock('../../platform/location', () => ({ location: {} }));
jest.mock('../../platform/appInfo', () => ({ appInfo: { read: jest.fn() } }));
jest.mock('../../platform/random', () => ({ random: { randomUUID: jest.fn() } }));

jest.setTimeout(120_000);

const PRESSES = 240;
/** The HTTP adapter's default limits (10 s for the head and of silence), scaled down. */
const CLIENT_LIMIT_MS = 120;
/** A hung request is held this long: the client has given up by then. */
const HANG_MS = 300;
const SEED = Number(process.env.RELIABILITY_SEED ?? 20250305);
const TRACE_FILE = process.env.RELIABILITY_TRACE ?? '';

const store = fakeSecureStore();
const FIX: ApiPosition = { latitude: 50.67, longitude: 17.93, accuracy: 6 };

function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Outcome = 'confirmed' | 'failed' | 'silent';

interface Press {
  kind: 'START' | 'STOP';
  clientId: string;
  pressedAt: number;
  outcome: Outcome;
  message: string;
}

// ---- Trace (RELIABILITY_TRACE)

const trace: string[] = [];
const traceStart = Date.now();
function note(line: string): void {
  if (TRACE_FILE !== '') trace.push(`${String(Date.now() - traceStart).padStart(6)} ${line}`);
}
const short = (id: unknown) => (typeof id === 'string' ? id.slice(-3) : '-');
function clientIdOf(text: unknown): string {
  try {
    return short((JSON.parse(String(text)) as { client_session_id?: unknown }).client_session_id);
  } catch {
    return '-';
  }
}

let requestNo = 0;
const realFetch = globalThis.fetch;
/** Notes every request and its outcome. */
const tracingFetch = ((input: RequestInfo | URL, init: RequestInit = {}) => {
  const what = `${init.method ?? 'GET'} ${new URL(String(input)).pathname}${
    typeof init.body === 'string' ? ` ${clientIdOf(init.body)}` : ''
  }`;
  const n = ++requestNo;
  note(`http#${n} > ${what}`);
  const answer = realFetch(input, init);
  answer.then(
    async (r) => {
      const text = await r
        .clone()
        .text()
        .catch(() => '');
      note(`http#${n} < ${what} ${r.status} ${clientIdOf(text)}`);
    },
    (e: unknown) => note(`http#${n} < ${what} failed ${e instanceof Error ? e.name : String(e)}`),
  );
  return answer;
}) as typeof fetch;

let server: DevServer;

beforeAll(() => {
  if (TRACE_FILE !== '') globalThis.fetch = tracingFetch;
});

afterAll(async () => {
  setDefaultLimitsForTesting(null);
  globalThis.fetch = realFetch;
  ApiService.setBaseUrlForTesting(null);
  setLanguageSource(null);
  await server?.close();
  if (TRACE_FILE !== '') writeFileSync(TRACE_FILE, trace.join('\n') + '\n');
});

it('loses no confirmed press and records none twice through faults and restarts', async () => {
  const random = prng(SEED);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  let clock = Date.parse('2025-03-03T06:00:00.000Z');
  server = await startDevServer({
    port: 0,
    dbPath: ':memory:',
    reset: true,
    faults: true,
    log: false,
    now: () => clock,
    tokenTtlSeconds: 3650 * 86_400,
  } as Parameters<typeof startDevServer>[0]);
  ApiService.setBaseUrlForTesting(server.url);
  setLanguageSource(() => 'en');
  store.reset();
  const login = await ApiService.login(
    'jan.kowalski@quorix.test',
    server.config.demoEmployeePassword,
  );
  const token = String(login.access_token);
  // From here on a request that hangs is given up as the platform client would.
  setDefaultLimitsForTesting({ headTimeoutMs: CLIENT_LIMIT_MS, idleTimeoutMs: CLIENT_LIMIT_MS });

  // Records that reached the phone's store: a press made on a screen that
  // was removed meanwhile shows nothing, but what it stored will be sent.
  const storedStarts = new Set<string>();
  const storedStops = new Set<string>();
  const write = store.write.bind(store);
  store.write = async (key, value) => {
    await write(key, value);
    if (key === 'tallybox_rounding_minutes') return;
    note(`store write ${key} ${clientIdOf(value)}`);
    if (key === 'tallybox_pending_start' || key === 'tallybox_pending_stop') {
      const json = JSON.parse(value) as { client_session_id: string; stopped_at?: string };
      if (key === 'tallybox_pending_start') storedStarts.add(json.client_session_id);
      else storedStops.add(`${json.client_session_id} ${Date.parse(json.stopped_at ?? '')}`);
    }
  };
  const remove = store.delete.bind(store);
  store.delete = async (key) => {
    await remove(key);
    note(`store delete ${key}`);
  };

  const presses: Press[] = [];
  const faults: Record<string, number> = {};
  let restarts = 0;
  let restartsDuringPress = 0;
  let ids = 0;
  /** Client ids of every session that a screen showed at some point. */
  const shown = new Set<string>();
  /** Stuck states found (see the top of this file). */
  const stuck: string[] = [];
  /** Waiting STARTs that were kept out by an unseen session which the screen then showed. */
  const keptOutShown = new Set<string>();
  /** The press under way on each screen, to pin its message on it. */
  const current = new Map<HomeScreenState, Press>();
  const screenNo = new Map<HomeScreenState, number>();

  function newScreen(): HomeScreenState {
    const no = screenNo.size + 1;
    const s: HomeScreenState = new HomeScreenState({
      token,
      onSessionChanged: () => undefined,
      onSessionExpired: () => undefined,
      getPosition: async () => FIX,
      updates: { blocksNewStart: false },
      now: () => new Date(clock),
      newId: () => {
        const made = `7e3a0c1e-5b2d-4f3a-9c1d-${String(++ids).padStart(12, '0')}`;
        const press = current.get(s);
        if (press?.kind === 'START') press.clientId = made;
        return made;
      },
      readAppVersion: async () => ({ versionName: '1.0.0', buildNumber: '1' }),
      showMessage: (text, kind) => {
        note(`screen ${no} ${kind} "${text}"`);
        const press = current.get(s);
        if (press) {
          press.message = text;
          press.outcome = kind === 'error' ? 'failed' : 'confirmed';
        }
      },
    });
    screenNo.set(s, no);
    note(`screen ${no} created`);
    let showing: string | null = null;
    s.subscribe(() => {
      const id = s.state._session?.client_session_id ?? null;
      if (id !== null) shown.add(id);
      if (id !== showing) note(`screen ${no} shows ${id === null ? 'none' : short(id)}`);
      showing = id;
    });
    return s;
  }

  function injectFault(): void {
    const r = random();
    const route = pick(['POST /work/start', 'POST /work/stop', 'GET /work/current', '/work/*']);
    let name: string;
    if (r < 0.2) {
      server.faults.add({ kind: 'drop', route, phase: 'before', count: 1 });
      name = 'drop before commit';
    } else if (r < 0.4) {
      server.faults.add({ kind: 'drop', route, phase: 'after', count: 1 });
      name = 'drop after commit';
    } else if (r < 0.55) {
      server.faults.add({ kind: 'status', route, status: 500, count: 1 });
      name = '500 before commit';
    } else if (r < 0.7) {
      server.faults.add({ kind: 'status', route, status: 500, phase: 'after', count: 1 });
      name = '500 after commit';
    } else if (r < 0.9) {
      // Held past the client's limit; the server drops what the client gave up.
      server.faults.add({ kind: 'delay', route, ms: HANG_MS, count: 1 });
      name = 'hang (client gives up)';
    } else {
      const f = server.faults.add({ kind: 'unreachable', origin: 'api' });
      setTimeout(() => server.faults.remove(f.id), 50 + random() * 400);
      name = 'unreachable for a while';
    }
    faults[name] = (faults[name] ?? 0) + 1;
    note(`fault ${name} on ${route}`);
  }

  async function press(s: HomeScreenState, restartMidway: boolean): Promise<HomeScreenState> {
    // Until its first load has ended the screen shows only a progress
    // indicator: there is no button to press yet.
    while (s.state._loading) await new Promise((r) => setTimeout(r, 2));
    const session = s.state._session;
    const kind = session === null ? 'START' : 'STOP';
    const p: Press = {
      kind,
      // A START gets its id when it is made (not for a press refused before).
      clientId: session?.client_session_id ?? '',
      pressedAt: clock,
      outcome: 'silent',
      message: '',
    };
    presses.push(p);
    current.set(s, p);
    if (kind === 'START') s.setWorkplaceInput(`Site ${presses.length}`);
    else s.setDescriptionInput(`Work ${presses.length}`);
    note(`screen ${screenNo.get(s)} press ${presses.length} ${kind} ${short(p.clientId)}`);
    const action = kind === 'START' ? s._start() : s._stop();
    if (!restartMidway) {
      await action;
      current.delete(s);
      return s;
    }
    // The screen goes away while the press runs; a new one appears.
    await new Promise((r) => setTimeout(r, random() * 150));
    restarts++;
    restartsDuringPress++;
    note(`screen ${screenNo.get(s)} removed during the press`);
    s.dispose();
    const next = newScreen();
    void next._loadCurrent();
    void action;
    return next;
  }

  /**
   * The state a START refused for ever used to leave behind: a START waits
   * on the phone while the server's active session is another one. With the
   * server reachable, one tick must show that session, so that it can be
   * stopped; a screen that does not is stuck.
   */
  async function checkWayOut(screen: HomeScreenState): Promise<void> {
    if (server.faults.list().length > 0) return;
    const raw = store.entries.get('tallybox_pending_start');
    if (raw === undefined) return;
    const waiting = (JSON.parse(raw) as { client_session_id: string }).client_session_id;
    const active = server.db
      .prepare("SELECT client_session_id FROM work_sessions WHERE status = 'ACTIVE'")
      .get() as { client_session_id: string } | undefined;
    if (active === undefined || active.client_session_id === waiting) return;
    note(
      `screen ${screenNo.get(screen)} tick (a START waits behind ${short(active.client_session_id)})`,
    );
    await screen._tick();
    if (server.faults.list().length > 0) return;
    if (screen.state._session?.client_session_id === active.client_session_id) {
      keptOutShown.add(waiting);
      return;
    }
    const still = store.entries.get('tallybox_pending_start');
    if (still === undefined) return;
    stuck.push(
      `START ${short(waiting)} waits behind ${short(active.client_session_id)}, which is not shown`,
    );
  }

  let s = newScreen();
  await s._loadCurrent();
  let steps = 0;
  while (presses.length < PRESSES) {
    steps++;
    clock += Math.floor(1 + random() * 20) * 60_000 + Math.floor(random() * 59_000);
    if (random() < 0.35 && server.faults.list().length < 3) injectFault();
    const r = random();
    if (r < 0.55) {
      s = await press(s, random() < 0.12);
    } else if (r < 0.8) {
      note(`screen ${screenNo.get(s)} tick`);
      await s._tick();
    } else if (r < 0.9) {
      note(`screen ${screenNo.get(s)} pull-to-refresh`);
      await s.refresh();
    } else {
      restarts++;
      note(`screen ${screenNo.get(s)} removed`);
      s.dispose();
      s = newScreen();
      await s._loadCurrent();
    }
    // Any press still finishing on a removed screen gets its turn.
    await new Promise((r2) => setTimeout(r2, random() * 20));
    await checkWayOut(s);
  }

  // The connection comes back for good: let what runs end, then sync.
  await new Promise((r) => setTimeout(r, HANG_MS + 100));
  server.faults.clear();
  s.dispose();
  const last = newScreen();
  await last._loadCurrent();
  await checkWayOut(last);
  for (let i = 0; i < 4; i++) {
    clock += 60_000;
    await last._tick();
    // The employee stops a session shown while a START waits behind it.
    if (store.entries.has('tallybox_pending_start') && last.state._session !== null) {
      const shownId = last.state._session.client_session_id;
      const raw = store.entries.get('tallybox_pending_start') as string;
      if ((JSON.parse(raw) as { client_session_id: string }).client_session_id !== shownId) {
        await press(last, false);
      }
    }
  }
  await last._loadCurrent();

  // ---- Figures.
  const mine = (await ApiService.getMySessions(token)).filter((x) =>
    x.client_session_id.startsWith('7e3a0c1e-'),
  );
  const byId = new Map<string, WorkSession[]>();
  for (const x of mine)
    byId.set(x.client_session_id, [...(byId.get(x.client_session_id) ?? []), x]);
  const duplicates = [...byId.values()].filter((list) => list.length > 1).length;

  const leftStart = await PendingStartStorage.get();
  const leftStop = await PendingStopStorage.get();
  const pendingLeft = (leftStart !== null ? 1 : 0) + (leftStop !== null ? 1 : 0);

  const storedOrSent = (p: Press) =>
    p.outcome === 'confirmed' ||
    (p.kind === 'START'
      ? p.clientId !== '' && storedStarts.has(p.clientId)
      : storedStops.has(`${p.clientId} ${p.pressedAt}`));
  const lost: string[] = [];
  const wrongTime: string[] = [];
  for (const p of presses.filter(storedOrSent)) {
    const onServer = byId.get(p.clientId) ?? [];
    if (onServer.length !== 1) {
      lost.push(`${p.kind} ${p.clientId} (${p.message})`);
      continue;
    }
    const at = p.kind === 'START' ? onServer[0].started_at : onServer[0].ended_at;
    if (at?.getTime() !== p.pressedAt) wrongTime.push(`${p.kind} ${p.clientId}`);
  }
  // A press that the app reported as failed left nothing behind, or the
  // server had committed it although the app saw an error, and a later load
  // showed it.
  const failed = presses.filter((p) => p.outcome === 'failed' && !storedOrSent(p));
  const failedStartsCommitted = failed.filter((p) => p.kind === 'START' && byId.has(p.clientId));
  const committedUnseen = failedStartsCommitted
    .filter((p) => !shown.has(p.clientId))
    .map((p) => p.clientId);
  const failedStopsLeftBehind = failed
    .filter(
      (p) =>
        p.kind === 'STOP' &&
        (byId.get(p.clientId) ?? []).some((x) => x.ended_at?.getTime() === p.pressedAt),
    )
    .map((p) => p.clientId);
  const serverActive = mine.find((x) => x.status === 'ACTIVE') ?? null;
  const shownActive = last.state._session;

  const figures = {
    seed: SEED,
    steps,
    presses: presses.length,
    starts: presses.filter((p) => p.kind === 'START').length,
    stops: presses.filter((p) => p.kind === 'STOP').length,
    confirmed: presses.filter(storedOrSent).length,
    reportedFailed: failed.length,
    unanswered: presses.filter((p) => p.outcome === 'silent').length,
    failedStartsCommittedAnyway: failedStartsCommitted.length,
    restarts,
    restartsDuringPress,
    faultsInjected: Object.values(faults).reduce((a, b) => a + b, 0),
    faults,
    sessionsOnServer: mine.length,
    duplicates,
    lost: lost.length,
    wrongTime: wrongTime.length,
    pendingLeft,
    keptOutAndShown: keptOutShown.size,
    stuckBehindUnseenSession: stuck.length,
    stuck,
  };
  // The figures belong in the run's output (CI shows them).
  process.stdout.write(`Work screen reliability run:\n${JSON.stringify(figures, null, 2)}\n`);

  expect(lost).toEqual([]);
  expect(wrongTime).toEqual([]);
  expect(duplicates).toBe(0);
  expect(committedUnseen).toEqual([]);
  expect(failedStopsLeftBehind).toEqual([]);
  expect(pendingLeft).toBe(0);
  expect(stuck).toEqual([]);
  // Every session on the server comes from a press (none out of nowhere).
  const pressedIds = new Set(presses.map((p) => p.clientId));
  expect(mine.every((x) => pressedIds.has(x.client_session_id))).toBe(true);
  // The screen shows what the server holds.
  expect(shownActive?.client_session_id ?? null).toBe(serverActive?.client_session_id ?? null);
  expect(presses.length).toBeGreaterThanOrEqual(200);
  expect(figures.faultsInjected).toBeGreaterThan(50);
  expect(figures.confirmed).toBeGreaterThan(50);
});
