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

function openDatabase(): Promise<IDBDatabase> {
  if (database === null) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keysStore);
        request.result.createObjectStore(entriesStore);
      };
      request.onsuccess = () => {
        const db = request.result;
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
// A failure here is ignored: the first read opens the database again.
void openDatabase().then(
  () => {},
  () => {},
);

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

export const secureStore: SecureKeyValueStore = createEncryptedStore({
  loadKey: () => run<CryptoKey | undefined>(keysStore, 'readonly', (s) => s.get(dataKeyName)),
  saveKey: (key) => run<void>(keysStore, 'readwrite', (s) => s.put(key, dataKeyName)),
  getEntry: (name) => run<EncryptedEntry | undefined>(entriesStore, 'readonly', (s) => s.get(name)),
  putEntry: (name, entry) => run<void>(entriesStore, 'readwrite', (s) => s.put(entry, name)),
  deleteEntry: (name) => run<void>(entriesStore, 'readwrite', (s) => s.delete(name)),
  clearEntries: () => run<void>(entriesStore, 'readwrite', (s) => s.clear()),
});
