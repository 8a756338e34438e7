import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import {
  _beginFile,
  _registeredTests,
  DEFAULT_TIMEOUT_MS,
  E2eTest,
  type RegisteredTest,
  slug,
} from './harness';
import { ChromiumMissingError, launchChromium, RELAXED_SAME_ORIGIN_FLAGS } from './lib/chromium';
import { type E2eDevServer, startE2eDevServer } from './lib/devserver';
import { startStaticServer, type StaticServer } from './lib/staticServer';
import { ensureWebBuild, tail, WebBuildError } from './lib/webBuild';

// Runs the browser tests: every e2e/tests/*.e2e.ts file, each test in a fresh
// browser context against a fresh devserver database. Prints one line per
// test and, with --results=FILE, writes {"passed": N, "failed": N} there.
//
//   node e2e/run.mjs [--results=FILE] [--grep=TEXT] [--workers=N] [--headed] [FILE...]

const ROOT = path.resolve(__dirname, '..');
const TESTS_DIR = path.join(__dirname, 'tests');
const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');
/** Tests at once: most of a flow's time is spent waiting for the app's timers. */
const DEFAULT_WORKERS = 4;

interface Args {
  results: string | null;
  workers: number;
  grep: string | null;
  headed: boolean;
  files: string[];
}

function parseArgs(argv: string[]): Args {
  const fromEnv = Number(process.env.E2E_WORKERS);
  const args: Args = {
    results: null,
    workers: Number.isSafeInteger(fromEnv) && fromEnv > 0 ? fromEnv : DEFAULT_WORKERS,
    grep: null,
    headed: false,
    files: [],
  };
  for (const a of argv) {
    if (a.startsWith('--results=')) args.results = a.slice('--results='.length);
    else if (a.startsWith('--workers=')) {
      const n = Number(a.slice('--workers='.length));
      if (!Number.isSafeInteger(n) || n < 1) throw new Error(`--workers needs a whole number >= 1`);
      args.workers = n;
    } else if (a.startsWith('--grep=')) args.grep = a.slice('--grep='.length);
    else if (a === '--headed') args.headed = true;
    else if (a.startsWith('--')) throw new Error(`unknown option ${a}`);
    else args.files.push(path.resolve(a));
  }
  return args;
}

function testFiles(selected: string[]): string[] {
  const all = readdirSync(TESTS_DIR)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()
    .map((f) => path.join(TESTS_DIR, f));
  return selected.length === 0 ? all : all.filter((f) => selected.includes(f));
}

