import { tr } from '../../app_language/catalogue';
import { setLanguageSource } from '../../app_language/languages';
import { fakeSecureStore } from '../../testing/fakes/secureStore';
import { waitUntil } from '../../testing/waitUntil';
import { type Fault, WorkServer } from '../../testing/WorkServer';
import { ApiException } from '../client/ApiException';
import { type ApiPosition, ApiService } from '../client/ApiService';
import { LocalSessionStorage } from '../stores/LocalSessionStorage';
import { PendingStartStorage } from '../stores/PendingStartStorage';
import { PendingStopStorage } from '../stores/PendingStopStorage';
import { type HomeScreenDeps, HomeScreenState, SYNC_PERIOD_MS } from './HomeScreenState';
import { buildSyncStatus } from './syncStatus';
import { WorkLane } from './WorkLane';

jest.mock('../../platform/location', () => ({ location: {} }));
jest.mock('../../platform/appInfo', () => ({ appInfo: { read: jest.fn() } }));
jest.mock('../../platform/random', () => ({ random: { randomUUID: jest.fn() } }));

const store = fakeSecureStore();
const FIX: ApiPosition = { latitude: 50.67, longitude: 17.93, accuracy: 8 };

let server: WorkServer;
let clock: number;
let ids: number;
let messages: [string, string][];
let changed: number;
let expired: number;
let position: () => Promise<ApiPosition>;
let blocks: boolean;
/** The lane (and with it the engine's memory) of this test's screens. */
let lane: WorkLane;
const screens: HomeScreenState[] = [];

beforeEach(async () => {
  store.reset();
  server = new WorkServer();
  ApiService.setBaseUrlForTesting(await server.listen());
  clock = Date.parse('2025-03-05T07:04:10.000Z');
  ids = 0;
  messages = [];
  changed = 0;
  expired = 0;
  position = async () => FIX;
  blocks = false;
  lane = new WorkLane();
  setLanguageSource(() => 'en');
});

afterEach(async () => {
  for (const s of screens.splice(0)) s.dispose();
  setLanguageSource(null);
  await server.close();
  ApiService.setBaseUrlForTesting(null);
});

function screen(patch: Partial<HomeScreenDeps> = {}): HomeScreenState {
  const s = new HomeScreenState({
    token: 'token-1',
    onSessionChanged: () => changed++,
    onSessionExpired: async () => {
      expired++;
      s.dispose();
    },
    getPosition: () => position(),
    updates: {
      get blocksNewStart() {
        return blocks;
      },
    },
    now: () => new Date(clock),
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    readAppVersion: async () => ({ versionName: '2.3.1', buildNumber: '57' }),
    showMessage: (text, kind) => messages.push([kind, text]),
    lane,
    ...patch,
  });
  screens.push(s);
  return s;
}

/** A screen whose first load has finished. */
async function loaded(patch: Partial<HomeScreenDeps> = {}): Promise<HomeScreenState> {
  const s = screen(patch);
  await s._loadCurrent();
  await s._refreshSyncStatus();
  return s;
}

function faultOn(path: string, fault: Fault, times = 1): void {
  let left = times;
  server.fault = (r) => (r.path === path && left-- > 0 ? fault : null);
}

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

async function startOnline(s: HomeScreenState, place = 'Site A'): Promise<void> {
  s.setWorkplaceInput(place);
  await s._start();
}

