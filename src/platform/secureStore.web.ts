// Browser binding of the secure store: AES-GCM ciphertext in IndexedDB under
// a non-extractable WebCrypto key kept in the same database (see
// encryptedStore.ts). No value is ever written in the clear.
import { createEncryptedStore, type EncryptedEntry } from './encryptedStore';
import type { SecureKeyValueStore } from './secureStore.types';

export type { SecureKeyValueStore } from './secureStore.types';

const databaseName = 'quorix_secure_store';
const keysStore = 'keys';
const entriesStore = 'entries';
const dataKeyName = 'data_key';

let database: Promise<IDBDatabase> | null = null;

// Whether this browser has made the database before, as a flag in local
// storage (a flag only: no value and no key is ever kept there). While the
// flag is missing nothing can have been stored yet, so reads answer "not
// there" at once instead of waiting for the browser to create the database,
// which on a first start takes longer than the app's own start-up. Once the
// database is open, or as soon as a change is asked for, every read goes to
// the database. (A flag removed on its own, with the database left, makes
// only the reads before the opening find nothing.)
const createdFlag = 'quorix_secure_store_created';

/** True only when local storage can be read and holds no flag. */
function flagMissing(): boolean {
  try {
    return globalThis.localStorage.getItem(createdFlag) === null;
  } catch {
    return false;
  }
}

function setFlag(): void {
  try {
    globalThis.localStorage.setItem(createdFlag, '1');
  } catch {
    // Without local storage every read waits for the database.
  }
}

let knownEmpty = flagMissing();

function openDatabase(): Promise<IDBDatabase> {
  if (database === null) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        // Set before the database exists, so a flag never goes missing
        // beside a database that holds something.
        setFlag();
        request.result.createObjectStore(keysStore);
        request.result.createObjectStore(entriesStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        setFlag();
        knownEmpty = false;
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        db.onclose = () => {
          database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('The secure store database is blocked'));
    });
    database.catch(() => {
      database = null;
    });
  }
  return database;
}

// The store is read first thing at start (the language choice, then the
// sign-in). Opening its database as soon as this module is loaded lets the
// browser do that while the rest of the app's code is still being evaluated.
// When nothing can be stored yet, the reads do not need it: it is opened
// once the browser is idle after the first screen, so that making it costs
// the start nothing. A failure here is ignored: the first read opens the
// database again.
function openAhead(): void {
  void openDatabase().then(
    () => {},
    () => {},
  );
}
if (!knownEmpty) openAhead();
else if (typeof globalThis.requestIdleCallback === 'function') {
  globalThis.requestIdleCallback(openAhead, { timeout: 2000 });
} else setTimeout(openAhead, 0);

async function run<T>(
  store: string,
  mode: IDBTransactionMode,
  operation: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = operation(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}

function read<T>(
  store: string,
  operation: (s: IDBObjectStore) => IDBRequest,
): Promise<T | undefined> {
  if (knownEmpty) return Promise.resolve(undefined);
  return run<T>(store, 'readonly', operation);
}

const encrypted = createEncryptedStore({
  loadKey: () => read<CryptoKey>(keysStore, (s) => s.get(dataKeyName)),
  saveKey: (key) => run<void>(keysStore, 'readwrite', (s) => s.put(key, dataKeyName)),
  getEntry: (name) => read<EncryptedEntry>(entriesStore, (s) => s.get(name)),
  putEntry: (name, entry) => run<void>(entriesStore, 'readwrite', (s) => s.put(entry, name)),
  deleteEntry: (name) => run<void>(entriesStore, 'readwrite', (s) => s.delete(name)),
  clearEntries: () => run<void>(entriesStore, 'readwrite', (s) => s.clear()),
});

export const secureStore: SecureKeyValueStore = {
  read: (key) => encrypted.read(key),
  // From the moment a change is asked for, reads go to the database: a read
  // issued while the change is still under way waits behind it.
  write: (key, value) => {
    knownEmpty = false;
    return encrypted.write(key, value);
  },
  delete: (key) => {
    knownEmpty = false;
    return encrypted.delete(key);
  },
};
