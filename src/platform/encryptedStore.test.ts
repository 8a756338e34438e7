import { webcrypto } from 'node:crypto';

import {
  createEncryptedStore,
  type EncryptedEntry,
  type EncryptedStoreBackend,
} from './encryptedStore';

class MemoryBackend implements EncryptedStoreBackend {
  key: CryptoKey | undefined;
  entries = new Map<string, EncryptedEntry>();
  failGets: Error | null = null;

  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
  async getEntry(name: string) {
    if (this.failGets) throw this.failGets;
    return this.entries.get(name);
  }
  async putEntry(name: string, entry: EncryptedEntry) {
    this.entries.set(name, entry);
  }
  async deleteEntry(name: string) {
    this.entries.delete(name);
  }
  async clearEntries() {
    this.entries.clear();
  }
}

const crypto = webcrypto as unknown as Crypto;

function setUp() {
  const backend = new MemoryBackend();
  return { backend, store: createEncryptedStore(backend, crypto) };
}

function bytesOf(entry: EncryptedEntry | undefined): string {
  return Buffer.from(new Uint8Array(entry?.data ?? new ArrayBuffer(0))).toString('latin1');
}

describe('encrypted store', () => {
  test('reads back what it wrote, keeps only ciphertext under a non-extractable key', async () => {
    const { backend, store } = setUp();
    await store.write('tallybox_access_token', 'secret-token-ąę');
    await store.write('tallybox_employee_name', '');
    expect(await store.read('tallybox_access_token')).toBe('secret-token-ąę');
    expect(await store.read('tallybox_employee_name')).toBe('');
    expect(await store.read('missing')).toBeNull();
    expect(bytesOf(backend.entries.get('tallybox_access_token'))).not.toContain('secret');
    expect(backend.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', backend.key as CryptoKey)).rejects.toThrow();
  });

  test('each write uses a fresh IV', async () => {
    const { backend, store } = setUp();
    await store.write('a', 'same');
    const first = backend.entries.get('a');
    await store.write('a', 'same');
    const second = backend.entries.get('a');
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
  });

  test('delete removes one entry', async () => {
    const { store } = setUp();
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    await store.delete('never-written');
    expect([await store.read('a'), await store.read('b')]).toEqual([null, '2']);
  });

  test('a store whose key is gone starts empty with a new key', async () => {
    const { backend } = setUp();
    const before = createEncryptedStore(backend, crypto);
    await before.write('a', '1');
    const oldKey = backend.key;
    backend.key = undefined; // e.g. site data partly cleared
    const after = createEncryptedStore(backend, crypto);
    expect(await after.read('a')).toBeNull();
    expect(backend.entries.size).toBe(0);
    expect(backend.key).not.toBe(oldKey);
    await after.write('a', '2');
    expect(await after.read('a')).toBe('2');
  });

  test.each<[string, (b: MemoryBackend) => void]>([
    [
      'tampered ciphertext',
      (b) => {
        const e = b.entries.get('a')!;
        const bytes = new Uint8Array(e.data.slice(0));
        bytes[0] ^= 1;
        b.entries.set('a', { iv: e.iv, data: bytes.buffer });
      },
    ],
    ['an entry moved to another name', (b) => b.entries.set('a', b.entries.get('b')!)],
    ['a malformed entry', (b) => b.entries.set('a', { iv: new Uint8Array(0) } as EncryptedEntry)],
  ])('%s resets the whole store instead of failing', async (_name, damage) => {
    const { backend, store } = setUp();
    await store.write('a', '1');
    await store.write('b', '2');
    damage(backend);
    expect(await store.read('a')).toBeNull();
    expect(backend.entries.size).toBe(0);
    await store.write('a', '3');
    expect(await store.read('a')).toBe('3');
  });

  test('reading from an empty store makes no key; the first write does', async () => {
    const { backend, store } = setUp();
    expect(await store.read('quorix_locale_choice')).toBeNull();
    expect(backend.key).toBeUndefined();
    await store.write('quorix_locale_choice', 'pl');
    expect(backend.key).toBeDefined();
    expect(await store.read('quorix_locale_choice')).toBe('pl');
  });

  test('a key written by another store instance is used, not replaced', async () => {
    const { backend, store } = setUp();
    await store.write('a', '1');
    const again = createEncryptedStore(backend, crypto);
    expect(await again.read('a')).toBe('1');
  });

  test('failures of the backend itself are passed on', async () => {
    const { backend, store } = setUp();
    await store.write('a', '1');
    backend.failGets = new Error('database closed');
    await expect(store.read('a')).rejects.toThrow('database closed');
    backend.failGets = null;
    expect(await store.read('a')).toBe('1');
  });
});
