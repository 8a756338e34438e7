import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import type { Browser } from 'playwright-core';

import appVersion from '../version.json';
import { E2eTest, PHONE_VIEWPORT } from './harness';
import { apiCall } from './lib/api';
import { ChromiumMissingError, launchChromium, RELAXED_SAME_ORIGIN_FLAGS } from './lib/chromium';
import { type E2eDevServer, type ServerSession, startE2eDevServer } from './lib/devserver';
import { releaseFolder } from './lib/release';
import { startStaticServer, type StaticServer } from './lib/staticServer';
import { until } from './lib/until';
import { ensureWebBuild, tail, WebBuildError } from './lib/webBuild';

// `npm run demo`: the app against a fresh stand-in server. With a display, a
// browser window to use by hand until it is closed; without one, a narrated
// tour (sign in, START, STOP, offline START, back online, a release published
// with the release tool and then a required one, a pushed question from the
// administrator, the administrator's panel) that prints what the app
// showed and what the server recorded at each step, with a screenshot of each
// step in demo-output/.
//
//   npm run demo [-- --tour | --window]

const ROOT = path.resolve(__dirname, '..');
const OUTPUT_DIR = path.join(ROOT, 'demo-output');

const say = (line = ''): void => console.log(line);
const detail = (line: string): void => console.log(`     ${line}`);

/** A step that could not be done because the screen it needs is not in this build. */
class NotInBuild extends Error {}

const zoneName = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Warsaw',
  timeZoneName: 'short',
});

/** A server time on the Warsaw clock with its zone, as 2026-03-05 07:12:00 CET. */
function warsaw(iso: string | null): string {
  if (iso === null) return '—';
  const at = new Date(iso);
  const zone = zoneName.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value;
  return `${at.toLocaleString('sv-SE', { timeZone: 'Europe/Warsaw' })} ${zone ?? 'Europe/Warsaw'}`;
}

function describeSession(s: ServerSession): string[] {
  const pos =
    s.start_latitude === null ? 'no position' : `GPS ${s.start_latitude}, ${s.start_longitude}`;
  const lines = [
    `session #${s.id} "${s.workplace_name ?? '—'}", client id ${s.client_session_id}`,
    `START ${warsaw(s.started_at)} (billable ${warsaw(s.rounded_started_at)}, rounding ${s.rounding_minutes} min), ${pos}`,
  ];
  if (s.ended_at !== null) {
    lines.push(
      `STOP  ${warsaw(s.ended_at)} (billable ${warsaw(s.rounded_ended_at)}), "${s.work_description ?? ''}"`,
    );
  }
  lines.push(`status ${s.status}`);
  return lines;
}

interface Env {
  devserver: E2eDevServer;
  app: StaticServer;
  browser: Browser;
}

/** Starts the pieces one by one into `env`, so that a failure leaves nothing to stop but what is there. */
async function setUp(env: Partial<Env>, headless: boolean): Promise<Env> {
  const build = await ensureWebBuild(ROOT, (l) => say(`  ${l}`));
  if (!build.rebuilt) say('  web build in dist/ is up to date');
  const devserver = (env.devserver = await startE2eDevServer());
  const app = (env.app = await startStaticServer(build.dir));
  // The demo's browser only (never a user's): same-origin checks relaxed so
  // that the web build can show the administrator's panel in its iframe.
  env.browser = await launchChromium({
    headless,
    args: [
      ...RELAXED_SAME_ORIGIN_FLAGS,
      ...(headless ? [] : [`--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height + 120}`]),
    ],
  });
  const { employee, admin } = devserver.accounts;
  say(`  stand-in server: ${devserver.url} (fresh demo database, in memory)`);
  say(
    `    answers for ${devserver.apiOrigin}, ${devserver.panelOrigin} and ${devserver.pushOrigin} (push)`,
  );
  say(`  web app: ${app.url}`);
  say(`  demo accounts: employee ${employee.email} / ${employee.password}`);
  say(`                 administrator ${admin.email} / ${admin.password}`);
  return { devserver, app, browser: env.browser };
}

async function tearDown(env: Partial<Env>): Promise<void> {
  const { browser, app, devserver } = env;
  env.browser = env.app = env.devserver = undefined;
  await browser?.close().catch(() => {});
  await app?.close();
  await devserver?.close();
}

