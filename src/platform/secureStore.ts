// The phone's secure key-value store: text keys, text values, encrypted at
// rest. Android binding: expo-secure-store (Android Keystore, AES-GCM). The
// library already drops an entry whose key store key is gone or that no
// longer decrypts; an entry that fails to decrypt for another reason is
// deleted here too, so a damaged store resets instead of failing.
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secureStore.types';

export type { SecureKeyValueStore } from './secureStore.types';

function isDecryptFailure(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return (
    (typeof e?.code === 'string' && e.code.includes('DECRYPT')) ||
    (typeof e?.message === 'string' && e.message.startsWith('Could not decrypt'))
  );
}

export const secureStore: SecureKeyValueStore = {
  async read(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch (error) {
      if (!isDecryptFailure(error)) throw error;
      await SecureStore.deleteItemAsync(key);
      return null;
    }
  },
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};
