import { setLanguageSource } from '../../app_language/languages';
import { fakeSecureStore } from '../../testing/fakes/secureStore';
import {
  storedPendingStopText as pendingStopJson,
  storedSessionText,
} from '../../testing/fixtures';
import { ApiException } from '../client/ApiException';
import { currentMessage, hideMessage } from '../ui/messageBar';
import { type RootPageDeps, RootPageState } from './RootPageState';

const store = fakeSecureStore();

const TOKEN = 'tallybox_access_token';
const NAME = 'tallybox_employee_name';
const ROLE = 'quorix_account_role';
const SESSION = 'tallybox_active_session';
const PENDING_START = 'tallybox_pending_start';
const PENDING_STOP = 'tallybox_pending_stop';

function sessionJson(status: string): string {
  const end = status === 'ACTIVE' ? null : new Date('2025-03-01T15:00:00.000Z');
  return storedSessionText({
    id: 7,
    client_session_id: 'c-7',
    started_at: new Date('2025-03-01T07:00:00.000Z'),
    rounded_started_at: new Date('2025-03-01T07:00:00.000Z'),
    ended_at: end,
    rounded_ended_at: end,
    status,
  });
}

const pendingStartJson = JSON.stringify({
  client_session_id: 'c-8',
  workplace_name: 'Dock 4',
  started_at: '2025-03-01T07:00:00.000Z',
  latitude: null,
  longitude: null,
  accuracy: null,
  rounding_minutes: 15,
});

interface Harness {
  page: RootPageState;
  me: jest.Mock;
  calls: string[];
}

function harness(me: (token: string) => Promise<Record<string, unknown>>): Harness {
  const calls: string[] = [];
  const meMock = jest.fn(me);
  const deps: RootPageDeps = {
    me: meMock,
    detachPush: async (token) => {
      calls.push(`detach ${token}`);
    },
    closePagesAbove: () => {
      calls.push('close pages');
    },
  };
  return { page: new RootPageState(deps), me: meMock, calls };
}

function stored(entries: Record<string, string>): void {
  for (const [k, v] of Object.entries(entries)) store.entries.set(k, v);
}

/** Signs in on a fresh page the way the sign-in screen does. */
async function signedIn(role: string, me = async () => ({ role })): Promise<Harness> {
  const h = harness(me);
  await h.page._restoreSession();
  await h.page._loggedIn({ token: 'tok-1', name: 'Anna Nowak', role });
  return h;
}

beforeEach(() => {
  store.reset();
  hideMessage();
  setLanguageSource(null);
});

