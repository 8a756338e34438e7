import { random, uuidFromBytes } from './random.web';

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('browser random source', () => {
  test('gives distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, () => random.randomUUID()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(v4);
  });

  test('builds version-4 UUIDs from bytes where randomUUID is missing', () => {
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    const saved = globalThis.crypto.randomUUID;
    Object.defineProperty(globalThis.crypto, 'randomUUID', {
      value: undefined,
      configurable: true,
    });
    try {
      expect(random.randomUUID()).toMatch(v4);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: saved, configurable: true });
    }
  });

  test('fills byte arrays of any length, beyond one call of getRandomValues', () => {
    expect(random.randomBytes(0)).toHaveLength(0);
    const big = random.randomBytes(70000);
    expect(big).toHaveLength(70000);
    expect(big.subarray(65536).some((b) => b !== 0)).toBe(true);
  });
});
