// How fast the web build starts, side by side with the smallest Expo + Paper
// app with a sign-in form (bench/baseline, built in the same run with the
// same Metro settings as the app):
//
// - start: from navigation to a focusable e-mail field in Chromium, a fresh
//   browser context each run (nothing cached, nothing stored), the two apps
//   alternating (and their order too) for ROUNDS rounds; the median of the
//   per-round ratios first, then medians and spread;
// - the JavaScript that the browser loads before that field is focusable,
//   raw and gzipped (level 9), and its ratio to the baseline's;
// - Android: the Hermes bytecode of `expo export --platform android` of
//   both apps, and how many modules each holds;
// - restart: with a stored sign-in, from navigation (a reload) to a
//   focusable START button, the shell's first useful frame;
// - sign-in: from the press on SIGN IN (the page's own pointerdown) to a
//   focusable START button, pressed after 2 s on the sign-in screen (as a
//   person types) and pressed as soon as the form is there.
//
// `--before=DIR` adds another web export (say, of an older commit) to every
// web figure, alternating with the current one. `--rounds=N` (default 15).
// `--no-android` leaves the Android exports out. Prints figures and asserts
// nothing:
//   npm run bench -- start
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../e2e/lib/chromium';
import { type E2eDevServer, startE2eDevServer } from '../e2e/lib/devserver';
import { NetworkRouter } from '../e2e/lib/network';
import { startStaticServer, type StaticServer } from '../e2e/lib/staticServer';
import { ensureWebBuild } from '../e2e/lib/webBuild';

const ROOT = path.resolve(__dirname, '..');
const BASELINE_SOURCES = path.join(__dirname, 'baseline');
const BASELINE_FILES = ['package.json', 'package-lock.json', 'app.json', 'index.js', 'App.js'];
const VIEWPORT = { width: 412, height: 892 };

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}
const ROUNDS = Math.max(1, Number(option('rounds') ?? 15));
const BEFORE_DIR = option('before');
const ANDROID = !process.argv.includes('--no-android');

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const r = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    throw new Error(
      `${cmd} ${args.join(' ')} failed in ${cwd}:\n${(r.stdout + r.stderr).slice(-3000)}`,
    );
  }
}

/**
 * The bundler settings of the app's `.env` (the EXPO_UNSTABLE_* switches
 * Expo CLI reads for every bundle), so that the baseline is bundled the same
 * way. Settings already in the environment win, as they do for Expo CLI.
 */
function appBundlerSettings(): Record<string, string> {
  const out: Record<string, string> = {};
  const file = path.join(ROOT, '.env');
  if (!existsSync(file)) return out;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*(EXPO_UNSTABLE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = process.env[m[1]] ?? m[2];
  }
  return out;
}

/**
 * The baseline app is installed outside the project (its own node_modules
 * would otherwise sit inside the project's bundler and test crawls), once
 * per version of its lock file: a folder in the system's temp directory
 * named by the lock's hash, installed aside and moved into place whole, so
 * that two runs never see a half-made install. Each run copies the sources
 * in and exports into folders of its own.
 */
function baselineProject(): string {
  const lock = readFileSync(path.join(BASELINE_SOURCES, 'package-lock.json'));
  const lockHash = createHash('sha256').update(lock).digest('hex').slice(0, 16);
  const work = path.join(os.tmpdir(), `quorix-bench-baseline-${lockHash}`);
  if (!existsSync(path.join(work, 'node_modules', '.package-lock.json'))) {
    console.log('baseline: installing its packages (npm ci)');
    const aside = mkdtempSync(path.join(os.tmpdir(), 'quorix-bench-baseline-install-'));
    for (const f of BASELINE_FILES) cpSync(path.join(BASELINE_SOURCES, f), path.join(aside, f));
    run('npm', ['ci', '--no-audit', '--no-fund'], aside);
    try {
      renameSync(aside, work);
    } catch {
      // Another run got there first with the same lock.
      rmSync(aside, { recursive: true, force: true });
    }
  }
  for (const f of BASELINE_FILES) cpSync(path.join(BASELINE_SOURCES, f), path.join(work, f));
  return work;
}