async function newSession(
  env: Env,
  outputDir: string,
  log: (l: string) => void,
  { inWindow = false } = {},
): Promise<E2eTest> {
  return E2eTest.create({
    browser: env.browser,
    appUrl: env.app.url,
    devserver: env.devserver,
    artifactsDir: outputDir,
    name: 'demo',
    // In a window the page takes the window's size: a fixed phone size in a
    // window that is not exactly as wide leaves a white strip beside it.
    options: { timeout: 0, ...(inWindow ? { viewport: null } : {}) },
    log,
  });
}

// ---- with a display: a window to use by hand ----

async function windowMode(env: Env): Promise<void> {
  const t = await newSession(env, OUTPUT_DIR, say, { inWindow: true });
  await t.openApp();
  say('');
  say('The app is open in a Chromium window. Sign in with a demo account above.');
  say('Close the window (or press Ctrl+C here) to end the demo.');
  let rl: readline.Interface | null = null;
  if (process.stdin.isTTY) {
    say('Commands here: "offline", "online", "state" (what the server holds), "quit".');
    rl = readline.createInterface({ input: process.stdin, output: process.stdout });
    rl.on('line', (input) => {
      const cmd = input.trim().toLowerCase();
      if (cmd === 'offline') {
        t.goOffline();
        say('  the API and the panel are now out of reach');
      } else if (cmd === 'online') {
        t.goOnline();
        say('  the API and the panel answer again');
      } else if (cmd === 'state') {
        const email = env.devserver.accounts.employee.email;
        void env.devserver.state(email).then(({ session_count, sessions }) => {
          say(`  ${email}: ${session_count} sessions; the newest:`);
          for (const s of sessions.slice(0, 3)) for (const l of describeSession(s)) detail(l);
        });
      } else if (cmd === 'quit' || cmd === 'exit') {
        void t.close();
      } else if (cmd !== '') {
        say('  commands: offline, online, state, quit');
      }
    });
  }
  await new Promise<void>((resolve) => {
    t.page.once('close', () => resolve());
    env.browser.once('disconnected', () => resolve());
  });
  rl?.close();
  say('Window closed.');
}

// ---- without a display: the narrated tour ----

async function waitForAny(t: E2eTest, texts: string[], timeout: number): Promise<string | null> {
  return until(
    texts.join(' or '),
    async () => {
      for (const text of texts) if (await t.isShown(text)) return text;
      return null;
    },
    timeout,
  ).catch(() => null);
}

/** Reports the app's message when it shows it within a moment (it stays a few seconds). */
async function sayMessage(t: E2eTest, text: string): Promise<void> {
  if ((await waitForAny(t, [text], 3_000)) !== null) detail(`the app says: "${text}"`);
}

/**
 * Waits (briefly) until a message bar on screen has finished fading in or
 * out, so that a screenshot shows it whole or not at all.
 */