describe('_restoreSession', () => {
  test.each([
    ['no stored token', {}],
    ['an empty stored token', { [TOKEN]: '' }],
  ])('%s: sign-in screen without asking the server', async (_, entries) => {
    stored(entries);
    const h = harness(async () => ({ role: 'EMPLOYEE' }));
    expect(h.page.state.restoring).toBe(true);
    await h.page._restoreSession();
    expect(h.page.state).toMatchObject({ restoring: false, token: null });
    expect(h.me).not.toHaveBeenCalled();
  });

  test('a store that fails while the token is read still leaves the loading screen', async () => {
    store.failReads = new Error('keystore gone');
    const h = harness(async () => ({ role: 'EMPLOYEE' }));
    await h.page._restoreSession();
    expect(h.page.state).toMatchObject({ restoring: false, token: null });
  });

  test.each([401, 403])(
    '%i from /auth/me clears the credentials only; pending records and the cached session stay',
    async (status) => {
      stored({
        [TOKEN]: 'tok-1',
        [NAME]: 'Anna',
        [ROLE]: 'EMPLOYEE',
        [SESSION]: sessionJson('ACTIVE'),
        [PENDING_STOP]: pendingStopJson,
      });
      const h = harness(async () => {
        throw new ApiException('Forbidden', status);
      });
      await h.page._restoreSession();
      expect(h.page.state).toMatchObject({ restoring: false, token: null, displayName: '' });
      expect([...store.entries.keys()].sort()).toEqual([PENDING_STOP, SESSION].sort());
    },
  );

  test.each([
    ['status 402', new ApiException('blocked', 402)],
    ['status 500', new ApiException('Server error (500).', 500)],
    ['an unreadable answer', new ApiException('Invalid server response.')],
    ['no connection', new TypeError('Network request failed')],
  ])('%s: opens signed in from the stored values', async (_, failure) => {
    stored({ [TOKEN]: 'tok-1', [NAME]: '  Anna Nowak ', [ROLE]: 'ADMIN' });
    const h = harness(async () => {
      throw failure;
    });
    await h.page._restoreSession();
    expect(h.page.state).toEqual({
      arrived: false,
      account: null,
      restoring: false,
      token: 'tok-1',
      role: 'ADMIN',
      displayName: 'Anna Nowak',
    });
    expect(store.entries.get(TOKEN)).toBe('tok-1');
  });

  test.each([
    ['a role sent as a list', { role: ['ADMIN'] }],
    ['a role sent as a number', { role: 1 }],
    ['a first name sent as an object', { role: 'EMPLOYEE', first_name: { text: 'Anna' } }],
  ])('"/auth/me" with %s does not read: opens from the stored values', async (_, answer) => {
    stored({ [TOKEN]: 'tok-1', [NAME]: 'Anna Nowak', [ROLE]: 'EMPLOYEE' });
    const h = harness(async () => answer);
    await h.page._restoreSession();
    expect(h.page.state).toEqual({
      arrived: false,
      account: null,
      restoring: false,
      token: 'tok-1',
      role: 'EMPLOYEE',
      displayName: 'Anna Nowak',
    });
    expect(store.entries.get(ROLE)).toBe('EMPLOYEE');
  });

  test.each([
    ['admin', 'Anna', 'EMPLOYEE', 'Anna'],
    [null, null, 'EMPLOYEE', 'Employee'],
    ['EMPLOYEE', '   ', 'EMPLOYEE', 'Employee'],
    ['ADMIN', null, 'ADMIN', 'Employee'],
  ])(
    'offline start with stored role %p and name %p: role %s, name %p',
    async (role, name, expectedRole, expectedName) => {
      stored({ [TOKEN]: 'tok-1' });
      if (role !== null) stored({ [ROLE]: role });
      if (name !== null) stored({ [NAME]: name });
      const h = harness(async () => {
        throw new TypeError('offline');
      });
      await h.page._restoreSession();
      expect(h.page.state).toMatchObject({ role: expectedRole, displayName: expectedName });
    },
  );

  test('the fallback name follows the language in force', async () => {
    setLanguageSource(() => 'pl');
    stored({ [TOKEN]: 'tok-1' });
    const h = harness(async () => {
      throw new TypeError('offline');
    });
    await h.page._restoreSession();
    expect(h.page.state.displayName).toBe('Pracownik');
  });

  test.each([['MANAGER'], [''], [undefined]])(
    'a role %p from the server signs out',
    async (role) => {
      stored({ [TOKEN]: 'tok-1', [NAME]: 'Anna', [ROLE]: 'EMPLOYEE' });
      const h = harness(async () => (role === undefined ? {} : { role }));
      await h.page._restoreSession();
      expect(h.page.state).toMatchObject({ restoring: false, token: null });
      expect(store.entries.size).toBe(0);
    },
  );

  test('a lower-case administrator role is accepted and stored upper-cased', async () => {
    stored({ [TOKEN]: 'tok-1', [NAME]: 'Anna', [ROLE]: 'EMPLOYEE' });
    const h = harness(async () => ({ role: 'admin', first_name: 'Anna', last_name: 'Nowak' }));
    await h.page._restoreSession();
    expect(h.page.state).toEqual({
      arrived: false,
      account: null,
      restoring: false,
      token: 'tok-1',
      role: 'ADMIN',
      displayName: 'Anna Nowak',
    });
    // The stored name is written back unchanged; only the role is refreshed.
    expect(Object.fromEntries(store.entries)).toEqual({
      [TOKEN]: 'tok-1',
      [NAME]: 'Anna',
      [ROLE]: 'ADMIN',
    });
    expect(h.me).toHaveBeenCalledWith('tok-1');
  });

  test.each([
    ['no names', {}, 'Stored Name'],
    ['blank names', { first_name: ' ', last_name: null }, 'Stored Name'],
    ['a first name only', { first_name: 'Ewa' }, 'Ewa'],
    ['a last name only', { last_name: 'Kowalska' }, 'Kowalska'],
  ])('an answer with %s shows %p', async (_, names, expected) => {
    stored({ [TOKEN]: 'tok-1', [NAME]: 'Stored Name' });
    const h = harness(async () => ({ role: 'employee', ...names }));
    await h.page._restoreSession();
    expect(h.page.state).toMatchObject({ token: 'tok-1', role: 'EMPLOYEE', displayName: expected });
  });

  test('runs only once', async () => {
    stored({ [TOKEN]: 'tok-1' });
    const h = harness(async () => ({ role: 'EMPLOYEE' }));
    await Promise.all([h.page._restoreSession(), h.page._restoreSession()]);
    await h.page._restoreSession();
    expect(h.me).toHaveBeenCalledTimes(1);
  });

  test('a page that is gone changes nothing on screen', async () => {
    stored({ [TOKEN]: 'tok-1' });
    let answer!: (v: Record<string, unknown>) => void;
    const h = harness(() => new Promise((r) => (answer = r)));
    const running = h.page._restoreSession();
    await Promise.resolve();
    h.page.dispose();
    answer({ role: 'EMPLOYEE' });
    await running;
    expect(h.page.state.restoring).toBe(true);
  });
});

