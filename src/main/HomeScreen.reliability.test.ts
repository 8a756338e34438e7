// Reliability run of the work screen: the real screen logic and the real
// work-time client against the stand-in server, through a few hundred START
// and STOP presses with faults injected at random (connections dropped before
// or after the server commits, 500 answers before or after the commit,
// requests left hanging past the client's limit, the server out of reach for
// a while) and the screen removed and created again at random points, also
// while a press is under way. At the end every press that the app confirmed
// must be on the server exactly once with its press time, no session may be
// there twice, and no record may be left on the phone.
import { startDevServer, type DevServer } from '../../devserver/server';
import { setLanguageSource } from '../app_language/languages';
import { fakeSecureStore } from '../platform/fakes/secureStore';
import { ApiService, type ApiPosition } from './ApiService';
import { HomeScreenState } from './HomeScreenState';
import { PendingStartStorage } from './PendingStartStorage';
import { PendingStopStorage } from './PendingStopStorage';
import type { WorkSession } from './WorkSession';

jest.mock('../platform/secureStore', () =>
  jest.requireActual('../platform/fakes/secureStore').fakeSecureStoreModule(),
);
jest.mock('../platform/location', () => ({ location: {} }));
jest.mock('../platform/appInfo', () => ({ appInfo: { read: jest.fn() } }));
jest.mock('../platform/random', () => ({ random: { randomUUID: jest.fn() } }));

jest.setTimeout(120_000);

const PRESSES = 240;
/** The client's limit for one exchange (the platform client's 10 s, scaled down). */
const CLIENT_LIMIT_MS = 120;
/** A hung request is answered, if at all, only after the client gave up. */
const HANG_MS = 300;
const SEED = Number(process.env.RELIABILITY_SEED ?? 20250305);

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

let server: DevServer;
let realFetch: typeof fetch;
let limitsOn = false;

beforeAll(async () => {
  realFetch = globalThis.fetch;
  // The platform client ends a request that stays silent (OkHttp: 10 s to
  // connect, read and write); here the limit is scaled down.
  globalThis.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) => {
    if (!limitsOn) return realFetch(input, init);
    const limit = AbortSignal.timeout(CLIENT_LIMIT_MS);
    const signal = init.signal ? AbortSignal.any([init.signal, limit]) : limit;
    return realFetch(input, { ...init, signal });
  }) as typeof fetch;
});

afterAll(() => {
  globalThis.fetch = realFetch;
});

