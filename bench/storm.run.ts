// One worker of the storm benchmark (bench/storm.bench.mjs): runs the fault
// storm of the work screen for the seeds in STORM_SEEDS ("1-50" or "3,7")
// and writes the figures of each seed, one JSON line per seed, to STORM_OUT;
// the trace of a seed with a non-zero figure goes to STORM_TRACES/seed-N.txt.
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
      const trace: string[] = [];
      const figures = await runStorm({ seed, presses, trace });
      line = JSON.stringify({ ...figures, ms: Date.now() - startedAt });
      // The trace of a seed that found something, for reading.
      const traces = process.env.STORM_TRACES ?? '';
      if (traces !== '' && figures.details.length > 0) {
        mkdirSync(traces, { recursive: true });
        writeFileSync(path.join(traces, `seed-${seed}.txt`), trace.join('\n') + '\n');
      }
    } catch (e) {
      line = JSON.stringify({ seed, failed: e instanceof Error ? e.message : String(e) });
    }
    if (out !== '') appendFileSync(out, line + '\n');
    else process.stdout.write(line + '\n');
  }
});
