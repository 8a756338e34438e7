// A key-value store that keeps only AES-GCM ciphertext, for platforms without
// a secure store of their own (the browser). The AES key is generated as
// non-extractable and kept by the backend as a key object, never as bytes.
// Each value is bound to its key name (additional authenticated data), so an
// entry moved under another name does not decrypt. When the key is gone, or
// an entry can no longer be decrypted, every entry is deleted: the store
// starts empty instead of failing.
import type { SecureKeyValueStore } from './secureStore.types';

export interface EncryptedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the encrypted entries live (IndexedDB in the browser). */
export interface EncryptedStoreBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  getEntry(name: string): Promise<EncryptedEntry | undefined>;
  putEntry(name: string, entry: EncryptedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
  clearEntries(): Promise<void>;
}

const ivLength = 12;

function usableKey(key: unknown): key is CryptoKey {
  const k = key as CryptoKey | undefined;
  return (
    typeof k === 'object' &&
    k !== null &&
    (k.algorithm as { name?: string } | undefined)?.name === 'AES-GCM' &&
    Array.isArray(k.usages) &&
    k.usages.includes('encrypt') &&
    k.usages.includes('decrypt')
  );
}

export function createEncryptedStore(
  backend: EncryptedStoreBackend,
  webCrypto: Crypto = globalThis.crypto,
): SecureKeyValueStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let keyPromise: Promise<CryptoKey> | null = null;

  async function openKey(): Promise<CryptoKey> {
    const stored = await backend.loadKey();
    if (usableKey(stored)) return stored;
    // Entries written under a lost key can never be read again.
    await backend.clearEntries();
    const key = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await backend.saveKey(key);
    return key;
  }

  function dataKey(): Promise<CryptoKey> {
    if (keyPromise === null) {
      keyPromise = openKey();
      // A failed opening is tried again by the next operation.
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  async function decrypt(key: CryptoKey, name: string, entry: EncryptedEntry): Promise<string> {
    const plain = await webCrypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: entry.iv as Uint8Array<ArrayBuffer>,
        additionalData: encoder.encode(name),
      },
      key,
      entry.data,
    );
    return decoder.decode(plain);
  }

  return {
    async read(name) {
      // The entry first: a missing one needs no key, so a store that holds
      // nothing yet (the first start) answers without making a key.
      const entry = await backend.getEntry(name);
      if (entry === undefined) return null;
      const key = await dataKey();
      try {
        return await decrypt(key, name, entry);
      } catch {
        await backend.clearEntries();
        return null;
      }
    },

    async write(name, value) {
      const key = await dataKey();
      const iv = webCrypto.getRandomValues(new Uint8Array(ivLength));
      const data = await webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      await backend.putEntry(name, { iv, data });
    },

    async delete(name) {
      await backend.deleteEntry(name);
    },
  };
}