describe('START', () => {
  it('sends the press time, not the time of the fix, and shows the server session', async () => {
    const s = await loaded();
    const pressed = clock;
    position = async () => {
      clock += 15_000; // the fix takes 15 seconds
      return FIX;
    };
    await startOnline(s, '  Site A  ');
    const [session] = server.sessions;
    expect(session.started_at).toBe(pressed);
    expect(session.workplace_name).toBe('Site A');
    expect(session.client_session_id).toBe(id(1));
    expect(s.state._session?.id).toBe(session.id);
    expect(s.state._workplaceInput).toBe('');
    expect(s.state._busy).toBe(false);
    expect((await LocalSessionStorage.get())?.id).toBe(session.id);
    expect(store.entries.get('tallybox_rounding_minutes')).toBe('15');
    expect(messages).toEqual([['info', 'Work started.']]);
    expect(changed).toBe(1);
  });

  it.each([
    [
      'a required update, before any store read',
      true,
      false,
      'Update required before a new START. STOP and sync remain available.',
    ],
    [
      'a waiting record, before the workplace is looked at',
      false,
      true,
      'Offline data is waiting to sync. Connect to the server before the next START.',
    ],
    ['a blank workplace', false, false, 'Enter your workplace.'],
  ])('refuses %s, and takes no fix', async (_name, blocked, waiting, message) => {
    const s = screen();
    blocks = blocked;
    if (waiting) {
      await PendingStopStorage.save({
        client_session_id: id(9),
        stopped_at: new Date(clock),
        latitude: null,
        longitude: null,
        accuracy: null,
        work_description: 'done',
        account: null,
      });
    }
    store.log.length = 0;
    let fixes = 0;
    position = async () => {
      fixes++;
      return FIX;
    };
    s.setWorkplaceInput('   ');
    await s._start();
    expect(messages).toEqual([['error', message]]);
    expect(fixes).toBe(0);
    expect(s.state._busy).toBe(false);
    if (blocked) expect(store.log).toEqual([]);
  });

  it('is blocked by a required update even offline and with nothing pending; STOP is not', async () => {
    server.offline = true;
    const s = await loaded();
    blocks = true;
    await startOnline(s);
    expect(messages).toEqual([
      ['error', 'Update required before a new START. STOP and sync remain available.'],
    ]);
    expect(await PendingStartStorage.get()).toBeNull();

    blocks = false;
    await startOnline(s); // kept on the phone
    blocks = true;
    messages = [];
    s.setDescriptionInput('done');
    await s._stop();
    expect(await PendingStopStorage.get()).not.toBeNull();
    expect(messages).toEqual([
      [
        'info',
        'STOP saved on this phone. It will be sent automatically when the connection returns.',
      ],
    ]);
  });

  it.each([
    ['a pending STOP', 'stop'],
    ['a pending START', 'start'],
  ])('refuses while %s waits, before any fix', async (_name, which) => {
    const s = await loaded();
    server.offline = true;
    await startOnline(s);
    if (which === 'stop') {
      s.setDescriptionInput('done');
      await s._stop();
    }
    messages = [];
    let fixes = 0;
    position = async () => {
      fixes++;
      return FIX;
    };
    await startOnline(s);
    expect(messages).toEqual([
      ['error', 'Offline data is waiting to sync. Connect to the server before the next START.'],
    ]);
    expect(fixes).toBe(0);
  });

  it.each([
    [
      'an ApiException',
      new ApiException('Location access is blocked.'),
      'Location access is blocked.',
    ],
    ['another failure', new Error('boom'), 'Unable to get your GPS location. Please try again.'],
  ])('shows the location failure for %s and stores nothing', async (_name, error, text) => {
    const s = await loaded();
    position = async () => {
      throw error;
    };
    await startOnline(s);
    expect(messages).toEqual([['error', text]]);
    expect(s.state._busy).toBe(false);
    expect(server.lines()).not.toContain('POST /work/start');
    expect(await PendingStartStorage.get()).toBeNull();
  });

  it('adopts the session when the server answered an error after recording the START', async () => {
    const s = await loaded();
    faultOn('/work/start', 'error-500-after');
    await startOnline(s);
    expect(messages).toEqual([['info', 'START has been saved.']]);
    expect(s.state._session?.client_session_id).toBe(id(1));
    expect((await LocalSessionStorage.get())?.client_session_id).toBe(id(1));
    expect(changed).toBe(1);
  });

  it.each<[string, () => void, string]>([
    ['500', () => faultOn('/work/start', 'error-500'), 'Server error (500).'],
    // Only a STOP answered 401 ends the sign-in.
    ['401', () => (server.token = 'token-2'), 'Your session expired. Please sign in again.'],
  ])(
    'shows the server message for a START answered %s, stores nothing and keeps the workplace',
    async (_status, arrange, text) => {
      const s = await loaded();
      arrange();
      await startOnline(s, 'Site B');
      expect(messages).toEqual([['error', text]]);
      expect(s.state._workplaceInput).toBe('Site B');
      expect(s.state._session).toBeNull();
      expect(await PendingStartStorage.get()).toBeNull();
      expect(await LocalSessionStorage.get()).toBeNull();
      expect(expired).toBe(0);
      expect(changed).toBe(0);
    },
  );

  it('keeps an unreachable START on the phone, rounded to 15 minutes when no step is stored', async () => {
    const s = screen();
    server.offline = true;
    clock = Date.parse('2025-03-05T07:07:30.000Z');
    await startOnline(s);
    const pending = await PendingStartStorage.get();
    expect(pending).toMatchObject({
      client_session_id: id(1),
      workplace_name: 'Site A',
      latitude: 50.67,
      rounding_minutes: 15,
    });
    expect(pending?.started_at.getTime()).toBe(clock);
    const local = await LocalSessionStorage.get();
    expect(local).toMatchObject({ id: -1, user_id: 0, status: 'ACTIVE', client_session_id: id(1) });
    expect(local?.rounded_started_at.toISOString()).toBe('2025-03-05T07:15:00.000Z');
    expect(s.state._statusMessage).toBe('START saved offline. Waiting to sync with the server.');
    expect(messages).toEqual([
      [
        'info',
        'START saved on this phone. It will be sent automatically when the connection returns.',
      ],
    ]);
    expect(changed).toBe(1);
  });

  it.each([
    ['START', 'tallybox_pending_start', 'startNotKept'],
    ['STOP', 'tallybox_pending_stop', 'stopNotKept'],
  ] as const)(
    'tells of an unreachable %s whose record cannot be written, and shows nothing as kept',
    async (kind, key, text) => {
      const s = await loaded();
      if (kind === 'STOP') await startOnline(s);
      const shown = s.state._session;
      server.offline = true;
      messages = [];
      changed = 0;
      store.failWrites = new Error('keystore gone');
      s.setDescriptionInput('done');
      await (kind === 'START' ? startOnline(s) : s._stop());
      expect(store.entries.has(key)).toBe(false);
      expect(messages).toEqual([['error', tr(text)]]);
      expect(changed).toBe(0);
      expect(s.state._busy).toBe(false);
      expect(s.state._statusMessage).toBe('');
      // A STOP not kept leaves the session on screen to be stopped again.
      expect(s.state._session).toBe(shown);
      if (kind === 'STOP') expect(s.state._descriptionInput).toBe('done');
    },
  );

  it.each([
    ['START', '/work/start', 'START has been saved.'],
    ['STOP', '/work/stop', 'Work finished.'],
  ])(
    'a %s whose answer was lost after the commit and whose record cannot be written is checked with the server first',
    async (kind, path, told) => {
      const s = await loaded();
      if (kind === 'STOP') await startOnline(s);
      faultOn(path, 'drop-after');
      store.failWrites = new Error('quota exceeded');
      messages = [];
      const pressed = clock;
      s.setDescriptionInput('Walls');
      await (kind === 'START' ? startOnline(s, 'Site B') : s._stop());
      expect(messages).toEqual([['info', told]]);
      const [session] = server.sessions;
      expect(kind === 'START' ? session.started_at : session.ended_at).toBe(pressed);
      expect(s.state._session === null).toBe(kind === 'STOP');
    },
  );

  it('sends one START for two quick presses', async () => {
    const s = await loaded();
    s.setWorkplaceInput('Site A');
    await Promise.all([s._start(), s._start(), s.submitWorkplace()]);
    expect(server.lines().filter((l) => l === 'POST /work/start')).toHaveLength(1);
    expect(server.sessions).toHaveLength(1);
  });

  it('stores the record but shows nothing when the screen goes away during the call', async () => {
    const s = await loaded();
    server.offline = true;
    position = async () => {
      s.dispose(); // gone while the request runs
      return FIX;
    };
    await startOnline(s);
    expect(await PendingStartStorage.get()).not.toBeNull();
    expect(messages).toEqual([]);
    expect(changed).toBe(0);
  });
});