/** A fresh export of `project` for `platform` into `out`. */
function exportApp(
  project: string,
  platform: 'web' | 'android',
  out: string,
  env: Record<string, string> = {},
): void {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out];
  // The Android map only counts the modules; the bytecode is the same without it.
  if (platform === 'android') args.push('--source-maps');
  run('npx', args, project, env);
}

/** The Hermes bytecode of an Android export: bytes, and modules by its source map. */
function androidBundle(out: string): { bytes: number; modules: number } {
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir);
  const hbc = files.filter((f) => f.endsWith('.hbc'));
  const bytes = hbc.reduce((n, f) => n + statSync(path.join(dir, f)).size, 0);
  let modules = 0;
  for (const f of files.filter((x) => x.endsWith('.map'))) {
    const map = JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as { sources?: string[] };
    modules += map.sources?.length ?? 0;
  }
  return { bytes, modules };
}

// Injected before any script of the page: resolves, with the time since the
// navigation began, when the element is in the page and takes the focus.
// It checks after every change of the page and at every frame.
function watcherScript(kind: 'email' | 'start'): string {
  return `(() => {
    const find = ${
      kind === 'email'
        ? `() => document.querySelector('input[type="email"]')`
        : `() => Array.from(document.querySelectorAll('[role="button"],button')).find((b) => /(^|\\W)START$/.test(b.textContent.trim()))`
    };
    let done = false;
    window.__benchReady = new Promise((resolve) => {
      const check = () => {
        if (done) return;
        const el = find();
        if (!el || el.getClientRects().length === 0) return;
        el.focus();
        if (document.activeElement !== el) return;
        done = true;
        const at = performance.now();
        el.blur();
        resolve(at);
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
      const frame = () => { check(); if (!done) requestAnimationFrame(frame); };
      requestAnimationFrame(frame);
    });
  })();`;
}

interface App {
  name: string;
  url: string;
}

class Bench {
  constructor(
    readonly browser: Browser,
    readonly devserver: E2eDevServer,
  ) {}

  async context(app: App): Promise<BrowserContext> {
    const context = await this.browser.newContext({
      viewport: VIEWPORT,
      locale: 'en-US',
      timezoneId: 'Europe/Warsaw',
    });
    // Every app's requests go through the same router (the project's reach
    // the devserver through it), so that each start pays the same for it.
    await new NetworkRouter(new URL(app.url).origin, this.devserver.routes).attach(context);
    return context;
  }

  /** Navigation to a ready element, in ms (the page's own clock). */
  async timed(page: Page, go: () => Promise<unknown>): Promise<number> {
    await go();
    return (await page.evaluate('window.__benchReady')) as number;
  }

  async start(app: App): Promise<number> {
    const context = await this.context(app);
    try {
      await context.addInitScript(watcherScript('email'));
      const page = await context.newPage();
      return await this.timed(page, () => page.goto(app.url));
    } finally {
      await context.close();
    }
  }

  /** The scripts loaded until the e-mail field is focusable: bytes raw and gzipped. */
  async startScripts(app: App): Promise<{ files: number; raw: number; gzip: number }> {
    const context = await this.context(app);
    try {
      await context.addInitScript(watcherScript('email'));
      const page = await context.newPage();
      // Scripts asked for once the field is focusable (say, a download the
      // app starts when the field first takes the focus) do not count.
      const bodies: Promise<Buffer>[] = [];
      let ready = false;
      page.on('response', (r) => {
        if (!ready && r.request().resourceType() === 'script') bodies.push(r.body());
      });
      await this.timed(page, () => page.goto(app.url));
      ready = true;
      const all = await Promise.all(bodies);
      return {
        files: all.length,
        raw: all.reduce((n, b) => n + b.length, 0),
        gzip: all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
      };
    } finally {
      await context.close();
    }
  }

