// Predictable randomness for tests. UUIDs come from `uuids` in order, then a
// counter ("00000000-0000-4000-8000-000000000001", ...); bytes count up.
//   jest.mock('../platform/random', () => jest.requireActual('../testing/fakes/random').fakeRandomModule());
import type { RandomSource } from '../../platform/random.types';

export class FakeRandom implements RandomSource {
  uuids: string[] = [];
  private counter = 0;
  private byte = 0;

  randomUUID(): string {
    const next = this.uuids.shift();
    if (next !== undefined) return next;
    this.counter += 1;
    return `00000000-0000-4000-8000-${String(this.counter).padStart(12, '0')}`;
  }

  randomBytes(length: number): Uint8Array {
    return Uint8Array.from({ length }, () => this.byte++ & 0xff);
  }
}

export function fakeRandomModule(): { random: FakeRandom } {
  return { random: new FakeRandom() };
}