describe('STOP', () => {
  async function atWork(): Promise<HomeScreenState> {
    const s = await loaded();
    await startOnline(s);
    messages = [];
    changed = 0;
    s.setDescriptionInput('  Laid bricks ');
    return s;
  }

  it('finishes the session online at the press time and refreshes the month summary', async () => {
    const s = await atWork();
    clock += 2 * 3_600_000;
    const pressed = clock;
    position = async () => {
      clock += 15_000; // the fix takes 15 seconds
      return FIX;
    };
    await s._stop();
    expect(server.sessions[0]).toMatchObject({
      status: 'COMPLETED',
      work_description: 'Laid bricks',
    });
    expect(server.sessions[0].ended_at).toBe(pressed);
    expect(s.state._session).toBeNull();
    expect(s.state._descriptionInput).toBe('');
    expect(await LocalSessionStorage.get()).toBeNull();
    expect(messages).toEqual([['info', 'Work finished.']]);
    expect(changed).toBe(1);
    await waitUntil(() => s.state._currentMonthHours !== null);
    expect(s.state._currentMonthHours).toBe(2);
  });

  it('refuses a blank description', async () => {
    const s = await atWork();
    s.setDescriptionInput('   ');
    await s._stop();
    expect(messages).toEqual([['error', 'Describe the work you did before pressing STOP.']]);
    expect(server.sessions[0].status).toBe('ACTIVE');
  });

  it.each<[string, (srv: WorkServer) => void, string, string]>([
    [
      'server fault (500)',
      () => faultOn('/work/stop', 'error-500'),
      'STOP saved offline. Waiting to sync with the server.',
      'STOP saved on this phone. It will be sent automatically when the connection returns.',
    ],
    [
      'unreachable',
      (srv) => (srv.offline = true),
      'STOP saved offline. Waiting to sync with the server.',
      'STOP saved on this phone. It will be sent automatically when the connection returns.',
    ],
  ])('keeps the STOP on the phone for a %s', async (_name, arrange, notice, message) => {
    const s = await atWork();
    const pressed = clock;
    arrange(server);
    await s._stop();
    const pending = await PendingStopStorage.get();
    expect(pending).toMatchObject({ client_session_id: id(1), work_description: 'Laid bricks' });
    expect(pending?.stopped_at.getTime()).toBe(pressed);
    expect(await LocalSessionStorage.get()).toBeNull();
    expect(s.state._session).toBeNull();
    expect(s.state._statusMessage).toBe(notice);
    expect(messages).toEqual([['info', message]]);
    expect(changed).toBe(1);
    expect(expired).toBe(0);
  });

  it('keeps a STOP answered 401, ends the sign-in and sends it after the next sign-in', async () => {
    const s = await atWork();
    server.token = 'token-2'; // the old token is refused
    await s._stop();
    expect(await PendingStopStorage.get()).not.toBeNull();
    expect(s.state._statusMessage).toBe(
      'Your session expired. STOP was saved safely. Please sign in again.',
    );
    expect(messages).toEqual([
      ['info', 'STOP was saved safely on your phone. Sign in again to sync your data.'],
    ]);
    expect(expired).toBe(1);

    const next = screen({ token: 'token-2' });
    await next._loadCurrent();
    expect(server.sessions[0].status).toBe('COMPLETED');
    expect(await PendingStopStorage.get()).toBeNull();
    expect(next.state._session).toBeNull();
    expect(next.state._statusMessage).toBe('');
  });

  it('shows a refusal (422) and keeps the session and the description', async () => {
    const s = await atWork();
    server.refuse = (r) =>
      r.path === '/work/stop'
        ? { status: 422, detail: 'Godzina STOP nie moze byc wczesniejsza niz START' }
        : null;
    await s._stop();
    expect(messages).toEqual([['error', 'STOP cannot be earlier than START.']]);
    expect(s.state._session?.client_session_id).toBe(id(1));
    expect(s.state._descriptionInput).toBe('  Laid bricks ');
    expect(await PendingStopStorage.get()).toBeNull();
    expect(await LocalSessionStorage.get()).not.toBeNull();
  });

  it('stops the local session of a pending START offline: both records share the id', async () => {
    const s = await loaded();
    server.offline = true;
    await startOnline(s);
    s.setDescriptionInput('done');
    await s._stop();
    expect((await PendingStartStorage.get())?.client_session_id).toBe(id(1));
    expect((await PendingStopStorage.get())?.client_session_id).toBe(id(1));
  });
});

