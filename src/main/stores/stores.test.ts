import { fakeSecureStore } from '../../testing/fakes/secureStore';
import { PendingStart } from '../records/PendingStart';
import { AuthStorage } from './AuthStorage';
import { LocalSessionStorage } from './LocalSessionStorage';
import { LocalWorkConfigStorage } from './LocalWorkConfigStorage';
import { PendingStartStorage } from './PendingStartStorage';
import { PendingStopStorage } from './PendingStopStorage';

const store = fakeSecureStore();

beforeEach(() => store.reset());

const pendingStart: PendingStart = {
  client_session_id: 'c-9',
  workplace_name: 'Dock 4',
  started_at: new Date(2025, 2, 30, 1, 52, 30),
  latitude: 50.06,
  longitude: 19.94,
  accuracy: 12,
  rounding_minutes: 15,
  account: null,
};

describe('AuthStorage', () => {
  test('save writes token, name, role in that order; clear deletes them in that order', async () => {
    await AuthStorage.save({ token: 't0k', name: 'Anna Nowak', role: 'ADMIN' });
    expect([
      await AuthStorage.getToken(),
      await AuthStorage.getName(),
      await AuthStorage.getRole(),
    ]).toEqual(['t0k', 'Anna Nowak', 'ADMIN']);
    await AuthStorage.clear();
    expect(store.log).toEqual([
      'write tallybox_access_token',
      'write tallybox_employee_name',
      'write quorix_account_role',
      'read tallybox_access_token',
      'read tallybox_employee_name',
      'read quorix_account_role',
      'delete tallybox_access_token',
      'delete tallybox_employee_name',
      'delete quorix_account_role',
      'delete quorix_account_email',
    ]);
    expect(store.entries.size).toBe(0);
    expect(await AuthStorage.getToken()).toBeNull();
  });

  test('a failing store write stops save and is passed on', async () => {
    const failure = new Error('keystore locked');
    store.failWrites = failure;
    await expect(AuthStorage.save({ token: 't', name: 'n', role: 'EMPLOYEE' })).rejects.toBe(
      failure,
    );
    expect(store.log).toEqual(['write tallybox_access_token']);
  });
});

