// The fault storm of the work screen: the real screen logic, the real engine
// and the real work-time client against the stand-in server, through a few
// hundred START and STOP presses with faults injected at random:
//
// - connections dropped before or after the server commits, 500 answers
//   before or after the commit, requests left hanging past the client's
//   limit, the server out of reach for a while;
// - 409 and 401 answers in the middle of a sync; the same request reaching
//   the server twice;
// - the phone's clock jumping by up to 12 hours either way (and back), the
//   phone's time zone changing;
// - the phone's store failing writes and deletes for a while;
// - the screen removed and created again at random points, also while a
//   press or a sync tick is under way; the sign-in ending (401) and the
//   employee signing in again; a second employee signing in on the same
//   phone for a while.
//
// Every check is made per press from what the app said and stored
// (stormFigures.ts judges them), so none depends on a particular interleaving
// (real timers and sockets vary a little from run to run). `trace` collects
// every request, store write, press and screen change in order for a run that
// needs reading.
//
// Runs only under Jest with the platform adapters mocked (see the reliability
// test and bench/storm.run.ts).
import { type DevServer, startDevServer } from '../../devserver/server';
import { setLanguageSource } from '../app_language/languages';
import { type ApiPosition, ApiService } from '../main/client/ApiService';
import type { WorkSession } from '../main/records/WorkSession';
import { PendingStartStorage } from '../main/stores/PendingStartStorage';
import { PendingStopStorage } from '../main/stores/PendingStopStorage';
import { RefusedRecordStorage } from '../main/stores/RefusedRecordStorage';
import { HomeScreenState } from '../main/work/HomeScreenState';
import { WorkLane } from '../main/work/WorkLane';
import { setDefaultLimitsForTesting } from '../platform/http';
import { fakeSecureStore } from './fakes/secureStore';
import { judgePresses, type Press, short, type StormFigures } from './stormFigures';

/** The HTTP adapter's default limits (10 s for the head and of silence), scaled down. */
const CLIENT_LIMIT_MS = 120;
/** A hung request is held this long: the client has given up by then. */
const HANG_MS = 300;
const HOUR = 3_600_000;
const FIX: ApiPosition = { latitude: 50.67, longitude: 17.93, accuracy: 6 };
const ZONES = ['Europe/Warsaw', 'America/New_York', 'Asia/Kolkata', 'Pacific/Auckland', 'UTC'];

export interface StormOptions {
  seed: number;
  presses?: number;
  /** Collects the run's trace lines when given. */
  trace?: string[];
}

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