describe('offline sync', () => {
  it('sends an offline START at the next tick and shows the server session', async () => {
    const s = await loaded(); // the phone knows a step of 15
    server.roundingMinutes = 30;
    server.offline = true;
    clock = Date.parse('2025-03-05T07:10:00.000Z');
    await startOnline(s);
    expect(s.state._session?.rounded_started_at.toISOString()).toBe('2025-03-05T07:15:00.000Z');
    server.offline = false;
    messages = [];
    changed = 0;
    await s._tick();
    expect(server.withClientId(id(1))).toHaveLength(1);
    expect(s.state._session?.id).toBe(server.sessions[0].id);
    expect(s.state._session?.rounded_started_at.toISOString()).toBe('2025-03-05T07:00:00.000Z');
    expect(s.state._statusMessage).toBe('');
    expect(messages).toEqual([['info', 'Offline START has been synced.']]);
    expect(changed).toBe(1);
    expect(await PendingStartStorage.get()).toBeNull();
    expect((await LocalSessionStorage.get())?.id).toBe(server.sessions[0].id);
    expect(s.state._online).toBe(true);
    expect(s.state._pendingCount).toBe(0);
  });

  it('sends START then STOP in one tick and clears the STOP, the START and the cached session in this order', async () => {
    const s = await loaded();
    server.offline = true;
    await startOnline(s);
    clock += 3_600_000;
    s.setDescriptionInput('done');
    await s._stop();
    await waitUntil(() => s.state._pendingCount === 2);
    server.offline = false;
    server.requests.length = 0;
    messages = [];
    store.log.length = 0;
    await s._syncPendingOperations(true);
    expect(server.lines()).toEqual(['POST /work/start', 'POST /work/stop']);
    expect(store.log.filter((l) => l.startsWith('delete'))).toEqual([
      'delete tallybox_pending_start',
      'delete tallybox_pending_stop',
      'delete tallybox_active_session',
    ]);
    expect(server.sessions[0].status).toBe('COMPLETED');
    expect(s.state._session).toBeNull();
    expect(messages).toEqual([['info', 'Offline data has been synced.']]);
    await waitUntil(() => (s.state._currentMonthHours ?? 0) > 0);
    expect(s.state._currentMonthHours).toBe(1);
  });

  it('does not send the STOP in a run whose START failed', async () => {
    const s = await loaded();
    server.offline = true;
    await startOnline(s);
    s.setDescriptionInput('done');
    await s._stop();
    await waitUntil(() => s.state._pendingCount === 2);
    server.offline = false;
    server.requests.length = 0;
    faultOn('/work/start', 'error-500');
    expect(await s._syncPendingOperations(true)).toBe(false);
    expect(server.lines()).toEqual(['POST /work/start']);
    expect(await PendingStopStorage.get()).not.toBeNull();
  });

  it.each([408, 429, 503])(
    'offers a START answered %i at every tick, shows it as waiting, and refuses a new START',
    async (status) => {
      const s = await loaded();
      server.offline = true;
      await startOnline(s);
      server.offline = false;
      server.refuse = (r) => (r.path === '/work/start' ? { status } : null);
      server.requests.length = 0;
      messages = [];
      await s._tick();
      await s._tick();
      expect(server.lines().filter((l) => l === 'POST /work/start')).toHaveLength(2);
      expect(messages).toEqual([]);
      expect(s._buildSyncStatus()).toMatchObject({
        title: 'Syncing data',
        detail: '1 record waiting to be sent.',
      });
      expect(await PendingStartStorage.get()).not.toBeNull();
      // The start card is not shown meanwhile, but the refusal does not depend on it.
      s.setWorkplaceInput('Site B');
      await s._start();
      expect(messages).toEqual([
        ['error', 'Offline data is waiting to sync. Connect to the server before the next START.'],
      ]);
      expect(server.lines().filter((l) => l === 'POST /work/start')).toHaveLength(2);
    },
  );

  it('sets aside a START and its STOP refused for good: told once, kept, and START works again', async () => {
    const s = await loaded();
    server.offline = true;
    clock = Date.parse('2025-03-05T07:10:00.000Z');
    await startOnline(s, 'Site A');
    s.setDescriptionInput('Walls');
    await s._stop();
    server.offline = false;
    server.refuse = (r) =>
      r.path === '/work/start'
        ? { status: 422, detail: 'Godzina START jest zbyt daleko w przyszlosci' }
        : null;
    server.requests.length = 0;
    messages = [];
    await s._tick();
    await s._tick();
    expect(server.lines().filter((l) => l.startsWith('POST'))).toEqual(['POST /work/start']);
    expect(messages).toEqual([
      [
        'error',
        'The server did not accept the START of 05.03.2025 08:10: The time is too far in the future. ' +
          'It is kept on this phone; request a correction.',
      ],
    ]);
    expect(await PendingStartStorage.get()).toBeNull();
    expect(await PendingStopStorage.get()).toBeNull();
    expect(JSON.parse(store.entries.get('quorix_refused_records') as string)).toMatchObject({
      start: { client_session_id: id(1), workplace_name: 'Site A' },
      stop: { client_session_id: id(1), work_description: 'Walls' },
    });
    expect(s._buildSyncStatus()).toMatchObject({ title: 'Not accepted by the server' });
    expect(s.state._statusMessage).toBe('');

    server.refuse = null;
    messages = [];
    await startOnline(s, 'Site B');
    expect(messages).toEqual([['info', 'Work started.']]);
  });

  it('sends nothing while a STOP is under way', async () => {
    const s = await loaded();
    server.offline = true;
    await startOnline(s);
    server.offline = false;
    s.setDescriptionInput('done');
    let release: () => void = () => undefined;
    position = () => new Promise((r) => (release = () => r(FIX)));
    const stopping = s._stop();
    server.requests.length = 0;
    expect(await s._syncPendingOperations(true)).toBe(false);
    expect(server.lines()).toEqual([]);
    release();
    await stopping;
  });

  it('shows no message for records sent by the load', async () => {
    const s = await loaded();
    server.offline = true;
    await startOnline(s);
    s.dispose();
    server.offline = false;
    messages = [];
    const next = screen();
    await next._loadCurrent();
    expect(messages).toEqual([]);
    expect(next.state._session?.id).toBe(server.sessions[0].id);
    expect(next.state._statusMessage).toBe('');
  });

  it('with nothing pending, a tick sends only the probe and the month summary and writes nothing', async () => {
    const s = await loaded();
    server.requests.length = 0;
    store.log.length = 0;
    expect(await s._syncPendingOperations(true)).toBe(true);
    expect(server.lines()).toEqual([]);
    expect(store.log).toEqual(['read tallybox_pending_start', 'read tallybox_pending_stop']);
    store.log.length = 0;
    await s._tick();
    expect(server.lines()).toEqual(['GET /work/config', 'GET /work/month-summary']);
    // The probe also counts the presses set aside, for the status box.
    expect(store.log).toEqual([
      'read tallybox_pending_start',
      'read tallybox_pending_stop',
      'read tallybox_pending_start',
      'read tallybox_pending_stop',
      'read quorix_refused_records',
    ]);
  });

  it('sends a record once when a tick and the load overlap', async () => {
    const s = await loaded();
    server.offline = true;
    await startOnline(s);
    server.offline = false;
    server.requests.length = 0;
    faultOn('/work/start', 'hang-after'); // the first send is slow and its answer is lost
    server.hangMs = 60;
    await Promise.all([s._tick(), s.refresh(), s._syncPendingOperations(false)]);
    expect(server.withClientId(id(1))).toHaveLength(1);
    // The runs did not overlap: each START went out only after the one before ended.
    expect(server.lines().filter((l) => l === 'POST /work/start')).toHaveLength(2);
    expect(server.maxInFlightPerRecord).toBe(1);
    expect(await PendingStartStorage.get()).toBeNull();
    expect(s.state._session?.id).toBe(server.sessions[0].id);
  });
});

