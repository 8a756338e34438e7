// The fault storm of the work screen over many seeds (`npm run bench -- storm
// --seeds=1-200 [--workers=6] [--presses=240] [--traces=DIR]`): splits the seeds over worker
// processes (bench/storm.run.ts), then prints the totals of every figure, the
// seeds that had a non-zero one with what it was, and how long it took.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** @type {(name: string, fallback: string) => string} */
const option = (name, fallback) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit === undefined ? fallback : hit.slice(name.length + 3);
};
const [from, to] = option('seeds', '1-20').split('-').map(Number);
const seeds = Array.from({ length: (to ?? from) - from + 1 }, (_, i) => from + i);
const workers = Math.max(1, Math.min(Number(option('workers', '6')), seeds.length));
const presses = option('presses', '240');
const dir = mkdtempSync(path.join(os.tmpdir(), 'storm-'));
const traces = path.resolve(option('traces', path.join(os.tmpdir(), 'storm-traces')));

const started = Date.now();
const runs = [];
for (let w = 0; w < workers; w++) {
  const mine = seeds.filter((_, i) => i % workers === w);
  const out = path.join(dir, `w${w}.jsonl`);
  runs.push(
    new Promise((resolve) => {
      const child = spawn(
        'npx',
        ['jest', '--config', 'bench/storm.jest.config.js', '--silent', '--runInBand'],
        {
          env: {
            ...process.env,
            TZ: process.env.TZ ?? 'Europe/Warsaw',
            STORM_SEEDS: mine.join(','),
            STORM_OUT: out,
            STORM_PRESSES: presses,
            STORM_TRACES: traces,
          },
          stdio: ['ignore', 'ignore', 'inherit'],
        },
      );
      child.on('exit', (code) => resolve({ out, code }));
    }),
  );
}
const ended = await Promise.all(runs);
const seconds = (Date.now() - started) / 1000;

const figures = [
  'lost',
  'duplicates',
  'stuck',
  'wrongAccount',
  'silent',
  'wrongTime',
  'leftWaiting',
];
const counts = [
  'presses',
  'confirmed',
  'setAside',
  'faultsInjected',
  'restarts',
  'accountSwitches',
  'clockJumps',
  'storeFailures',
];
const totals = Object.fromEntries([...figures, ...counts].map((k) => [k, 0]));
const bad = [];
let done = 0;
for (const { out } of ended) {
  if (!existsSync(out)) continue;
  for (const line of readFileSync(out, 'utf8').split('\n').filter(Boolean)) {
    const f = JSON.parse(line);
    if (f.failed !== undefined) {
      bad.push(`seed ${f.seed} did not run through: ${f.failed}`);
      continue;
    }
    done++;
    for (const k of Object.keys(totals)) totals[k] += f[k];
    if (figures.some((k) => f[k] !== 0)) bad.push(`seed ${f.seed}: ${f.details.join('; ')}`);
  }
}
rmSync(dir, { recursive: true, force: true });
console.log(
  `Fault storm of the work screen: ${done} of ${seeds.length} seeds (${seeds[0]}-${seeds.at(-1)}), ${workers} workers, ${seconds.toFixed(0)} s`,
);
for (const k of figures) console.log(`  ${k.padEnd(14)} ${totals[k]}`);
console.log('  --');
for (const k of counts) console.log(`  ${k.padEnd(14)} ${totals[k]}`);
for (const line of bad) console.log(`  ${line}`);
if (bad.length > 0) console.log(`  traces of those seeds: ${traces}`);
process.exit(done === seeds.length ? 0 : 1);
