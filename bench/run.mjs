// Runs every benchmark in bench/ and prints their figures (`npm run bench`).
// *.bench.tsx run in the jest-expo environment of bench/jest.config.js (one
// after the other, so that they do not compete for the machine); *.bench.mjs
// run as plain Node scripts and *.bench.ts through tsx. Arguments: names to
// pick benchmarks by; `--name=value` options go to the benchmarks. Benchmarks print figures and assert nothing; the
// exit status only says whether each one ran.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const args = process.argv.slice(2);
const only = args.filter((a) => !a.startsWith('--'));
const options = args.filter((a) => a.startsWith('--'));
/** @param {string} name */
const picked = (name) => only.length === 0 || only.some((o) => name.includes(o));
const files = readdirSync(here).filter(picked).sort();
const env = { ...process.env, TZ: process.env.TZ ?? 'Europe/Warsaw' };

let failed = 0;
for (const file of files) {
  /** @type {[string, string[]]} */
  let cmd;
  if (file.endsWith('.bench.tsx')) {
    cmd = ['npx', ['jest', '--config', 'bench/jest.config.js', '--silent=false', `bench/${file}`]];
  } else if (file.endsWith('.bench.mjs')) {
    cmd = ['node', [`bench/${file}`, ...options]];
  } else if (file.endsWith('.bench.ts')) {
    cmd = ['npx', ['tsx', `bench/${file}`, ...options]];
  } else {
    continue;
  }
  console.log(`\n=== ${file}`);
  const r = spawnSync(cmd[0], cmd[1], { cwd: root, env, stdio: 'inherit' });
  if (r.status !== 0) {
    failed++;
    console.log(`--- ${file} did not run through (exit ${r.status})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