function clientIdOf(text: unknown): string {
  try {
    return short((JSON.parse(String(text)) as { client_session_id?: unknown }).client_session_id);
  } catch {
    return '-';
  }
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runStorm({
  seed,
  presses: pressTarget = 240,
  trace,
}: StormOptions): Promise<StormFigures> {
  const random = prng(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const started = Date.now();
  const note = (line: string) => {
    if (trace) trace.push(`${String(Date.now() - started).padStart(6)} ${line}`);
  };
  const store = fakeSecureStore();
  store.reset();
  const zoneBefore = process.env.TZ;
  const realFetch = globalThis.fetch;

  /** The server's clock; the phone's is this plus `skew`. */
  let serverClock = Date.parse('2025-03-03T06:00:00.000Z');
  let skew = 0;
  const phoneNow = () => serverClock + skew;
  const server: DevServer = await startDevServer({
    port: 0,
    dbPath: ':memory:',
    reset: true,
    faults: true,
    log: false,
    now: () => serverClock,
    tokenTtlSeconds: 3650 * 86_400,
  } as Parameters<typeof startDevServer>[0]);

  // ---- Duplicate delivery: some writes reach the server twice.
  let duplicateNext = 0;
  let requestNo = 0;
  globalThis.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = new URL(String(input)).pathname;
    const what = `${init.method ?? 'GET'} ${path}${
      typeof init.body === 'string' ? ` ${clientIdOf(init.body)}` : ''
    }`;
    const n = ++requestNo;
    note(`http#${n} > ${what}`);
    if (init.method === 'POST' && path.startsWith('/work/') && duplicateNext > 0) {
      duplicateNext--;
      note(`http#${n} delivered twice`);
      void realFetch(input, { ...init, signal: undefined }).catch(() => undefined);
    }
    const answer = realFetch(input, init);
    answer.then(
      (r) => note(`http#${n} < ${what} ${r.status}`),
      (e: unknown) => note(`http#${n} < ${what} failed ${e instanceof Error ? e.name : String(e)}`),
    );
    return answer;
  }) as typeof fetch;

  const figures: StormFigures = {
    seed,
    presses: 0,
    confirmed: 0,
    setAside: 0,
    faultsInjected: 0,
    restarts: 0,
    accountSwitches: 0,
    clockJumps: 0,
    storeFailures: 0,
    lost: 0,
    duplicates: 0,
    stuck: 0,
    wrongAccount: 0,
    silent: 0,
    wrongTime: 0,
    leftWaiting: 0,
    details: [],
  };

  try {
    ApiService.setBaseUrlForTesting(server.url);
    setLanguageSource(() => 'en');
    const accounts = ['jan.kowalski@quorix.test', 'anna.nowak@quorix.test'] as const;
    // A sign-in is tried until it goes: the storm is about the work screen.
    const signIn = async (account: string): Promise<string> => {
      for (let attempt = 1; ; attempt++) {
        try {
          const answer = await ApiService.login(account, server.config.demoEmployeePassword);
          return String(answer.access_token);
        } catch (e) {
          if (attempt >= 20) throw e;
          await sleep(20);
        }
      }
    };
    const tokens = new Map<string, string>();
    for (const a of accounts) tokens.set(a, await signIn(a));
    // From here on a request that hangs is given up as the platform client would.
    setDefaultLimitsForTesting({ headTimeoutMs: CLIENT_LIMIT_MS, idleTimeoutMs: CLIENT_LIMIT_MS });

    // ---- The phone's store: what reached it, and failures on demand.
    const storedStarts = new Set<string>();
    const storedStops = new Set<string>();
    let failingStoreOps = 0;
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      if (failingStoreOps > 0 && key !== 'tallybox_access_token') {
        failingStoreOps--;
        note(`store write ${key} FAILED`);
        throw new Error('quota exceeded');
      }
      await write(key, value);
      if (key === 'tallybox_rounding_minutes') return;
      note(`store write ${key} ${value.length}`);
      const list = (JSON.parse(value) as unknown[] | Record<string, unknown>) ?? [];
      const items = (Array.isArray(list) ? list : [list]) as {
        client_session_id?: string;
        stopped_at?: string;
      }[];
      for (const json of items) {
        if (key === 'tallybox_pending_start') storedStarts.add(String(json.client_session_id));
        if (key === 'tallybox_pending_stop') {
          storedStops.add(`${json.client_session_id} ${Date.parse(json.stopped_at ?? '')}`);
        }
      }
    };
    const remove = store.delete.bind(store);
    store.delete = async (key) => {
      if (failingStoreOps > 0) {
        failingStoreOps--;
        note(`store delete ${key} FAILED`);
        throw new Error('store busy');
      }
      await remove(key);
      note(`store delete ${key}`);
    };

    // A kept STOP whose answer shows that the server already had another STOP
    // of the session: the screen tells the time the server kept.
    const toldEarlier = new Set<string>();
    const api = Object.assign(Object.create(ApiService) as typeof ApiService, {
      syncPendingStop: async (...args: Parameters<typeof ApiService.syncPendingStop>) => {
        const [stop] = args;
        const answer = await ApiService.syncPendingStop(...args);
        if (answer.ended_at !== null && answer.ended_at.getTime() !== stop.stopped_at.getTime()) {
          toldEarlier.add(`${stop.client_session_id} ${stop.stopped_at.getTime()}`);
        }
        return answer;
      },
    });
    const presses: Press[] = [];
    const shownIds = new Set<string>();
    const current = new Map<HomeScreenState, Press>();
    const screenNo = new Map<HomeScreenState, number>();
    const lane = new WorkLane();
    let ids = 0;
    let signedIn: string = accounts[0];
    const expiredScreens = new Set<HomeScreenState>();

    function newScreen(account: string): HomeScreenState {
      const no = screenNo.size + 1;
      const s: HomeScreenState = new HomeScreenState({
        token: tokens.get(account) as string,
        account,
        lane,
        api,
        onSessionChanged: () => undefined,
        onSessionExpired: () => {
          expiredScreens.add(s);
        },
        getPosition: async () => FIX,
        updates: { blocksNewStart: false },
        now: () => new Date(phoneNow()),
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
      note(`screen ${no} created for ${account}`);
      let showing: string | null = null;
      s.subscribe(() => {
        const id = s.state._session?.client_session_id ?? null;
        if (id !== null) shownIds.add(id);
        if (id !== showing) note(`screen ${no} shows ${id === null ? 'none' : short(id)}`);
        showing = id;
      });
      return s;
    }

    function injectFault(): void {
      const r = random();
      const route = pick(['POST /work/start', 'POST /work/stop', 'GET /work/current', '/work/*']);
      let name: string;
      if (r < 0.14) {
        server.faults.add({ kind: 'drop', route, phase: 'before', count: 1 });
        name = 'drop before commit';
      } else if (r < 0.28) {
        server.faults.add({ kind: 'drop', route, phase: 'after', count: 1 });
        name = 'drop after commit';
      } else if (r < 0.38) {
        server.faults.add({ kind: 'status', route, status: 500, count: 1 });
        name = '500 before commit';
      } else if (r < 0.48) {
        server.faults.add({ kind: 'status', route, status: 500, phase: 'after', count: 1 });
        name = '500 after commit';
      } else if (r < 0.56) {
        server.faults.add({ kind: 'status', route, status: 409, count: 1 });
        name = '409';
      } else if (r < 0.62) {
        server.faults.add({ kind: 'status', route, status: 401, count: 1 });
        name = '401';
      } else if (r < 0.76) {
        server.faults.add({ kind: 'delay', route, ms: HANG_MS, count: 1 });
        name = 'hang (client gives up)';
      } else if (r < 0.86) {
        duplicateNext++;
        name = 'duplicate delivery';
      } else {
        const f = server.faults.add({ kind: 'unreachable', origin: 'api' });
        setTimeout(() => server.faults.remove(f.id), 50 + random() * 400);
        name = 'unreachable for a while';
      }
      figures.faultsInjected++;
      note(`fault ${name} on ${route}`);
    }

    async function press(s: HomeScreenState, restartMidway: boolean): Promise<HomeScreenState> {
      while (s.state._loading) await sleep(2);
      const session = s.state._session;
      const kind = session === null ? 'START' : 'STOP';
      const p: Press = {
        no: presses.length + 1,
        kind,
        account: signedIn,
        clientId: session?.client_session_id ?? '',
        pressedAt: phoneNow(),
        outcome: 'silent',
        message: '',
        removed: false,
      };
      presses.push(p);
      current.set(s, p);
      if (kind === 'START') s.setWorkplaceInput(`Site ${p.no}`);
      else s.setDescriptionInput(`Work ${p.no}`);
      note(`screen ${screenNo.get(s)} press ${p.no} ${kind} ${short(p.clientId)}`);
      const action = kind === 'START' ? s._start() : s._stop();
      if (!restartMidway) {
        await action;
        current.delete(s);
        return after(s);
      }
      await sleep(random() * 150);
      figures.restarts++;
      p.removed = true;
      note(`screen ${screenNo.get(s)} removed during the press`);
      s.dispose();
      const next = newScreen(signedIn);
      void next._loadCurrent();
      void action;
      return next;
    }

    /** A screen whose sign-in ended (401 on a STOP): the employee signs in again. */
    async function after(s: HomeScreenState): Promise<HomeScreenState> {
      if (!expiredScreens.has(s)) return s;
      note(`screen ${screenNo.get(s)} sign-in ended; signing in again`);
      s.dispose();
      tokens.set(signedIn, await signIn(signedIn));
      const next = newScreen(signedIn);
      await next._loadCurrent();
      return next;
    }

    /**
     * A START that waits on the phone while the server's active session of
     * the same account is another one: with the server reachable, a tick
     * must show that session, so that it can be stopped.
     */
    async function checkWayOut(screen: HomeScreenState): Promise<void> {
      // Not while a press (of a removed screen) still runs: the sync waits for it.
      const calm = () =>
        server.faults.list().length === 0 && failingStoreOps === 0 && !lane.actionUnderWay;
      if (!calm()) return;
      const waiting = (await PendingStartStorage.getAll()).find((x) => x.account === signedIn);
      if (waiting === undefined) return;
      const active = server.db
        .prepare(
          `SELECT w.client_session_id FROM work_sessions w JOIN users u ON u.id = w.user_id
           WHERE w.status = 'ACTIVE' AND u.email = ?`,
        )
        .get(signedIn) as { client_session_id: string } | undefined;
      if (active === undefined || active.client_session_id === waiting.client_session_id) return;
      note(
        `screen ${screenNo.get(screen)} tick (a START waits behind ${short(active.client_session_id)})`,
      );
      await screen._tick();
      if (!calm()) return;
      if (screen.state._session?.client_session_id === active.client_session_id) return;
      const still = (await PendingStartStorage.getAll()).some(
        (x) => x.client_session_id === waiting.client_session_id,
      );
      if (!still) return;
      note('stuck');
      figures.stuck++;
      figures.details.push(
        `stuck: START ${short(waiting.client_session_id)} waits behind ${short(active.client_session_id)}`,
      );
    }

    let s = newScreen(signedIn);
    await s._loadCurrent();
    while (presses.length < pressTarget) {
      serverClock += Math.floor(1 + random() * 20) * 60_000 + Math.floor(random() * 59_000);
      if (random() < 0.35 && server.faults.list().length < 3) injectFault();
      if (random() < 0.04) {
        // The phone's clock jumps by up to 12 hours, or is set right again.
        skew = skew !== 0 && random() < 0.5 ? 0 : Math.round((random() * 2 - 1) * 12 * HOUR);
        figures.clockJumps++;
        note(`phone clock off by ${Math.round(skew / 60_000)} min`);
      }
      if (random() < 0.03) {
        process.env.TZ = pick(ZONES);
        note(`zone ${process.env.TZ}`);
      }
      if (random() < 0.03) {
        failingStoreOps = 1 + Math.floor(random() * 4);
        figures.storeFailures++;
        note(`store fails the next ${failingStoreOps} writes and deletes`);
      }
      const r = random();
      if (r < 0.52) {
        s = await press(s, random() < 0.12);
      } else if (r < 0.72) {
        note(`screen ${screenNo.get(s)} tick`);
        await s._tick();
      } else if (r < 0.78) {
        // The screen goes away in the middle of a tick.
        note(`screen ${screenNo.get(s)} tick, removed midway`);
        const ticking = s._tick();
        await sleep(random() * 60);
        s.dispose();
        figures.restarts++;
        s = newScreen(signedIn);
        await ticking;
        await s._loadCurrent();
      } else if (r < 0.86) {
        note(`screen ${screenNo.get(s)} pull-to-refresh`);
        await s.refresh();
      } else if (r < 0.95) {
        figures.restarts++;
        note(`screen ${screenNo.get(s)} removed`);
        s.dispose();
        s = newScreen(signedIn);
        await s._loadCurrent();
      } else {
        // The other employee signs in on this phone (or the first comes back).
        figures.accountSwitches++;
        s.dispose();
        signedIn = signedIn === accounts[0] ? accounts[1] : accounts[0];
        note(`account ${signedIn} signs in`);
        s = newScreen(signedIn);
        await s._loadCurrent();
      }
      s = await after(s);
      await sleep(random() * 20);
      await checkWayOut(s);
    }

    // ---- The connection comes back for good and the clock is right: let
    // what runs end, then each account signs in and syncs.
    await sleep(HANG_MS + 100);
    server.faults.clear();
    failingStoreOps = 0;
    duplicateNext = 0;
    skew = 0;
    // No more hanging requests: a loaded machine must not look like a fault.
    setDefaultLimitsForTesting({ headTimeoutMs: 10_000, idleTimeoutMs: 10_000 });
    s.dispose();
    const finalScreens = new Map<string, HomeScreenState>();
    for (const account of [...accounts, signedIn]) {
      signedIn = account;
      finalScreens.get(account)?.dispose();
      tokens.set(account, await signIn(account));
      const last = newScreen(account);
      finalScreens.set(account, last);
      await last._loadCurrent();
      await checkWayOut(last);
      for (let i = 0; i < 4; i++) {
        serverClock += 60_000;
        await last._tick();
        // The employee stops a session shown while a START waits behind it.
        const waiting = (await PendingStartStorage.getAll()).find((x) => x.account === account);
        const shownId = last.state._session?.client_session_id;
        if (
          waiting !== undefined &&
          shownId !== undefined &&
          shownId !== waiting.client_session_id
        ) {
          await press(last, false);
        }
      }
      await last._loadCurrent();
      await last._refreshSyncStatus();
    }

    // ---- Figures.
    const bySession = new Map<string, { session: WorkSession; account: string }[]>();
    for (const account of accounts) {
      for (const x of await ApiService.getMySessions(tokens.get(account) as string)) {
        if (!x.client_session_id.startsWith('7e3a0c1e-')) continue;
        bySession.set(x.client_session_id, [
          ...(bySession.get(x.client_session_id) ?? []),
          { session: x, account },
        ]);
      }
    }
    figures.duplicates = [...bySession.values()].filter((list) => list.length > 1).length;
    const refused = await RefusedRecordStorage.getAll();
    figures.setAside = refused.length;
    const waitingLeft = [
      ...(await PendingStartStorage.getAll()),
      ...(await PendingStopStorage.getAll()),
    ];
    figures.leftWaiting = waitingLeft.length;
    for (const w of waitingLeft)
      figures.details.push(`left waiting: ${short(w.client_session_id)}`);

    judgePresses(figures, {
      presses,
      bySession,
      refused,
      storedStarts,
      storedStops,
      toldEarlier,
      shownIds,
      offeredTo: (account) => finalScreens.get(account)?.state._refused ?? [],
      firstAccount: accounts[0],
    });
    for (const screen of finalScreens.values()) screen.dispose();
    figures.presses = presses.length;
    return figures;
  } finally {
    setDefaultLimitsForTesting(null);
    globalThis.fetch = realFetch;
    ApiService.setBaseUrlForTesting(null);
    setLanguageSource(null);
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
    await server.close();
  }
}
