// The browser binding on a small in-memory IndexedDB whose opening the test
// lets through when it wants, and an in-memory local storage.
import type { SecureKeyValueStore } from './secureStore.types';

type Handler = (() => void) | null;

class FakeRequest {
  result: unknown;
  error: unknown = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  onblocked: Handler = null;
}

/** One database of object stores, opened when `letOpen` is called. */
class FakeIndexedDb {
  readonly stores = new Map<string, Map<string, unknown>>();
  opens = 0;
  /** Requests under way (each answers in a later task). */
  busy = 0;
  private held: (() => void)[] = [];

  open(): FakeRequest {
    this.opens++;
    const request = new FakeRequest();
    this.held.push(() => {
      const db = {
        createObjectStore: (name: string) => this.stores.set(name, new Map()),
        transaction: (name: string) => this.transaction(name),
        close: () => {},
      };
      request.result = db;
      if (this.stores.size === 0) request.onupgradeneeded?.();
      request.onsuccess?.();
    });
    return request;
  }

  letOpen(): void {
    for (const h of this.held.splice(0)) h();
  }

  private transaction(name: string) {
    const map = this.stores.get(name)!;
    const tx = { oncomplete: null as Handler, onerror: null as Handler, onabort: null as Handler };
    const op = (run: () => unknown) => {
      const request = new FakeRequest();
      this.busy++;
      setTimeout(() => {
        this.busy--;
        request.result = run();
        tx.oncomplete?.();
      }, 0);
      return request;
    };
    return Object.assign(tx, {
      objectStore: () => ({
        get: (k: string) => op(() => map.get(k)),
        put: (v: unknown, k: string) => op(() => void map.set(k, v)),
        delete: (k: string) => op(() => void map.delete(k)),
        clear: () => op(() => map.clear()),
      }),
    });
  }
}

let db: FakeIndexedDb;
let local: Map<string, string>;

function loadStore(): SecureKeyValueStore {
  let store!: SecureKeyValueStore;
  jest.isolateModules(() => {
    store = (require('./secureStore.web') as typeof import('./secureStore.web')).secureStore;
  });
  return store;
}

/** Whether the promise has settled once everything under way has run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  // A turn of the loop runs the promise steps; the database's requests
  // answer in tasks of their own.
  do {
    await new Promise((r) => setImmediate(r));
  } while (db.busy > 0);
  return done;
}

beforeEach(() => {
  db = new FakeIndexedDb();
  local = new Map();
  Object.assign(globalThis, {
    indexedDB: { open: () => db.open() },
    localStorage: {
      getItem: (k: string) => local.get(k) ?? null,
      setItem: (k: string, v: string) => void local.set(k, v),
    },
  });
});

afterEach(() => {
  const g = globalThis as Record<string, unknown>;
  delete g.indexedDB;
  delete g.localStorage;
  delete g.requestIdleCallback;
});

test('a browser that never made the store answers its first reads without waiting for the database', async () => {
  // The database is made only once the browser is idle.
  const idle: (() => void)[] = [];
  Object.assign(globalThis, { requestIdleCallback: (run: () => void) => idle.push(run) });
  const store = loadStore();
  expect(db.opens).toBe(0);
  await expect(store.read('quorix_locale_choice')).resolves.toBeNull();
  for (const run of idle.splice(0)) run();
  expect(db.opens).toBe(1);

  // A write waits for the database, and so does every read asked for after it.
  const written = store.write('tallybox_access_token', 'tok-1');
  const during = store.read('tallybox_access_token');
  expect(await settled(during)).toBe(false);
  db.letOpen();
  await written;
  await during;
  await expect(store.read('tallybox_access_token')).resolves.toBe('tok-1');
  expect([...local.keys()]).toEqual(['quorix_secure_store_created']);

  // The next start finds the flag, opens the database at once and reads
  // what was stored.
  db.opens = 0;
  const next = loadStore();
  expect(db.opens).toBe(1);
  expect(idle).toHaveLength(0);
  const restored = next.read('tallybox_access_token');
  expect(await settled(restored)).toBe(false);
  db.letOpen();
  await expect(restored).resolves.toBe('tok-1');
});

test('without local storage every read waits for the database', async () => {
  Object.assign(globalThis, {
    localStorage: {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    },
  });
  const store = loadStore();
  const read = store.read('quorix_locale_choice');
  expect(await settled(read)).toBe(false);
  db.letOpen();
  await expect(read).resolves.toBeNull();
});