describe('stored records', () => {
  test('pending START and the local session made from it round-trip with their local times', async () => {
    await PendingStartStorage.save(pendingStart);
    await LocalSessionStorage.save(PendingStart.toLocalSession(pendingStart));
    expect(JSON.parse(store.entries.get('tallybox_pending_start') as string).started_at).toBe(
      '2025-03-30T00:52:30.000Z',
    );
    expect(await PendingStartStorage.get()).toEqual(pendingStart);
    const session = await LocalSessionStorage.get();
    expect(session?.rounded_started_at.getHours()).toBe(3); // 01:52:30 rounds past the skipped hour
    expect(session).toEqual(PendingStart.toLocalSession(pendingStart));
  });

  test('pending STOP is stored with a blank description as null', async () => {
    await PendingStopStorage.save({
      client_session_id: 'c-9',
      stopped_at: new Date(Date.UTC(2025, 2, 30, 15, 0)),
      latitude: null,
      longitude: null,
      accuracy: null,
      work_description: '   ',
      account: null,
    });
    expect(store.entries.get('tallybox_pending_stop')).toBe(
      '{"client_session_id":"c-9","stopped_at":"2025-03-30T15:00:00.000Z","latitude":null,' +
        '"longitude":null,"accuracy":null,"work_description":null}',
    );
    expect((await PendingStopStorage.get())?.work_description).toBeNull();
  });

  const readers = [
    ['tallybox_active_session', () => LocalSessionStorage.get()],
    ['tallybox_pending_start', () => PendingStartStorage.get()],
    ['tallybox_pending_stop', () => PendingStopStorage.get()],
  ] as const;

  describe.each(readers)('reading %s', (key, get) => {
    test.each(['', '  \n'])('blank text %p gives none', async (text) => {
      store.entries.set(key, text);
      expect(await get()).toBeNull();
      expect(store.entries.get(key)).toBe(text);
    });

    test('nothing stored gives none', async () => {
      expect(await get()).toBeNull();
    });

    test.each(['[1,2]', '42', '"text"', 'null'])(
      'JSON %s that is not an object gives none and stays',
      async (text) => {
        store.entries.set(key, text);
        expect(await get()).toBeNull();
        expect(store.entries.get(key)).toBe(text);
      },
    );

    test.each(['garbage', '{"client_session_id":', '{}', '{"client_session_id":"x","id":1.5}'])(
      'damaged %s is deleted and gives none',
      async (text) => {
        store.entries.set(key, text);
        expect(await get()).toBeNull();
        expect(store.entries.has(key)).toBe(false);
      },
    );

    test('a failing store read is passed on', async () => {
      store.failReads = new Error('store unavailable');
      await expect(get()).rejects.toThrow('store unavailable');
    });
  });

  test('a cached session with an id written as 12.0 is dropped', async () => {
    await LocalSessionStorage.save(PendingStart.toLocalSession(pendingStart));
    const text = store.entries.get('tallybox_active_session') as string;
    expect(text).toContain('"id":-1,');
    store.entries.set('tallybox_active_session', text.replace('"id":-1,', '"id":12.0,'));
    expect(await LocalSessionStorage.get()).toBeNull();
    expect(store.entries.has('tallybox_active_session')).toBe(false);
  });

  test.each([
    ['tallybox_active_session', 'started_at', () => LocalSessionStorage.get()],
    ['tallybox_pending_start', 'started_at', () => PendingStartStorage.get()],
    ['tallybox_pending_stop', 'stopped_at', () => PendingStopStorage.get()],
  ])('%s whose %s lies beyond a Date is dropped', async (key, field, get) => {
    await LocalSessionStorage.save(PendingStart.toLocalSession(pendingStart));
    await PendingStartStorage.save(pendingStart);
    await PendingStopStorage.save({
      client_session_id: pendingStart.client_session_id,
      stopped_at: new Date('2025-03-03T15:00:00Z'),
      latitude: null,
      longitude: null,
      accuracy: null,
      work_description: 'Walls',
      account: null,
    });
    const json = JSON.parse(store.entries.get(key) as string) as Record<string, unknown>;
    store.entries.set(key, JSON.stringify({ ...json, [field]: '+275761-01-01T00:00:00.000Z' }));
    expect(await get()).toBeNull();
    expect(store.entries.has(key)).toBe(false);
  });

  test.each([
    [LocalSessionStorage.clear, 'tallybox_active_session'],
    [PendingStartStorage.clear, 'tallybox_pending_start'],
    [PendingStopStorage.clear, 'tallybox_pending_stop'],
  ])('clear deletes its own key only', async (clear, key) => {
    store.entries.set(key, '{}');
    store.entries.set('tallybox_access_token', 't');
    await clear();
    expect(store.log).toEqual([`delete ${key}`]);
    expect([...store.entries.keys()]).toEqual(['tallybox_access_token']);
  });
});

describe('LocalWorkConfigStorage', () => {
  test('saves the step as decimal text and reads it back', async () => {
    await LocalWorkConfigStorage.saveRoundingMinutes(7);
    expect(store.entries.get('tallybox_rounding_minutes')).toBe('7');
    expect(await LocalWorkConfigStorage.getRoundingMinutes()).toBe(7);
    await LocalWorkConfigStorage.saveRoundingMinutes(0);
    expect(await LocalWorkConfigStorage.getRoundingMinutes()).toBe(0);
  });

  test.each([
    [undefined, 15],
    ['abc', 15],
    ['7.5', 15],
    ['', 15],
    ['1e2', 15],
    ['-5', -5],
    ['30', 30],
  ])('stored %p reads as %p', async (text, expected) => {
    if (text !== undefined) store.entries.set('tallybox_rounding_minutes', text);
    expect(await LocalWorkConfigStorage.getRoundingMinutes()).toBe(expected);
  });
});
