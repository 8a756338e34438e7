import { fakeSecureStore } from '../../testing/fakes/secureStore';
import { type RootPageDeps, RootPageState } from './RootPageState';
import { startTokenRead, takeStartupTokenRead } from './startupToken';

const store = fakeSecureStore();
const TOKEN = 'tallybox_access_token';

function page(me: RootPageDeps['me']): RootPageState {
  return new RootPageState({
    me,
    detachPush: async () => undefined,
    closePagesAbove: () => undefined,
    startupToken: takeStartupTokenRead,
  });
}

beforeEach(() => {
  store.reset();
  takeStartupTokenRead();
});

describe('the token read at start', () => {
  test.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('%s: the page starts on the sign-in screen and reads nothing more', async (_, token) => {
    if (token !== undefined) store.entries.set(TOKEN, token);
    await startTokenRead(3000);
    const me = jest.fn(async () => ({ role: 'EMPLOYEE' }));
    const p = page(me);
    expect(p.state).toMatchObject({ restoring: false, token: null });
    await p._restoreSession();
    expect(p.state).toMatchObject({ restoring: false, token: null });
    expect(store.log).toEqual([`read ${TOKEN}`]);
    expect(me).not.toHaveBeenCalled();
  });

  test('a stored token: the loading screen first, then the sign-in is restored from that read', async () => {
    store.entries.set(TOKEN, 'tok-1');
    await startTokenRead(3000);
    const me = jest.fn(async () => ({ role: 'EMPLOYEE', first_name: 'Anna' }));
    const p = page(me);
    expect(p.state.restoring).toBe(true);
    await p._restoreSession();
    expect(me).toHaveBeenCalledWith('tok-1');
    expect(p.state).toMatchObject({ restoring: false, token: 'tok-1', role: 'EMPLOYEE' });
    expect(store.log.filter((l) => l === `read ${TOKEN}`)).toHaveLength(1);
  });

  test('a failed read: the wait ends without failing and the page signs in afresh', async () => {
    store.failReads = new Error('keystore gone');
    await expect(startTokenRead(3000)).resolves.toBeUndefined();
    store.failReads = null;
    store.entries.set(TOKEN, 'tok-1');
    const p = page(async () => ({ role: 'EMPLOYEE' }));
    expect(p.state.restoring).toBe(true);
    await p._restoreSession();
    expect(p.state).toMatchObject({ restoring: false, token: null });
  });

  test('a read that does not answer: the wait ends at the limit and the page waits on', async () => {
    jest.useFakeTimers();
    try {
      let answer: (token: string | null) => void = () => undefined;
      jest
        .spyOn(store, 'read')
        .mockImplementationOnce(() => new Promise<string | null>((r) => (answer = r)));
      let waited = false;
      void startTokenRead(3000).then(() => (waited = true));
      await jest.advanceTimersByTimeAsync(2999);
      expect(waited).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(waited).toBe(true);

      const p = page(async () => ({ role: 'ADMIN' }));
      expect(p.state.restoring).toBe(true);
      const restored = p._restoreSession();
      answer('tok-2');
      await restored;
      expect(p.state).toMatchObject({ restoring: false, token: 'tok-2', role: 'ADMIN' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('is handed over once: a second page reads the store itself', async () => {
    await startTokenRead(3000);
    expect(page(async () => ({ role: 'EMPLOYEE' })).state.restoring).toBe(false);
    store.entries.set(TOKEN, 'tok-3');
    const second = page(async () => ({ role: 'EMPLOYEE' }));
    expect(second.state.restoring).toBe(true);
    await second._restoreSession();
    expect(second.state).toMatchObject({ restoring: false, token: 'tok-3' });
  });
});
