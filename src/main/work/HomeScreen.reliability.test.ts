// The fault storm of the work screen (src/testing/workStorm.ts) for a few
// seeds: every figure must be 0. `npm run bench -- storm --seeds=1-200` runs
// many more. RELIABILITY_SEED=<n> runs one seed, RELIABILITY_TRACE=<file>
// writes its trace.
import { writeFileSync } from 'node:fs';

import { runStorm } from '../../testing/workStorm';

jest.mock('../../platform/location', () => ({ location: {} }));
jest.mock('../../platform/appInfo', () => ({ appInfo: { read: jest.fn() } }));
jest.mock('../../platform/random', () => ({ random: { randomUUID: jest.fn() } }));

jest.setTimeout(300_000);

const seeds = process.env.RELIABILITY_SEED
  ? [Number(process.env.RELIABILITY_SEED)]
  : [20250305, 78, 144];
const TRACE_FILE = process.env.RELIABILITY_TRACE ?? '';
const PRESSES = Number(process.env.RELIABILITY_PRESSES ?? 200);

it.each(seeds)(
  'seed %i: no press lost, twice, stuck, under the wrong account, unanswered or at a wrong time',
  async (seed) => {
    const trace: string[] | undefined = TRACE_FILE !== '' ? [] : undefined;
    const f = await runStorm({ seed, presses: PRESSES, trace });
    if (trace) writeFileSync(TRACE_FILE, trace.join('\n') + '\n');
    // The figures belong in the run's output (CI shows them).
    process.stdout.write(`Work screen fault storm:\n${JSON.stringify(f, null, 2)}\n`);
    expect(f.details).toEqual([]);
    expect({
      lost: f.lost,
      duplicates: f.duplicates,
      stuck: f.stuck,
      wrongAccount: f.wrongAccount,
      silent: f.silent,
      wrongTime: f.wrongTime,
      leftWaiting: f.leftWaiting,
    }).toEqual({
      lost: 0,
      duplicates: 0,
      stuck: 0,
      wrongAccount: 0,
      silent: 0,
      wrongTime: 0,
      leftWaiting: 0,
    });
    // The storm did storm.
    expect(f.presses).toBeGreaterThanOrEqual(PRESSES);
    expect(f.faultsInjected).toBeGreaterThan(30);
    expect(f.confirmed).toBeGreaterThan(20);
    expect(f.accountSwitches + f.clockJumps + f.storeFailures).toBeGreaterThan(5);
  },
);