  /**
   * A context signed in as the employee, on the shell. Also times the
   * sign-in, from the page's own pointerdown on SIGN IN to a focusable START
   * button: `wait` is how long the sign-in screen is up before the press
   * (0: as soon as the form can be filled).
   */
  async signedIn(
    app: App,
    wait = 2_000,
  ): Promise<{ context: BrowserContext; page: Page; signIn: number }> {
    const context = await this.context(app);
    await context.addInitScript(watcherScript('email'));
    const page = await context.newPage();
    await page.goto(app.url);
    await page.evaluate('window.__benchReady');
    await page.locator('input[type="email"]').fill(this.devserver.accounts.employee.email);
    await page.locator('input[type="password"]').fill(this.devserver.accounts.employee.password);
    if (wait > 0) await page.waitForTimeout(wait);
    await page.evaluate(watcherScript('start'));
    await page.evaluate(`(() => {
      window.__benchPressed = new Promise((resolve) => {
        document.addEventListener('pointerdown', () => resolve(performance.now()), { capture: true, once: true });
      });
    })()`);
    await page.getByRole('button', { name: /SIGN IN/ }).click();
    const pressed = (await page.evaluate('window.__benchPressed')) as number;
    const ready = (await page.evaluate('window.__benchReady')) as number;
    await context.addInitScript(watcherScript('start'));
    return { context, page, signIn: ready - pressed };
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function quartiles(xs: number[]): [number, number] {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
  return [at(0.25), at(0.75)];
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

function summary(name: string, xs: number[]): string {
  const [q1, q3] = quartiles(xs);
  return `${name.padEnd(10)} median ${ms(median(xs))}  (quartiles ${ms(q1)}–${ms(q3)}, range ${ms(Math.min(...xs))}–${ms(Math.max(...xs))}, ${xs.length} runs)`;
}

function ratioLine(label: string, a: number[], b: number[]): string {
  const perRound = a.map((x, i) => x / b[i]);
  const [q1, q3] = quartiles(perRound);
  const above = perRound.filter((r) => r > 1).length;
  return (
    `${label}: per-round ratio median ${median(perRound).toFixed(2)} ` +
    `(quartiles ${q1.toFixed(2)}–${q3.toFixed(2)}, range ${Math.min(...perRound).toFixed(2)}–` +
    `${Math.max(...perRound).toFixed(2)}, ${above} of ${perRound.length} rounds above 1); ` +
    `ratio of medians ${(median(a) / median(b)).toFixed(2)}`
  );
}

/** Runs `measure` for each app in turn, ROUNDS times, the order flipping every round. */
async function alternate(apps: App[], measure: (app: App) => Promise<number>): Promise<number[][]> {
  const out = apps.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    const order = apps.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) out[i].push(await measure(apps[i]));
  }
  return out;
}

async function main(): Promise<void> {
  const bundler = appBundlerSettings();
  const bundlerText = Object.entries(bundler)
    .map(([k, v]) => `${k}=${v}`)
    .join(' ');
  console.log('project: web build (npx expo export --platform web, when stale)');
  const project = await ensureWebBuild(ROOT, (l) => console.log(`project: ${l}`));
  const baselineDir = baselineProject();
  // Every export of this run goes to a folder of its own, removed at the end.
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'quorix-bench-start-'));
  const baselineWeb = path.join(scratch, 'baseline-web');
  console.log(
    `baseline: exporting the web build with the app's Metro settings (${bundlerText || 'none'})`,
  );
  exportApp(baselineDir, 'web', baselineWeb, bundler);

  const servers: StaticServer[] = [];
  const serve = async (dir: string) => {
    const s = await startStaticServer(dir);
    servers.push(s);
    return s.url;
  };
  const app: App = { name: 'app', url: await serve(project.dir) };
  const baseline: App = { name: 'baseline', url: await serve(baselineWeb) };
  const before: App | null = BEFORE_DIR
    ? { name: 'before', url: await serve(path.resolve(BEFORE_DIR)) }
    : null;
  const devserver = await startE2eDevServer();
  const browser = await launchChromium();
  const bench = new Bench(browser, devserver);
  try {
    console.log(`\nBoth apps bundled with: ${bundlerText || 'no extra Metro settings'}`);
    // One untimed start of each, so the first timed round finds Chromium warm.
    for (const a of [app, baseline, ...(before ? [before] : [])]) await bench.start(a);

    const starters = [app, baseline, ...(before ? [before] : [])];
    const starts = await alternate(starters, (a) => bench.start(a));
    console.log(`\nStart to a focusable e-mail field (${ROUNDS} rounds, fresh context each run):`);
    console.log('  ' + ratioLine('app / baseline', starts[0], starts[1]));
    if (before) console.log('  ' + ratioLine('before / baseline', starts[2], starts[1]));
    starters.forEach((a, i) => console.log('  ' + summary(a.name, starts[i])));

    console.log('\nJavaScript loaded until the e-mail field is focusable:');
    const sizes = [];
    for (const a of starters) {
      const s = await bench.startScripts(a);
      sizes.push(s);
      console.log(
        `  ${a.name.padEnd(10)} ${s.files} file(s), ${s.raw} bytes raw, ${s.gzip} bytes gzipped`,
      );
    }
    console.log(
      `  app / baseline: raw ${(sizes[0].raw / sizes[1].raw).toFixed(2)}, gzipped ${(sizes[0].gzip / sizes[1].gzip).toFixed(2)}`,
    );
    if (before) {
      console.log(
        `  before / baseline: raw ${(sizes[2].raw / sizes[1].raw).toFixed(2)}, gzipped ${(sizes[2].gzip / sizes[1].gzip).toFixed(2)}`,
      );
    }

    const shells = [app, ...(before ? [before] : [])];
    const sessions: { app: App; context: BrowserContext; page: Page }[] = [];
    for (const a of shells) sessions.push({ app: a, ...(await bench.signedIn(a)) });
    const restarts = await alternate(shells, async (a) => {
      const s = sessions.find((x) => x.app === a)!;
      return bench.timed(s.page, () => s.page.reload());
    });
    console.log(`\nRestart with a stored sign-in to a focusable START button (${ROUNDS} rounds):`);
    if (before) console.log('  ' + ratioLine('app / before', restarts[0], restarts[1]));
    shells.forEach((a, i) => console.log('  ' + summary(a.name, restarts[i])));
    for (const s of sessions) await s.context.close();

    // Both cases of a shell alternate in each round, so that the difference
    // is taken under the same load.
    const cases = shells.flatMap((a) => [
      { app: a, wait: 0, name: `${a.name} at once` },
      { app: a, wait: 2_000, name: `${a.name} after 2 s` },
    ]);
    const casesApp = cases.map((c) => ({ name: c.name, url: c.app.url }));
    const signIns = await alternate(casesApp, async (c) => {
      const k = cases[casesApp.indexOf(c)];
      const s = await bench.signedIn(k.app, k.wait);
      await s.context.close();
      return s.signIn;
    });
    console.log(`\nSIGN IN pressed (pointerdown) to a focusable START button (${ROUNDS} rounds):`);
    shells.forEach((a, i) => {
      const atOnce = signIns[2 * i];
      const later = signIns[2 * i + 1];
      const diff = atOnce.map((x, r) => x - later[r]);
      console.log(
        `  ${a.name}: at once minus after 2 s, per-round median ${ms(median(diff))} ` +
          `(medians ${ms(median(atOnce))} and ${ms(median(later))})`,
      );
    });
    cases.forEach((c, i) => console.log('  ' + summary(c.name, signIns[i])));
    if (before) console.log('  ' + ratioLine('app / before, after 2 s', signIns[1], signIns[3]));

    if (ANDROID) {
      console.log(
        `\nAndroid (npx expo export --platform android, ${bundlerText || 'no extra settings'}):`,
      );
      const appAndroid = path.join(scratch, 'app-android');
      const baselineAndroid = path.join(scratch, 'baseline-android');
      exportApp(ROOT, 'android', appAndroid);
      exportApp(baselineDir, 'android', baselineAndroid, bundler);
      const a = androidBundle(appAndroid);
      const b = androidBundle(baselineAndroid);
      console.log(`  app        Hermes bytecode ${a.bytes} bytes, ${a.modules} modules`);
      console.log(`  baseline   Hermes bytecode ${b.bytes} bytes, ${b.modules} modules`);
      console.log(`  app / baseline: bytecode ${(a.bytes / b.bytes).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    await devserver.close();
    for (const s of servers) await s.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