// Work of an employee waiting on the phone, and the refusal it causes.
const offlineWork: [string, Record<string, string>, string][] = [
  [
    'a pending START',
    { [PENDING_START]: pendingStartJson },
    'You cannot sign out yet. Offline data is waiting to sync.',
  ],
  [
    'a pending STOP',
    { [PENDING_STOP]: pendingStopJson },
    'You cannot sign out yet. Offline data is waiting to sync.',
  ],
  [
    'an active cached session',
    { [SESSION]: sessionJson('ACTIVE') },
    'Finish work with STOP before signing out.',
  ],
];

describe('_loggedIn', () => {
  test.each(offlineWork)(
    'an administrator on a phone with %s is refused',
    async (_, entries, message) => {
      stored(entries);
      const h = harness(async () => ({}));
      await h.page._restoreSession();
      const failure = await h.page
        ._loggedIn({ token: 'tok-1', name: 'Ada', role: 'ADMIN' })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message, status: null });
      expect(h.page.state.token).toBeNull();
      expect(store.entries.has(TOKEN)).toBe(false);
    },
  );

  test('an administrator with a finished cached session signs in', async () => {
    stored({ [SESSION]: sessionJson('FINISHED') });
    const h = await signedIn('ADMIN');
    expect(h.page.state).toMatchObject({
      token: 'tok-1',
      role: 'ADMIN',
      displayName: 'Anna Nowak',
    });
  });

  test('an employee signs in even with offline records waiting, and is stored', async () => {
    stored({ [PENDING_START]: pendingStartJson, [SESSION]: sessionJson('ACTIVE') });
    const h = await signedIn('EMPLOYEE');
    // Reached from the sign-in screen: the shell takes the focus.
    expect(h.page.state).toMatchObject({
      arrived: true,
      token: 'tok-1',
      role: 'EMPLOYEE',
      displayName: 'Anna Nowak',
    });
    expect(store.entries.get(TOKEN)).toBe('tok-1');
    expect(store.entries.get(NAME)).toBe('Anna Nowak');
    expect(store.entries.get(ROLE)).toBe('EMPLOYEE');
  });

  test('after the page is gone the credentials are still stored', async () => {
    const h = harness(async () => ({}));
    await h.page._restoreSession();
    h.page.dispose();
    await h.page._loggedIn({ token: 'tok-2', name: 'Ewa', role: 'EMPLOYEE' });
    expect(store.entries.get(TOKEN)).toBe('tok-2');
    expect(h.page.state.token).toBeNull();
  });
});