describe('a waiting START kept out by a session the phone never showed', () => {
  // A START recorded although answered 500, whose check failed too, then a
  // second START stored offline: the server refuses that one while the
  // first is active. The first is learnt and shown so that it can be
  // stopped; the waiting START stays and goes once it is.
  async function keptOut(patch: Partial<HomeScreenDeps> = {}): Promise<HomeScreenState> {
    const s = await loaded(patch);
    const plan: (Fault | null)[] = ['error-500-after', 'drop-before'];
    server.fault = (r) =>
      r.path === '/work/start' || r.path === '/work/current' ? (plan.shift() ?? null) : null;
    await startOnline(s, 'Site A'); // recorded on the server; the app reports a failure
    expect(messages).toEqual([['error', 'Server error (500).']]);
    server.offline = true;
    await startOnline(s, 'Site B'); // stored on the phone
    server.offline = false;
    messages = [];
    return s;
  }

  it('the server session is shown with a notice; the waiting START stays', async () => {
    const s = await keptOut();
    await s._tick();
    expect(server.withClientId(id(2))).toHaveLength(0);
    expect((await PendingStartStorage.get())?.client_session_id).toBe(id(2));
    expect(s.state._session?.client_session_id).toBe(id(1));
    expect(s.state._statusMessage).toBe(tr('startBehindActive'));
    // A new screen (the app opened again) shows the same without asking twice.
    const again = await loaded();
    expect(again.state._session?.client_session_id).toBe(id(1));
    expect(again.state._statusMessage).toBe(tr('startBehindActive'));
    expect(messages).toEqual([]);
  });

  it('ended on the server some other way, the waiting START goes and replaces it on screen', async () => {
    const s = await keptOut();
    await s._tick();
    expect(s.state._session?.client_session_id).toBe(id(1));
    server.withClientId(id(1))[0].status = 'COMPLETED'; // stopped on another device
    await s._tick();
    expect(server.withClientId(id(2))).toHaveLength(1);
    expect(s.state._session?.client_session_id).toBe(id(2));
    expect(s.state._session?.id).toBe(server.withClientId(id(2))[0].id);
    expect((await LocalSessionStorage.get())?.client_session_id).toBe(id(2));
    expect(s.state._statusMessage).toBe('');
  });

  it.each([
    ['online', false],
    ['offline', true],
  ])('stopping it %s lets the waiting START go: each press on the server once', async (_, off) => {
    const s = await keptOut();
    await s._tick();
    server.offline = off;
    s.setDescriptionInput('Walls');
    await s._stop();
    expect(server.sessions.find((x) => x.client_session_id === id(1))?.status).toBe(
      off ? 'ACTIVE' : 'COMPLETED',
    );
    server.offline = false;
    messages = [];
    await s._tick();
    expect(server.withClientId(id(1))).toHaveLength(1);
    expect(server.withClientId(id(1))[0].status).toBe('COMPLETED');
    expect(server.withClientId(id(2))).toHaveLength(1);
    expect(server.withClientId(id(2))[0].status).toBe('ACTIVE');
    expect(await PendingStartStorage.get()).toBeNull();
    expect(await PendingStopStorage.get()).toBeNull();
    expect(s.state._session?.client_session_id).toBe(id(2));
    expect(s.state._session?.id).toBe(server.withClientId(id(2))[0].id);
    expect(s.state._statusMessage).toBe('');
    expect(messages).toEqual([['info', 'Offline START has been synced.']]);
  });

  it('stopped while a later tick still asks the server about it, it is not shown again', async () => {
    let held: Promise<void> | null = null;
    let holding = false;
    let answer: () => void = () => undefined;
    const api = Object.assign(Object.create(ApiService) as typeof ApiService, {
      getCurrent: async (token: string) => {
        const before = await ApiService.getCurrent(token);
        holding = held !== null;
        if (held !== null) await held; // the answer arrives after the STOP
        return before;
      },
    });
    const s = await keptOut({ api });
    await s._tick();
    expect(s.state._session?.client_session_id).toBe(id(1));
    held = new Promise<void>((r) => (answer = r));
    const ticking = s._tick(); // the waiting START is refused again; the server is asked
    await waitUntil(() => holding);
    s.setDescriptionInput('Walls');
    await s._stop();
    expect(server.withClientId(id(1))[0].status).toBe('COMPLETED');
    answer();
    await ticking;
    expect(s.state._session?.client_session_id).toBe(id(2));
    expect((await LocalSessionStorage.get())?.client_session_id).toBe(id(2));
    expect(s.state._statusMessage).toBe(tr('startPending'));
  });

  it("with the waiting START's own STOP stored too, a STOP of the server session waits beside it", async () => {
    const s = await keptOut();
    server.offline = true;
    s.setDescriptionInput('Floor');
    await s._stop(); // the STOP of the phone's own session: stored behind its START
    server.offline = false;
    await s._tick();
    expect(s.state._session?.client_session_id).toBe(id(1));
    // Offline, the STOP of the server session is kept beside the other one.
    server.offline = true;
    messages = [];
    const pressed = clock;
    s.setDescriptionInput('Walls');
    await s._stop();
    expect(messages).toEqual([['info', tr('stopSavedPhone')]]);
    expect((await PendingStopStorage.getAll()).map((x) => x.client_session_id)).toEqual([
      id(2),
      id(1),
    ]);
    expect(s.state._session).toBeNull();
    server.offline = false;
    await s._tick();
    expect(server.withClientId(id(1))[0]).toMatchObject({
      status: 'COMPLETED',
      ended_at: pressed,
      work_description: 'Walls',
    });
    expect(server.withClientId(id(2))[0]).toMatchObject({
      status: 'COMPLETED',
      work_description: 'Floor',
    });
    expect(await PendingStartStorage.get()).toBeNull();
    expect(await PendingStopStorage.get()).toBeNull();
  });
});