async function messageBarSettled(t: E2eTest): Promise<void> {
  await t.page
    .waitForFunction(
      () => {
        const bar = document.querySelector('[data-testid="message-bar"]');
        if (bar === null) return true;
        let opacity = 1;
        for (let e: Element | null = bar; e !== null; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity === 1;
      },
      undefined,
      { timeout: 1_000 },
    )
    // A bar still moving after a second is shot as it is.
    .catch(() => {});
}

async function pageText(t: E2eTest): Promise<string> {
  const text = await t.page
    .locator('body')
    .innerText()
    .catch(() => '');
  return text.replace(/\s+/g, ' ').trim().slice(0, 300) || '(nothing)';
}

async function tour(env: Env): Promise<{ completed: boolean }> {
  rmSync(OUTPUT_DIR, { recursive: true, force: true });
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const t = await newSession(env, OUTPUT_DIR, detail);
  // The employee allows notifications, as on a phone that asked at first
  // start. A grant for one origin replaces its earlier ones: location again.
  await t.context.grantPermissions(['geolocation', 'notifications'], { origin: env.app.url });
  const server = env.devserver;
  const employee = server.accounts.employee;
  let stepNo = 0;
  const step = (title: string): void => {
    stepNo += 1;
    say('');
    say(`${stepNo}. ${title}`);
  };
  const shot = async (name: string): Promise<void> => {
    await messageBarSettled(t);
    const file = await t.screenshot(name);
    detail(`screenshot: ${path.relative(ROOT, file)}`);
  };
  const newest = async (): Promise<ServerSession | undefined> => (await server.sessions())[0];
  /** STOP with a description, seen in the app and recorded on the server. */
  const stopWork = async (description: string, id: number, picture: string): Promise<void> => {
    await t.field('Work description').fill(description);
    await t.button('STOP').click();
    await t.waitForText('Start work', 30_000);
    await sayMessage(t, 'Work finished.');
    detail('the app shows the start card again ("Start work")');
    const stopped = (await server.sessions()).find((s) => s.id === id);
    if (stopped === undefined || stopped.ended_at === null) {
      throw new Error('the server did not record the STOP');
    }
    for (const l of describeSession(stopped)) detail(`server: ${l}`);
    await shot(picture);
  };
  const startRequests = (): number => t.network.requestsTo('/work/start', 'POST').length;
  // Releases go where an upload to the panel host would take them; the
  // stand-in server serves that folder as /download/.
  const releases = releaseFolder();
  const publish = async (build: number, version: string, ...more: string[]): Promise<void> => {
    const lines = await releases.publish(build, version, ...more);
    for (const l of lines.filter((l) => !l.startsWith('  wrote')))
      detail(`release tool: ${l.trim()}`);
    server.raw.serveReleaseFolder(releases.downloadDir);
  };
  const stripText = async (): Promise<string> => {
    const strip = t.page.getByTestId('update.strip.text');
    await strip.waitFor({ state: 'visible', timeout: 20_000 });
    return (await strip.innerText()).trim();
  };

  try {
    step('Open the app');
    await t.openApp();
    const first = await waitForAny(
      t,
      ['EMPLOYEE SIGN-IN', 'Start work', 'You are at work'],
      20_000,
    );
    await shot('start');
    if (first !== 'EMPLOYEE SIGN-IN') {
      throw new NotInBuild(
        `the sign-in screen did not appear; the page shows: ${await pageText(t)}`,
      );
    }
    detail('the app shows the sign-in screen ("EMPLOYEE SIGN-IN", "Sign in")');

    step(`Sign in as the employee ${employee.email}`);
    await t.signIn(employee);
    const work = await waitForAny(t, ['Start work', 'You are at work'], 20_000);
    await shot('signed-in');
    if (work === null) {
      throw new NotInBuild(
        `signed in, but no work screen appeared; the page shows: ${await pageText(t)}`,
      );
    }
    const before = await server.sessions();
    detail(`the app shows the work screen ("${work}")`);
    detail(
      `server: ${await server.sessionCount()} sessions recorded for ${employee.email}, ${before.some((s) => s.ended_at === null) ? 'one running' : 'none running'}`,
    );

    step('START work at "Budowa Opole – ul. Ozimska 12"');
    await t.field('Workplace').fill('Budowa Opole – ul. Ozimska 12');
    await t.button('START').click();
    await t.waitForText('You are at work', 30_000);
    await sayMessage(t, 'Work started.');
    detail('the app shows "You are at work" with the billable START');
    const started = await newest();
    if (started === undefined || started.ended_at !== null) {
      throw new Error('the server recorded no running session after START');
    }
    for (const l of describeSession(started)) detail(`server: ${l}`);
    await shot('started');

    step('STOP work with a description');
    await stopWork('Montaż rozdzielni na parterze', started.id, 'stopped');

    step('Lose the connection and START offline');
    t.goOffline();
    detail('the API and the panel are now unreachable (requests fail as on a dropped network)');
    const countBefore = await server.sessionCount();
    const sentBefore = startRequests();
    await t.field('Workplace').fill('Magazyn Brzeg – ul. Portowa 4');
    await t.button('START').click();
    const saved = await waitForAny(
      t,
      [
        'START saved on this phone. It will be sent automatically when the connection returns.',
        'START saved offline. Waiting to sync with the server.',
      ],
      30_000,
    );
    if (saved === null)
      throw new Error(`the app did not report an offline START; it shows: ${await pageText(t)}`);
    detail(`the app says: "${saved}"`);
    const attempt = t.network.requestsTo('/work/start', 'POST').slice(sentBefore)[0];
    const clientId = (attempt?.body as { client_session_id?: string } | null)?.client_session_id;
    if (attempt !== undefined) {
      detail(
        `the phone tried POST /work/start (client id ${clientId ?? '?'}): ${attempt.failure ?? attempt.status}`,
      );
    }
    const countOffline = await server.sessionCount();
    detail(
      `server: ${countOffline === countBefore ? 'nothing new recorded' : `${countOffline - countBefore} new session(s)?`} (${countOffline} sessions)`,
    );
    await shot('offline-start');

    step('Connection back: the phone sends the stored START by itself');
    t.goOnline();
    detail('the API answers again; waiting for the next sync (every 15 seconds)');
    const synced = await waitForAny(t, ['Offline START has been synced.'], 40_000);
    const afterSync = await newest();
    if (synced === null) {
      throw new Error(
        `the stored START was not reported as synced; the app shows: ${await pageText(t)}`,
      );
    }
    detail(`the app says: "${synced}"`);
    if (afterSync === undefined || afterSync.ended_at !== null) {
      throw new Error('the server has no running session after the sync');
    }
    for (const l of describeSession(afterSync)) detail(`server: ${l}`);
    if (clientId !== undefined) {
      detail(
        afterSync.client_session_id === clientId
          ? 'server: recorded under the client id the phone made while offline'
          : `server: client id differs from the offline one (${clientId})`,
      );
    }
    await shot('synced');

    step('STOP the synced session');
    await stopWork('Inwentaryzacja po dostawie', afterSync.id, 'done');

    step('The administrator asks a question while the employee watches');
    const [phone] = (await server.state(employee.email)).devices;
    if (phone === undefined) throw new Error('the phone is not registered for push messages');
    detail(`server: this phone is registered for push messages (language "${phone.locale}")`);
    const admin = server.accounts.admin;
    const adminToken = String(
      (
        await apiCall(server, 'POST', '/auth/login', {
          email: admin.email,
          password: admin.password,
        })
      ).access_token,
    );
    const pending = (await server.state(employee.email)).corrections.find(
      (c) => c.status === 'PENDING',
    );
    if (pending === undefined) throw new Error('the employee has no pending correction request');
    await apiCall(
      server,
      'POST',
      `/corrections/${pending.id}/respond`,
      {
        id: crypto.randomUUID(),
        expected_version: pending.version,
        action: 'ASK',
        body: 'Which hall did you work in that day?',
      },
      adminToken,
    );
    detail(`${admin.email} asks for clarification of request ${pending.id}`);
    const [pushed] = server.sentPushes().slice(-1);
    if (pushed !== undefined) detail(`stand-in push service: sent ${pushed}`);
    const bar = t.page.getByTestId('message-bar');
    await bar.getByRole('button', { name: 'Request details' }).waitFor({ timeout: 30_000 });
    detail('the app shows the message bar "New replies" with "Request details"');
    const count = await t.page
      .getByTestId('notifications.strip.count')
      .innerText()
      .catch(() => '');
    if (count !== '') detail(`the strip reads "${count}"`);
    await shot('push-message');
    await bar.getByRole('button', { name: 'Request details' }).click();
    await t.page.getByTestId('correction_detail.header').waitFor({ timeout: 15_000 });
    detail('"Request details" opens the request with the question in its thread');
    await shot('push-request');

    step('A newer release is published with the release tool; START still works');
    await t.page.getByTestId('correction_detail.back').click();
    await t.page.getByTestId('shell').waitFor({ timeout: 15_000 });
    const installed = appVersion.buildNumber;
    await publish(installed + 1, '1.1.0');
    await t.restart();
    detail(`the app, started again, checks the manifest and shows "${await stripText()}"`);
    await t.field('Workplace').fill('Biuro Opole – ul. Reymonta 2');
    await t.button('START').click();
    await t.waitForText('You are at work', 30_000);
    await sayMessage(t, 'Work started.');
    const office = await newest();
    if (office === undefined || office.ended_at !== null) {
      throw new Error('the server recorded no running session after START');
    }
    detail(`server: session #${office.id} "${office.workplace_name}" is running`);
    await shot('update-available');

    step('A required release: STOP still works, a new START is refused');
    await publish(installed + 2, '1.2.0', '--minimum', String(installed + 2));
    await t.restart();
    detail(`the strip reads "${await stripText()}"`);
    await t.page.getByTestId('work.active_card').waitFor({ timeout: 20_000 });
    await shot('update-required');
    await stopWork('Porządkowanie dokumentacji', office.id, 'stopped-under-update');
    const startsBefore = startRequests();
    await t.field('Workplace').fill('Budowa Opole – ul. Ozimska 12');
    await t.button('START').click();
    const required = 'Update required before a new START. STOP and sync remain available.';
    await t.page
      .getByTestId('message-bar')
      .getByText(required, { exact: true })
      .first()
      .waitFor({ timeout: 15_000 });
    detail(`the app refuses it: "${required}"`);
    detail(
      startRequests() === startsBefore
        ? 'no START went to the server'
        : 'a START went to the server after all',
    );
    await shot('start-refused');

    step(`Sign out and sign in as the administrator ${server.accounts.admin.email}`);
    await t.page.getByTestId('shell.sign_out').click();
    await t.waitForText('EMPLOYEE SIGN-IN', 15_000);
    await t.signIn(server.accounts.admin);
    const shownPanel = await waitForAny(t, ['Administrator panel'], 20_000);
    if (shownPanel !== 'Administrator panel') {
      throw new NotInBuild(`no administrator panel; the page shows: ${await pageText(t)}`);
    }
    const panelPage = t.page.frameLocator('iframe[title="Administrator panel"]');
    await panelPage.getByTestId('company-name').filter({ hasNotText: '…' }).waitFor();
    detail(
      `the app bootstrapped the web panel: "${await panelPage.getByRole('heading').first().innerText()}", ` +
        `company ${await panelPage.getByTestId('company-name').innerText()}, ` +
        `correction requests pending: ${await panelPage.getByTestId('pending').innerText()}`,
    );
    const overview = t.network.requestsTo('/panel/overview').at(-1);
    detail(`the panel page called GET /panel/overview with the token: ${overview?.status ?? '?'}`);
    await shot('admin-panel');

    step('Download the month report from the panel');
    const download = t.page.waitForEvent('download', { timeout: 20_000 });
    await panelPage.getByTestId('download-pdf').click();
    const report = await download;
    detail(
      `the page handed the app "${report.suggestedFilename()}"; the app offered it for saving`,
    );

    step('Sign out from the app bar');
    await t.page.getByTestId('admin.sign_out').click();
    await t.waitForText('EMPLOYEE SIGN-IN', 15_000);
    detail('the panel cleared its page storage and reports; the sign-in screen is back');
    await shot('admin-signed-out');

    say('');
    say('Tour complete.');
    return { completed: true };
  } catch (e) {
    say('');
    if (e instanceof NotInBuild) {
      detail(`not in this build yet: ${e.message}`);
      say('The tour stopped here: this build of the app does not have that screen yet.');
    } else {
      detail(`failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      await shot('failure').catch(() => {});
    }
    if (!(e instanceof NotInBuild)) return { completed: false };
    return { completed: t.unexpectedConsoleErrors().length === 0 };
  } finally {
    const errors = t.unexpectedConsoleErrors();
    if (errors.length > 0) {
      say('');
      say('Console errors in the app:');
      for (const err of errors) detail(err.split('\n')[0]);
    }
    say('');
    say(`Screenshots: ${path.relative(ROOT, OUTPUT_DIR)}/ (${listShots().join(', ')})`);
    releases.remove();
    await t.close();
  }
}

function listShots(): string[] {
  try {
    return readdirSync(OUTPUT_DIR).filter((f) => f.endsWith('.png'));
  } catch {
    return [];
  }
}

export async function runDemo(argv: string[]): Promise<number> {
  const wantTour = argv.includes('--tour');
  const wantWindow = argv.includes('--window');
  let headless = wantTour || (!wantWindow && !process.env.DISPLAY);
  const env: Partial<Env> = {};
  const stop = (): void => {
    void tearDown(env).then(() => process.exit(130));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  say('Quorix demo');
  try {
    let ready: Env;
    try {
      ready = await setUp(env, headless);
    } catch (e) {
      if (!headless && !(e instanceof WebBuildError) && !(e instanceof ChromiumMissingError)) {
        const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
        say(`  no window could be opened (${why}); running the tour instead`);
        headless = true;
        await tearDown(env);
        ready = await setUp(env, true);
      } else {
        throw e;
      }
    }
    if (headless) {
      say('');
      say('No display: a narrated tour through the app (headless Chromium).');
      const { completed } = await tour(ready);
      return completed ? 0 : 1;
    }
    await windowMode(ready);
    return 0;
  } catch (e) {
    if (e instanceof WebBuildError) say(`The web build failed: ${e.message}\n${tail(e.output)}`);
    else if (e instanceof ChromiumMissingError) say(`Chromium is missing: ${e.message}`);
    else say(`The demo failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    return 1;
  } finally {
    await tearDown(env);
    say('Demo ended; the stand-in server and the browser are stopped.');
  }
}