describe('_logout', () => {
  test.each(offlineWork)(
    'an employee with %s is refused in the message bar; nothing changes',
    async (_, entries, message) => {
      const h = await signedIn('EMPLOYEE');
      stored(entries);
      const before = new Map(store.entries);
      await h.page._logout();
      expect(currentMessage()).toMatchObject({ text: message, kind: 'error' });
      expect(h.page.state.token).toBe('tok-1');
      expect(store.entries).toEqual(before);
      expect(h.calls).toEqual([]);
    },
  );

  test('an employee signs out: detach, close pages, clear credentials and the cached session', async () => {
    const h = await signedIn('EMPLOYEE');
    stored({ [SESSION]: sessionJson('FINISHED'), tallybox_rounding_minutes: '15' });
    store.log.length = 0;
    await h.page._logout();
    expect(h.calls).toEqual(['detach tok-1', 'close pages']);
    expect(h.page.state).toMatchObject({ token: null, displayName: '', arrived: true });
    expect([...store.entries.keys()]).toEqual(['tallybox_rounding_minutes']);
    expect(store.log.filter((l) => l.startsWith('delete'))).toEqual([
      `delete ${TOKEN}`,
      `delete ${NAME}`,
      `delete ${ROLE}`,
      'delete quorix_account_email',
      `delete ${SESSION}`,
    ]);
    expect(currentMessage()).toBeNull();
  });

  test("another account's waiting records do not hold this sign-in; they stay for their owner", async () => {
    const h = harness(async () => ({ role: 'EMPLOYEE' }));
    await h.page._restoreSession();
    await h.page._loggedIn({
      token: 'tok-1',
      name: 'Anna',
      role: 'EMPLOYEE',
      account: 'anna@x.pl',
    });
    const owned = (json: string) => JSON.stringify({ ...JSON.parse(json), account: 'jan@x.pl' });
    stored({
      [PENDING_START]: owned(pendingStartJson),
      [PENDING_STOP]: owned(pendingStopJson),
      [SESSION]: owned(sessionJson('ACTIVE')),
    });
    expect(await h.page._logout()).toBe(true);
    expect(h.page.state.token).toBeNull();
    expect([...store.entries.keys()].sort()).toEqual([PENDING_START, PENDING_STOP, SESSION].sort());
    // The same records hold the sign-in of their owner.
    await h.page._loggedIn({ token: 'tok-2', name: 'Jan', role: 'EMPLOYEE', account: 'jan@x.pl' });
    expect(await h.page._logout()).toBe(false);
    expect(currentMessage()?.text).toBe(
      'You cannot sign out yet. Offline data is waiting to sync.',
    );
  });

  test('an unreadable store refuses the sign-out instead of losing offline work', async () => {
    const h = await signedIn('EMPLOYEE');
    store.failReads = new Error('keystore locked');
    await h.page._logout();
    expect(h.page.state.token).toBe('tok-1');
    expect(currentMessage()?.text).toBe(
      'You cannot sign out yet. Offline data is waiting to sync.',
    );
    expect(h.calls).toEqual([]);
  });

  test('a store that cannot delete the token gets it blanked, and the next start is signed out', async () => {
    const h = await signedIn('EMPLOYEE');
    store.failDeletes = new Error('keystore locked');
    await h.page._logout();
    expect(h.page.state.token).toBeNull();
    expect(store.entries.get(TOKEN)).toBe('');
    expect(currentMessage()).toBeNull();
    store.failDeletes = null;
    const next = harness(async () => ({ role: 'EMPLOYEE' }));
    await next.page._restoreSession();
    expect(next.page.state).toMatchObject({ restoring: false, token: null });
    expect(next.me).not.toHaveBeenCalled();
  });

  test.each(['EMPLOYEE', 'ADMIN'])(
    'a store that can neither delete nor blank the token keeps the %s signed in and says so',
    async (role) => {
      const h = await signedIn(role);
      store.failDeletes = new Error('keystore locked');
      store.failWrites = new Error('keystore locked');
      expect(await h.page._logout()).toBe(false);
      expect(h.page.state.token).toBe('tok-1');
      expect(store.entries.get(TOKEN)).toBe('tok-1');
      expect(currentMessage()).toMatchObject({
        text: 'Unable to remove the sign-in from this phone. Please try again.',
        kind: 'error',
      });
    },
  );

  test("an administrator's sign-out is the expiry: pending records stay", async () => {
    const h = await signedIn('ADMIN');
    stored({ [PENDING_STOP]: pendingStopJson, [SESSION]: sessionJson('ACTIVE') });
    await h.page._logout();
    expect(h.page.state.token).toBeNull();
    expect(h.calls).toEqual(['detach tok-1', 'close pages']);
    expect([...store.entries.keys()].sort()).toEqual([PENDING_STOP, SESSION].sort());
    expect(currentMessage()).toBeNull();
  });
});