describe('records of each account', () => {
  it("keeps another account's records for it: the next account works beside them, and they go under their owner", async () => {
    const jan = await loaded({ account: 'jan@firma.pl' });
    server.offline = true;
    await startOnline(jan, 'Site A');
    jan.setDescriptionInput('Walls');
    await jan._stop();
    jan.dispose(); // the sign-in ends; another employee signs in
    server.offline = false;
    server.requests.length = 0;
    messages = [];

    const anna = await loaded({ account: 'anna@firma.pl' });
    await anna._tick();
    expect(server.lines().filter((l) => l.startsWith('POST'))).toEqual([]);
    expect(anna.state._othersWaiting).toBe(true);
    expect(anna.state._session).toBeNull();
    expect(anna.state._statusMessage).toBe('');
    expect(anna._buildSyncStatus().detail).toBe('All data is synced.');
    await startOnline(anna, 'Site B');
    anna.setDescriptionInput('Floor');
    await anna._stop();
    expect(messages).toEqual([
      ['info', 'Work started.'],
      ['info', 'Work finished.'],
    ]);
    expect(server.sessions.map((x) => x.workplace_name)).toEqual(['Site B']);
    expect((await PendingStartStorage.getAll()).map((x) => x.account)).toEqual(['jan@firma.pl']);
    expect((await PendingStopStorage.getAll()).map((x) => x.account)).toEqual(['jan@firma.pl']);
    anna.dispose();

    const back = await loaded({ account: 'jan@firma.pl' });
    expect(server.withClientId(id(1))[0]).toMatchObject({
      workplace_name: 'Site A',
      work_description: 'Walls',
      status: 'COMPLETED',
    });
    expect(back.state._othersWaiting).toBe(false);
    expect(await PendingStartStorage.getAll()).toEqual([]);
  });

  it('a sign-in whose account the phone does not know sends only records without an owner', async () => {
    await PendingStartStorage.saveAll([
      {
        client_session_id: id(7),
        workplace_name: 'Old build',
        started_at: new Date(clock - 3_600_000),
        latitude: null,
        longitude: null,
        accuracy: null,
        rounding_minutes: 15,
        account: null,
      },
      {
        client_session_id: id(8),
        workplace_name: 'Anna',
        started_at: new Date(clock - 3_600_000),
        latitude: null,
        longitude: null,
        accuracy: null,
        rounding_minutes: 15,
        account: 'anna@firma.pl',
      },
    ]);
    const s = await loaded({ account: null });
    expect(server.withClientId(id(7))).toHaveLength(1);
    expect(server.withClientId(id(8))).toHaveLength(0);
    expect(s.state._othersWaiting).toBe(true);
  });
});

