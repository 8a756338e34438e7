// Android: expo-crypto. `getRandomValues` draws from the system's secure
// generator; `getRandomBytes` is not used because development builds may
// serve it from Math.random.
import * as Crypto from 'expo-crypto';

import type { RandomSource } from './random.types';

export type { RandomSource } from './random.types';

export const random: RandomSource = {
  randomUUID: () => Crypto.randomUUID(),
  randomBytes: (length) => Crypto.getRandomValues(new Uint8Array(length)),
};