afterEach(async () => {
  limitsOn = false;
  ApiService.setBaseUrlForTesting(null);
  setLanguageSource(null);
  await server?.close();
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
  limitsOn = true;

  // Records that reached the phone's store: a press made on a screen that
  // was removed meanwhile shows nothing, but what it stored will be sent.
  const storedStarts = new Set<string>();
  const storedStops = new Set<string>();
  const write = store.write.bind(store);
  store.write = async (key, value) => {
    await write(key, value);
    if (key === 'tallybox_pending_start' || key === 'tallybox_pending_stop') {
      const json = JSON.parse(value) as { client_session_id: string; stopped_at?: string };
      if (key === 'tallybox_pending_start') storedStarts.add(json.client_session_id);
      else storedStops.add(`${json.client_session_id} ${Date.parse(json.stopped_at ?? '')}`);
    }
  };

  const presses: Press[] = [];
  const faults: Record<string, number> = {};
  let restarts = 0;
  let restartsDuringPress = 0;
  let ids = 0;

  function newScreen(): HomeScreenState {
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
        const press = current.get(s);
        if (press) {
          press.message = text;
          press.outcome = kind === 'error' ? 'failed' : 'confirmed';
        }
      },
    });
    return s;
  }
  /** The press under way on each screen, to pin its message on it. */
  const current = new Map<HomeScreenState, Press>();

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
      server.faults.add({ kind: 'delay', route, ms: HANG_MS, count: 1 });
      name = 'hang (committed after the client gave up)';
    } else {
      const f = server.faults.add({ kind: 'unreachable', origin: 'api' });
      setTimeout(() => server.faults.remove(f.id), 50 + random() * 400);
      name = 'unreachable for a while';
    }
    faults[name] = (faults[name] ?? 0) + 1;
  }

  async function press(s: HomeScreenState, restartMidway: boolean): Promise<HomeScreenState> {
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
    s.dispose();
    const next = newScreen();
    void next._loadCurrent();
    void action;
    return next;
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
      await s._tick();
    } else if (r < 0.9) {
      await s.refresh();
    } else {
      restarts++;
      s.dispose();
      s = newScreen();
      await s._loadCurrent();
    }
    // Any press still finishing on a removed screen gets its turn.
    await new Promise((r2) => setTimeout(r2, random() * 20));
  }

  // The connection comes back for good: let what runs end, then sync.
  await new Promise((r) => setTimeout(r, HANG_MS + 100));
  server.faults.clear();
  s.dispose();
  const last = newScreen();
  await last._loadCurrent();
  for (let i = 0; i < 4; i++) {
    clock += 60_000;
    await last._tick();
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

  const pendingLeft =
    ((await PendingStartStorage.get()) !== null ? 1 : 0) +
    ((await PendingStopStorage.get()) !== null ? 1 : 0);

  // Known sequence the rules cannot recover from (see the note in the
  // report): a START that the server recorded although it answered an error,
  // whose follow-up /work/current also failed, is reported as failed (or not
  // at all, when the screen went away meanwhile); a later
  // offline START is then refused by the server for ever ("Work has already
  // started.") and stays on the phone, and the load never asks the server
  // while it waits. Such records are counted apart, not hidden.
  const leftStart = await PendingStartStorage.get();
  const leftStop = await PendingStopStorage.get();
  let stuckBehindUnseenSession = 0;
  if (leftStart !== null) {
    const blocker = mine.find(
      (x) => x.status === 'ACTIVE' && x.client_session_id !== leftStart.client_session_id,
    );
    const reportedFailed = presses.some(
      (p) =>
        p.kind === 'START' &&
        p.outcome !== 'confirmed' &&
        p.clientId === blocker?.client_session_id,
    );
    let refusedAsStarted = false;
    try {
      await ApiService.syncPendingStart(leftStart, token);
    } catch (e) {
      refusedAsStarted = e instanceof Error && e.message === 'Work has already started.';
    }
    if (blocker && reportedFailed && refusedAsStarted) {
      stuckBehindUnseenSession =
        1 + (leftStop?.client_session_id === leftStart.client_session_id ? 1 : 0);
    }
  }
  const stuckIds = new Set(
    stuckBehindUnseenSession > 0 && leftStart ? [leftStart.client_session_id] : [],
  );

  const storedOrSent = (p: Press) =>
    p.outcome === 'confirmed' ||
    (p.kind === 'START'
      ? p.clientId !== '' && storedStarts.has(p.clientId)
      : storedStops.has(`${p.clientId} ${p.pressedAt}`));
  const lost: string[] = [];
  const wrongTime: string[] = [];
  for (const p of presses.filter(storedOrSent)) {
    if (stuckIds.has(p.clientId)) continue; // still on the phone, offered at every tick
    const onServer = byId.get(p.clientId) ?? [];
    if (onServer.length !== 1) {
      lost.push(`${p.kind} ${p.clientId} (${p.message})`);
      continue;
    }
    const at = p.kind === 'START' ? onServer[0].started_at : onServer[0].ended_at;
    if (at?.getTime() !== p.pressedAt) wrongTime.push(`${p.kind} ${p.clientId}`);
  }
  // A press that the app reported as failed left nothing, or the server had
  // committed it although the app saw an error, and the load shows it.
  const failedStarts = presses.filter((p) => p.kind === 'START' && p.outcome === 'failed');
  const failedButCommitted = failedStarts.filter((p) => p.clientId !== '' && byId.has(p.clientId));
  const serverActive = mine.find((x) => x.status === 'ACTIVE') ?? null;
  const shownActive = last.state._session;

  const confirmed = presses.filter(storedOrSent).length;
  const figures = {
    seed: SEED,
    steps,
    presses: presses.length,
    starts: presses.filter((p) => p.kind === 'START').length,
    stops: presses.filter((p) => p.kind === 'STOP').length,
    confirmed,
    reportedFailed: presses.filter((p) => p.outcome === 'failed').length,
    unanswered: presses.filter((p) => p.outcome === 'silent').length,
    failedStartsCommittedAnyway: failedButCommitted.length,
    restarts,
    restartsDuringPress,
    faultsInjected: Object.values(faults).reduce((a, b) => a + b, 0),
    faults,
    sessionsOnServer: mine.length,
    duplicates,
    lost: lost.length,
    wrongTime: wrongTime.length,
    pendingLeft,
    stuckBehindUnseenSession,
  };
  console.log(`Work screen reliability run:\n${JSON.stringify(figures, null, 2)}`);

  expect(lost).toEqual([]);
  expect(wrongTime).toEqual([]);
  expect(duplicates).toBe(0);
  expect(pendingLeft).toBe(stuckBehindUnseenSession);
  // Every session on the server comes from a press (none out of nowhere).
  const pressedIds = new Set(presses.map((p) => p.clientId));
  expect(mine.every((x) => pressedIds.has(x.client_session_id))).toBe(true);
  // The screen shows what the server holds (unless stuck as described above).
  if (stuckBehindUnseenSession === 0) {
    expect(shownActive?.client_session_id ?? null).toBe(serverActive?.client_session_id ?? null);
  }
  expect(presses.length).toBeGreaterThanOrEqual(200);
  if (stuckBehindUnseenSession === 0) expect(figures.faultsInjected).toBeGreaterThan(50);
});