describe('STOP while the START of its session waits on the phone', () => {
  it('the START goes first, then the STOP, on the same turn', async () => {
    const s = await loaded();
    server.offline = true;
    await startOnline(s, 'Site A');
    server.offline = false; // back, but no tick yet
    server.requests.length = 0;
    messages = [];
    s.setDescriptionInput('Walls');
    await s._stop();
    expect(server.lines().filter((l) => l.startsWith('POST'))).toEqual([
      'POST /work/start',
      'POST /work/stop',
    ]);
    expect(server.withClientId(id(1))[0].status).toBe('COMPLETED');
    expect(messages).toEqual([['info', 'Work finished.']]);
    expect(s.state._session).toBeNull();
    expect(await PendingStartStorage.get()).toBeNull();
    expect(await PendingStopStorage.get()).toBeNull();
    expect(await LocalSessionStorage.get()).toBeNull();
  });

  it('when the server refuses the sign-in (401), both are kept and the sign-in ends', async () => {
    const s = await loaded();
    server.offline = true;
    await startOnline(s, 'Site A');
    server.offline = false;
    server.token = 'token-2'; // the old token is refused
    messages = [];
    s.setDescriptionInput('Walls');
    await s._stop();
    expect((await PendingStartStorage.get())?.client_session_id).toBe(id(1));
    expect((await PendingStopStorage.get())?.client_session_id).toBe(id(1));
    expect(s.state._statusMessage).toBe(tr('expiredStop'));
    expect(messages).toEqual([['info', tr('stopLogin')]]);
    expect(expired).toBe(1);
    const next = screen({ token: 'token-2' });
    await next._loadCurrent();
    expect(server.withClientId(id(1))[0]).toMatchObject({ status: 'COMPLETED' });
    expect(await PendingStartStorage.get()).toBeNull();
    expect(await PendingStopStorage.get()).toBeNull();
  });

  it('a tick already sending that START finishes first: the START is never in flight twice', async () => {
    let hold: Promise<void> | null = null;
    let release: () => void = () => undefined;
    let sending = 0;
    let most = 0;
    const api = Object.assign(Object.create(ApiService) as typeof ApiService, {
      syncPendingStart: async (...args: Parameters<typeof ApiService.syncPendingStart>) => {
        most = Math.max(most, ++sending);
        try {
          if (hold !== null) await hold;
          return await ApiService.syncPendingStart(...args);
        } finally {
          sending--;
        }
      },
    });
    const s = await loaded({ api });
    server.offline = true;
    await startOnline(s, 'Site A');
    server.offline = false;
    server.requests.length = 0;
    hold = new Promise<void>((r) => (release = r));
    const ticking = s._tick();
    await waitUntil(() => sending === 1);
    s.setDescriptionInput('Walls');
    const stopping = s._stop();
    await waitUntil(() => s.state._busy);
    release();
    await Promise.all([ticking, stopping]);
    expect(most).toBe(1);
    expect(server.lines().filter((l) => l === 'POST /work/start')).toHaveLength(1);
    expect(server.withClientId(id(1))[0].status).toBe('COMPLETED');
    expect(s.state._session).toBeNull();
    expect(await PendingStartStorage.get()).toBeNull();
    expect(await PendingStopStorage.get()).toBeNull();
    expect(await LocalSessionStorage.get()).toBeNull();
  });

  it.each<[string, Fault]>([
    ['cannot be reached', 'drop-before'],
    ['refuses the START', 'error-500'],
  ])(
    'when the server %s, the STOP is kept behind the START and both go later',
    async (_, fault) => {
      const s = await loaded();
      server.offline = true;
      await startOnline(s, 'Site A');
      server.offline = false;
      faultOn('/work/start', fault);
      messages = [];
      s.setDescriptionInput('Walls');
      await s._stop();
      expect(messages).toEqual([
        [
          'info',
          'STOP saved on this phone. It will be sent automatically when the connection returns.',
        ],
      ]);
      expect(server.lines()).not.toContain('POST /work/stop');
      expect((await PendingStopStorage.get())?.client_session_id).toBe(id(1));
      await s._tick();
      expect(server.withClientId(id(1))).toHaveLength(1);
      expect(server.withClientId(id(1))[0].status).toBe('COMPLETED');
      expect(await PendingStartStorage.get()).toBeNull();
      expect(await PendingStopStorage.get()).toBeNull();
    },
  );
});