class TimeoutError extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`timed out after ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function describe(e: unknown): string {
  if (e instanceof TimeoutError) return e.message;
  if (e instanceof Error) return (e.stack ?? e.message).split('\n').slice(0, 8).join('\n');
  return String(e);
}

async function runOne(
  test: RegisteredTest,
  browser: Browser,
  appUrl: string,
): Promise<{ ok: boolean; lines: string[] }> {
  const lines: string[] = [];
  const artifactsDir = path.join(
    ARTIFACTS_DIR,
    `${slug(path.basename(test.file, '.e2e.ts'))}--${slug(test.name)}`,
  );
  rmSync(artifactsDir, { recursive: true, force: true });
  let devserver: E2eDevServer | null = null;
  let t: E2eTest | null = null;
  let failure: string | null = null;
  try {
    devserver = await startE2eDevServer();
    t = await E2eTest.create({
      browser,
      appUrl,
      devserver,
      artifactsDir,
      name: test.name,
      options: test.options,
      log: (line) => lines.push(`    · ${line}`),
    });
    // On a time-out the body may still be running; closing the context below
    // ends whatever it waits for.
    await withTimeout(test.fn(t), test.options.timeout ?? DEFAULT_TIMEOUT_MS);
    const unexpected = t.unexpectedConsoleErrors();
    if (unexpected.length > 0) {
      failure = `unexpected console errors:\n${unexpected.map((e) => `      ${e}`).join('\n')}`;
      if (t.network.refused.length > 0) {
        failure += `\n  requests to outside hosts (refused): ${t.network.refused.join(', ')}`;
      }
    }
  } catch (e) {
    failure = describe(e);
    if (t !== null) {
      const errors = t.unexpectedConsoleErrors();
      if (errors.length > 0)
        failure += `\n  console errors:\n${errors.map((x) => `      ${x}`).join('\n')}`;
    }
  }
  if (failure !== null && t !== null) {
    try {
      mkdirSync(artifactsDir, { recursive: true });
      const shot = path.join(artifactsDir, 'failure.png');
      await t.page.screenshot({ path: shot, timeout: 5_000 });
      lines.push(`    screenshot: ${path.relative(ROOT, shot)}`);
    } catch {
      lines.push('    (no screenshot: the page was already closed)');
    }
  }
  await t?.close();
  await devserver?.close();
  if (failure !== null) lines.unshift(...failure.split('\n').map((l) => `    ${l}`));
  return { ok: failure === null, lines };
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  let passed = 0;
  let failed = 0;
  const finish = (): number => {
    console.log(`\ne2e: ${passed} passed, ${failed} failed`);
    if (args.results !== null)
      writeFileSync(args.results, JSON.stringify({ passed, failed }) + '\n');
    return failed === 0 ? 0 : 1;
  };

  for (const file of testFiles(args.files)) {
    _beginFile(file);
    try {
      await import(pathToFileURL(file).href);
    } catch (e) {
      console.log(`✗ ${path.relative(ROOT, file)}: could not be loaded\n    ${describe(e)}`);
      failed++;
    }
  }
  const tests = _registeredTests().filter(
    (t) => args.grep === null || t.name.toLowerCase().includes(args.grep.toLowerCase()),
  );
  if (tests.length === 0 && failed === 0) {
    console.log('e2e: no test selected');
    return finish();
  }

  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    const build = await ensureWebBuild(ROOT, (l) => console.log(`e2e: ${l}`));
    server = await startStaticServer(build.dir);
    browser = await launchChromium({ headless: !args.headed });
    console.log(`e2e: web build served at ${server.url}; Chromium ${browser.version()}`);
  } catch (e) {
    if (e instanceof WebBuildError) console.log(`✗ web build: ${e.message}\n${tail(e.output)}`);
    else if (e instanceof ChromiumMissingError) console.log(`✗ browser: ${e.message}`);
    else console.log(`✗ set-up: ${describe(e)}`);
    console.log(`  ${tests.length} browser test(s) could not run`);
    failed += Math.max(tests.length, 1);
    await server?.close();
    return finish();
  }

  // The administrator panel's flows get a Chromium of their own with the
  // same-origin checks relaxed, started when the first of them runs.
  let panelBrowser: Promise<Browser> | null = null;
  const browserFor = (test: RegisteredTest): Promise<Browser> => {
    if (!test.options.panelBrowser) return Promise.resolve(browser);
    panelBrowser ??= launchChromium({ headless: !args.headed, args: RELAXED_SAME_ORIGIN_FLAGS });
    return panelBrowser;
  };

  // Tests run side by side (each has its own context and devserver); a
  // result is printed when its test ends.
  const queue = [...tests];
  const worker = async (url: string): Promise<void> => {
    for (let test = queue.shift(); test !== undefined; test = queue.shift()) {
      const began = Date.now();
      const { ok, lines } = await runOne(test, await browserFor(test), url);
      const seconds = ((Date.now() - began) / 1000).toFixed(1);
      const where = path.basename(test.file);
      console.log(`${ok ? '✓' : '✗'} ${where} › ${test.name} (${seconds} s)`);
      if (!ok || process.env.E2E_VERBOSE) for (const l of lines) console.log(l);
      if (ok) passed++;
      else failed++;
    }
  };
  const workers = Math.min(args.workers, tests.length);
  await Promise.all(Array.from({ length: workers }, () => worker(server.url)));
  await browser.close().catch(() => {});
  const relaxed = panelBrowser as Promise<Browser> | null;
  if (relaxed !== null) await (await relaxed).close().catch(() => {});
  await server.close();
  return finish();
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.log(`e2e runner failed: ${describe(e)}`);
    process.exit(1);
  },
);
