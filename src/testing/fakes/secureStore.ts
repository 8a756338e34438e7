// In-memory stand-in for the secure store. The Jest set-up files replace the
// adapter module with it for every test (jest/setup-common.ts):
//
//   const store = fakeSecureStore(); // the instance the code under test uses
//
// `failReads` / `failWrites` / `failDeletes` make the next operations throw.
import type { SecureKeyValueStore } from '../../platform/secureStore.types';

export class FakeSecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  /** Every operation in call order, e.g. "write tallybox_access_token". */
  readonly log: string[] = [];
  /** When set, read / write / delete throw this error. */
  failReads: Error | null = null;
  failWrites: Error | null = null;
  failDeletes: Error | null = null;

  async read(key: string): Promise<string | null> {
    this.log.push(`read ${key}`);
    if (this.failReads) throw this.failReads;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    if (this.failWrites) throw this.failWrites;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    if (this.failDeletes) throw this.failDeletes;
    this.entries.delete(key);
  }

  /** Empties the store, clears the log and the injected failures. */
  reset(): void {
    this.entries.clear();
    this.log.length = 0;
    this.failReads = null;
    this.failWrites = null;
    this.failDeletes = null;
  }
}

/** Module replacement for jest.mock of src/platform/secureStore. */
export function fakeSecureStoreModule(): { secureStore: FakeSecureStore } {
  return { secureStore: new FakeSecureStore() };
}

/** The fake behind the mocked adapter module (call only with the module mocked). */
export function fakeSecureStore(): FakeSecureStore {
  const { secureStore } = jest.requireMock<{ secureStore: unknown }>('../../platform/secureStore');
  if (!(secureStore instanceof FakeSecureStore)) {
    throw new Error('src/platform/secureStore is not mocked with fakeSecureStoreModule');
  }
  return secureStore;
}