describe('session load', () => {
  it('shows the server session and caches it', async () => {
    const s = await loaded();
    await startOnline(s);
    const next = screen();
    expect(next.state._loading).toBe(true);
    await next._loadCurrent();
    expect(next.state._loading).toBe(false);
    expect(next.state._session?.client_session_id).toBe(id(1));
  });

  it.each([
    ['unreachable', (srv: WorkServer) => (srv.offline = true)],
    ['refusing the token', (srv: WorkServer) => (srv.token = 'other')],
  ])('falls back to the cached session when the server is %s', async (_name, arrange) => {
    const s = await loaded();
    await startOnline(s);
    arrange(server);
    const next = await loaded();
    expect(next.state._session?.client_session_id).toBe(id(1));
    expect(next.state._statusMessage).toBe(
      'No server connection. Showing the saved active session.',
    );
    expect(next._buildSyncStatus().title).toBe('Offline');
    await LocalSessionStorage.clear();
    const third = await loaded();
    expect(third.state._statusMessage).toBe(
      'No server connection. No active session is saved on this phone.',
    );
  });

  it.each([
    ['a STOP', false, true, 'STOP saved offline. Waiting to sync with the server.', 'syncOne'],
    [
      'a START and a STOP',
      true,
      true,
      'START and STOP saved offline. Waiting to sync with the server.',
      'syncMany',
    ],
    ['a START', true, false, 'START saved offline. Waiting to sync with the server.', 'syncOne'],
  ])('opened offline with %s pending', async (_name, withStart, withStop, notice, detail) => {
    const s = await loaded();
    if (!withStart) await startOnline(s);
    server.offline = true;
    if (withStart) await startOnline(s);
    if (withStop) {
      s.setDescriptionInput('done');
      await s._stop();
    }
    const next = await loaded();
    expect(next.state._session === null).toBe(withStop);
    expect(next.state._statusMessage).toBe(notice);
    const box = next._buildSyncStatus();
    expect(box.title).toBe('Offline – data saved');
    expect(box.detail).toBe(
      detail === 'syncOne' ? '1 record waiting to sync.' : 'Records waiting to sync: 2.',
    );
  });

  it('waits for a STOP that a removed screen is still finishing, then shows what it stored', async () => {
    const old = await loaded();
    server.offline = true;
    await startOnline(old); // pending START, local session
    server.offline = false;
    let fix: (() => void) | null = null;
    position = () => new Promise((r) => (fix = () => r(FIX)));
    old.setDescriptionInput('done');
    const pressedAt = clock;
    const stopping = old._stop();
    old.dispose(); // sign-out while the STOP runs; the next sign-in shows a new screen
    clock += 5 * 60_000;
    const next = screen();
    const loading = next._loadCurrent();
    await waitUntil(() => fix !== null);
    // A full round trip to the server gives a load that does not wait the time to end.
    await next._refreshSyncStatus();
    // Drawn now, it would offer the session for a second STOP that would
    // replace the first one's stored record.
    const drawnMeanwhile = !next.state._loading;
    faultOn('/work/stop', 'drop-before');
    (fix as (() => void) | null)?.();
    await stopping;
    await loading;
    expect(drawnMeanwhile).toBe(false);
    expect(next.state._session).toBeNull();
    expect(server.withClientId(id(1))[0]).toMatchObject({
      status: 'COMPLETED',
      ended_at: pressedAt,
    });
    expect(await PendingStopStorage.get()).toBeNull();
  });

  it('loads again when a START ran while the server was asked, instead of showing the older answer', async () => {
    let held: Promise<void> | null = null;
    let holding = false;
    let answer: () => void = () => undefined;
    const api = Object.assign(Object.create(ApiService) as typeof ApiService, {
      getCurrent: async (token: string) => {
        const before = await ApiService.getCurrent(token);
        holding = held !== null;
        if (held !== null) await held; // the answer arrives late
        return before;
      },
    });
    const s = await loaded({ api });
    held = new Promise<void>((r) => (answer = r));
    const refreshing = s.refresh(); // will answer "no session"
    await waitUntil(() => holding);
    await startOnline(s);
    answer();
    await refreshing;
    expect(s.state._session?.client_session_id).toBe(id(1));
    expect((await LocalSessionStorage.get())?.client_session_id).toBe(id(1));
  });

  it('ignores a failing rounding-step request and keeps the stored step', async () => {
    store.entries.set('tallybox_rounding_minutes', '30');
    faultOn('/work/config', 'error-500');
    const s = screen();
    await s._loadCurrent();
    expect(store.entries.get('tallybox_rounding_minutes')).toBe('30');
    expect(s.state._statusMessage).toBe('');
  });

  it('leaves the loading state even when the store fails', async () => {
    store.failReads = new Error('keystore gone');
    const s = screen();
    await s._loadCurrent();
    expect(s.state._loading).toBe(false);
  });
});

describe('status box', () => {
  it.each([
    [null, 2, 'Checking connection', 'Checking the server connection.', 'sync', 'grey'],
    [true, 1, 'Syncing data', '1 record waiting to be sent.', 'cloud-upload-outline', 'teal'],
    [true, 2, 'Syncing data', 'Records waiting to be sent: 2.', 'cloud-upload-outline', 'teal'],
    [false, 1, 'Offline – data saved', '1 record waiting to sync.', 'cloud-off-outline', 'teal'],
    [
      false,
      0,
      'Offline',
      'No connection. New data will be saved on this phone.',
      'cloud-off-outline',
      'teal',
    ],
    [true, 0, 'Online', 'All data is synced.', 'cloud-check-outline', 'green'],
  ] as const)('online %s, %i pending: %s', (online, count, title, detail, icon, colour) => {
    expect(buildSyncStatus(online, count)).toMatchObject({ title, detail, icon, colour });
  });

  it('keeps "Online" and "Offline" untranslated', () => {
    setLanguageSource(() => 'de');
    expect(buildSyncStatus(true, 0).title).toBe('Online');
    expect(buildSyncStatus(false, 0).title).toBe('Offline');
  });
});

describe('month summary, version, timer', () => {
  it('keeps "—" values when the month summary fails, and shows answers', async () => {
    faultOn('/work/month-summary', 'error-500');
    const s = screen();
    await s._refreshMonthSummary();
    expect(s.state._currentMonthHours).toBeNull();
    await s._refreshMonthSummary();
    expect(s.state._currentMonthHours).toBe(0);
  });

  it('builds the version line', async () => {
    const s = screen();
    await s._loadAppVersion();
    expect(s.state._appVersion).toBe('v2.3.1 (57)');
  });

  it('creates the screen with load, probe, summary and version, then ticks every 15 seconds until disposed', async () => {
    jest.useFakeTimers();
    try {
      const calls: string[] = [];
      const api = {
        getCurrent: async () => (calls.push('current'), null),
        getRoundingMinutes: async () => (calls.push('config'), 15),
        getMonthSummary: async () => (calls.push('summary'), { current: 1, previous: 2 }),
        startWork: jest.fn(),
        stopWork: jest.fn(),
        syncPendingStart: jest.fn(),
        syncPendingStop: jest.fn(),
      } as unknown as HomeScreenDeps['api'];
      const s = screen({ api });
      s.start();
      await jest.advanceTimersByTimeAsync(0);
      expect(calls.sort()).toEqual(['config', 'config', 'current', 'summary']);
      expect(s.state._appVersion).toBe('v2.3.1 (57)');
      calls.length = 0;
      await jest.advanceTimersByTimeAsync(SYNC_PERIOD_MS);
      expect(calls).toEqual(['config', 'summary']);
      s.dispose();
      calls.length = 0;
      await jest.advanceTimersByTimeAsync(SYNC_PERIOD_MS * 3);
      expect(calls).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
