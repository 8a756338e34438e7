// One worker of the storm benchmark (bench/storm.bench.mjs): runs the fault
// storm of the work screen for the seeds in STORM_SEEDS ("1-50" or "3,7")
// and writes the figures of each seed, one JSON line per seed, to STORM_OUT.
import { appendFileSync } from 'node:fs';
import { runStorm } from '../src/testing/workStorm';

jest.mock('../src/platform/location', () => ({ location: {} }));
jest.mock('../src/platform/appInfo', () => ({ appInfo: { read: jest.fn() } }));
jest.mock('../src/platform/random', () => ({ random: { randomUUID: jest.fn() } }));

jest.setTimeout(24 * 3_600_000);

function seedsOf(text: string): number[] {
  return text.split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number);
    if (to === undefined) return [from];
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

it('runs the storm seeds', async () => {
  const out = process.env.STORM_OUT ?? '';
  for (const seed of seedsOf(process.env.STORM_SEEDS ?? '1')) {
    const startedAt = Date.now();
    let line: string;
    try {
      const presses = Number(process.env.STORM_PRESSES ?? 240);
      const figures = await runStorm({ seed, presses });
      line = JSON.stringify({ ...figures, ms: Date.now() - startedAt });
    } catch (e) {
      line = JSON.stringify({ seed, failed: e instanceof Error ? e.message : String(e) });
    }
    if (out !== '') appendFileSync(out, line + '\n');
    else process.stdout.write(line + '\n');
  }
});