describe('_sessionExpired', () => {
  test('clears only the credentials; the role stays until the next sign-in', async () => {
    const h = await signedIn('EMPLOYEE');
    stored({ [PENDING_START]: pendingStartJson, [SESSION]: sessionJson('ACTIVE') });
    await h.page._sessionExpired();
    expect(h.calls).toEqual(['detach tok-1', 'close pages']);
    expect(h.page.state).toMatchObject({ token: null, displayName: '', role: 'EMPLOYEE' });
    expect([...store.entries.keys()].sort()).toEqual([PENDING_START, SESSION].sort());
  });

  test('a failing detach or store still signs out', async () => {
    stored({ [TOKEN]: 'tok-1', [NAME]: 'Ewa', [ROLE]: 'EMPLOYEE' });
    const failing = new RootPageState({
      me: async () => ({ role: 'EMPLOYEE' }),
      detachPush: () => Promise.reject(new Error('push down')),
      closePagesAbove: () => undefined,
    });
    await failing._restoreSession();
    expect(failing.state.token).toBe('tok-1');
    store.failDeletes = new Error('keystore locked');
    await failing._sessionExpired();
    expect(failing.state.token).toBeNull();
    expect(store.entries.get(TOKEN)).toBe('');
    expect(currentMessage()).toBeNull();
  });

  test.each([
    ['answered 401', async () => Promise.reject(new ApiException('expired', 401))],
    ['answered a manager role', async () => ({ role: 'MANAGER' })],
  ])('a restore %s with a token the store keeps is signed out and says so', async (_, me) => {
    stored({ [TOKEN]: 'tok-1', [NAME]: 'Ewa', [ROLE]: 'EMPLOYEE' });
    store.failDeletes = new Error('keystore locked');
    store.failWrites = new Error('keystore locked');
    const h = harness(me);
    await h.page._restoreSession();
    expect(h.page.state).toMatchObject({ restoring: false, token: null });
    expect(currentMessage()).toMatchObject({
      text: 'Unable to remove the sign-in from this phone. Please try again.',
      kind: 'error',
    });
  });

  test('a token the store keeps against delete and overwrite is said, though the sign-in ends', async () => {
    const h = await signedIn('EMPLOYEE');
    store.failDeletes = new Error('keystore locked');
    store.failWrites = new Error('keystore locked');
    await h.page._sessionExpired();
    expect(h.page.state.token).toBeNull();
    expect(currentMessage()).toMatchObject({
      text: 'Unable to remove the sign-in from this phone. Please try again.',
      kind: 'error',
    });
  });
});

describe('expiryFor', () => {
  test("a late expiry from an earlier sign-in's screens leaves the next sign-in alone", async () => {
    const h = await signedIn('EMPLOYEE');
    const firstExpiry = h.page.expiryFor('tok-1');
    expect(h.page.expiryFor('tok-1')).toBe(firstExpiry);
    await h.page._logout();
    await h.page._loggedIn({ token: 'tok-2', name: 'Ewa', role: 'EMPLOYEE' });
    h.calls.length = 0;
    await firstExpiry();
    expect(h.page.state.token).toBe('tok-2');
    expect(store.entries.get(TOKEN)).toBe('tok-2');
    expect(h.calls).toEqual([]);
    await h.page.expiryFor('tok-2')();
    expect(h.page.state.token).toBeNull();
  });
});

describe('_validateAdminSession', () => {
  test.each([
    ['"ADMIN"', async () => ({ role: 'ADMIN' }), true],
    ['"admin" (no case folding)', async () => ({ role: 'admin' }), false],
    ['"EMPLOYEE"', async () => ({ role: 'EMPLOYEE' }), false],
    ['no role', async () => ({}), false],
    ['401', async () => Promise.reject(new ApiException('expired', 401)), false],
    ['403', async () => Promise.reject(new ApiException('forbidden', 403)), false],
    ['500', async () => Promise.reject(new ApiException('Server error (500).', 500)), true],
    ['no connection', async () => Promise.reject(new TypeError('offline')), true],
  ])('an answer of %s gives %p', async (_, me, expected) => {
    const h = await signedIn('ADMIN', async () => ({ role: 'ADMIN' }));
    h.me.mockImplementation(me);
    await expect(h.page._validateAdminSession()).resolves.toBe(expected);
    expect(h.me).toHaveBeenLastCalledWith('tok-1');
  });
});
