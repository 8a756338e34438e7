// The whole test suite: type-check, lint, the format check, the Android
// checks, Expo's project check, Jest, then the browser tests.
// Every step counts; the last line is "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

let passed = 0;
let failed = 0;
const skipE2e = process.argv.includes('--no-e2e');

/**
 * Runs one command with the console passed through; true if it exited with 0.
 * @param {string} name
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ env?: Record<string, string> }} [opts]
 */
function step(name, cmd, args, opts = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...opts.env } });
  return r.status === 0;
}

/**
 * @param {string} name
 * @param {boolean} ok
 */
function single(name, ok) {
  if (ok) passed++;
  else failed++;
  console.log(`--- ${name}: ${ok ? 'passed' : 'FAILED'}`);
}

single('type-check', step('type-check', 'npx', ['tsc', '--noEmit']));
single('lint', step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']));
single('format', step('format', 'npx', ['prettier', '--check', '.']));
// The Android side, without the Android SDK: the Hermes bundle of the native
// import graph, and the native project generated from app.config.ts.
single(
  'android bundle',
  step('android bundle', 'npx', ['tsx', 'scripts/android-check.ts', 'bundle']),
);
single(
  'android project',
  step('android project', 'npx', ['tsx', 'scripts/android-check.ts', 'project']),
);

// Expo's own project check: SDK and package versions (the Hermes of an SDK
// with a known regression, a package that does not match the SDK), config
// plugins, the Metro config. The React Native Directory check asks an outside
// service and is off in package.json (expo.doctor); the config schema check
// downloads the schema from the Expo API, so where that cannot be reached its
// network error is a warning, while every other failure still fails the step.
single(
  'expo-doctor',
  step('expo-doctor', 'npx', ['expo-doctor'], {
    env: { CI: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
  }),
);

const jestOut = '.jest-results.json';
rmSync(jestOut, { force: true });
const jestOk = step('jest', 'npx', ['jest', '--json', `--outputFile=${jestOut}`], {
  env: { TZ: 'Europe/Warsaw' },
});
if (existsSync(jestOut)) {
  const r = JSON.parse(readFileSync(jestOut, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  rmSync(jestOut, { force: true });
} else if (!jestOk) {
  failed++;
}

if (!skipE2e && existsSync('e2e/run.mjs')) {
  const e2eOut = '.e2e-results.json';
  rmSync(e2eOut, { force: true });
  const ok = step('e2e', 'node', ['e2e/run.mjs', `--results=${e2eOut}`]);
  if (existsSync(e2eOut)) {
    const r = JSON.parse(readFileSync(e2eOut, 'utf8'));
    passed += r.passed;
    failed += r.failed;
    rmSync(e2eOut, { force: true });
  } else if (!ok) {
    failed++;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
