import assert from 'node:assert/strict';

import appVersion from '../../version.json';
import { type E2eTest, test } from '../harness';
import type { ServerSession } from '../lib/devserver';
import type { RoutedRequest } from '../lib/network';
import { until } from '../lib/until';
import { pad, warsaw } from './support';
import {
  pressStart,
  pressStop,
  statusBox,
  waitForMessage,
  WITHIN_ONE_TICK_MS,
  workScreenShown,
} from './workScreen';

// The work screen against the devserver: START and STOP online, START and
// STOP kept on the phone while the server cannot be reached and sent by the
// 15-second tick once it answers, sign-out refused while a record waits, and
// the update strip with a newer and with a required build.

const WORKPLACE = 'Budowa Opole – ul. Ozimska 12';
const SECOND_WORKPLACE = 'Magazyn Brzeg – ul. Portowa 4';
const DESCRIPTION = 'Montaż rozdzielni na parterze';

const TEXT = {
  workStarted: 'Work started.',
  workStopped: 'Work finished.',
  startBehindActive:
    'The server already has an active session (shown below) that this phone did not know. STOP it to send the START saved on this phone.',
  startSavedPhone:
    'START saved on this phone. It will be sent automatically when the connection returns.',
  stopSavedPhone:
    'STOP saved on this phone. It will be sent automatically when the connection returns.',
  startPending: 'START saved offline. Waiting to sync with the server.',
  stopPending: 'STOP saved offline. Waiting to sync with the server.',
  startSynced: 'Offline START has been synced.',
  dataSynced: 'Offline data has been synced.',
  syncBeforeStart: 'Offline data is waiting to sync. Connect to the server before the next START.',
  logoutPending: 'You cannot sign out yet. Offline data is waiting to sync.',
  updateAvailable: 'Quorix update available',
  updateRequired: 'Update required before a new START. STOP and sync remain available.',
};

// ---- Times as the phone shows them (the browser runs in Warsaw).

/** "19.12.2026 22:15" on the Warsaw clock. */
function dateTime(iso: string): string {
  const f = warsaw(Date.parse(iso));
  return `${pad(f.day)}.${pad(f.month)}.${f.year} ${pad(f.hour)}:${pad(f.minute)}`;
}

/** "123:15" as minutes. */
function hourValueMinutes(text: string): number {
  const m = /^(\d+):(\d{2})$/.exec(text.trim());
  assert.ok(m, `an hour value: "${text}"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

// ---- The work screen.

async function signedInToWork(t: E2eTest): Promise<void> {
  await t.openApp();
  await t.signInAsEmployee();
  await workScreenShown(t);
}

async function waitForStatus(t: E2eTest, title: string, detail: string, timeout = 15_000) {
  const want = `${title} / ${detail}`;
  let last = '';
  try {
    await until(
      `the status box "${want}"`,
      async () => (last = await statusBox(t)) === want,
      timeout,
    );
  } catch (e) {
    throw new Error(`${(e as Error).message}; it shows "${last}"`);
  }
}

async function notice(t: E2eTest): Promise<string | null> {
  const box = t.page.getByTestId('work.notice');
  return (await box.count()) === 0 ? null : (await box.innerText()).trim();
}

async function infoValue(t: E2eTest, row: string): Promise<string> {
  return (await t.page.getByTestId(`work.active_card.${row}.value`).innerText()).trim();
}

async function monthMinutes(t: E2eTest): Promise<{ current: number; previous: number }> {
  const read = async (which: string) => {
    const text = await t.page.getByTestId(`work.month.${which}`).innerText();
    return text.trim() === '—' ? null : hourValueMinutes(text);
  };
  return until('the month summary', async () => {
    const current = await read('current');
    const previous = await read('previous');
    return current !== null && previous !== null ? { current, previous } : null;
  });
}

async function activeCardShown(t: E2eTest): Promise<void> {
  await t.page.getByTestId('work.active_card').waitFor({ state: 'visible', timeout: 15_000 });
}

async function startCardShown(t: E2eTest): Promise<void> {
  await t.page.getByTestId('work.start_card').waitFor({ state: 'visible', timeout: 15_000 });
}

// ---- What went over the wire.

interface StartBody {
  client_session_id: string;
  workplace_name: string;
  started_at: string;
}

interface StopBody {
  client_session_id: string;
  stopped_at: string;
  work_description: string;
}

const answered = (r: RoutedRequest) => r.status !== null && r.status >= 200 && r.status < 300;

/** The paths of the START and STOP requests the server answered, in order. */
const startStopSent = (t: E2eTest): string[] =>
  t.network.requests
    .filter(
      (r) =>
        r.method === 'POST' && /\/work\/(start|stop)$/.test(new URL(r.url).pathname) && answered(r),
    )
    .map((r) => new URL(r.url).pathname);
const failed = (r: RoutedRequest) => r.failure !== null;

function bodyOf<T>(r: RoutedRequest | undefined, what: string): T {
  assert.ok(r, `${what} was sent`);
  assert.ok(r.body !== null && typeof r.body === 'object', `${what} has a JSON body`);
  return r.body as T;
}

function loads(t: E2eTest): { history: number; calendar: number } {
  return {
    history: t.network.requestsTo('/work/my', 'GET').length,
    calendar: t.network.requestsTo('/calendar/me', 'GET').length,
  };
}

async function historyAndCalendarReloaded(
  t: E2eTest,
  before: { history: number; calendar: number },
) {
  await until('the history and the calendar to load again', () => {
    const now = loads(t);
    return now.history > before.history && now.calendar > before.calendar;
  });
}

async function sessionsWith(t: E2eTest, clientId: string): Promise<ServerSession[]> {
  return (await t.server.sessions()).filter((s) => s.client_session_id === clientId);
}

function installedBuild(): number {
  return appVersion.buildNumber;
}

// ---- The flows.

test('START online at a typed workplace, then STOP with a description', async (t) => {
  await signedInToWork(t);
  await waitForStatus(t, 'Online', 'All data is synced.');
  const before = await monthMinutes(t);
  await until('the first history and calendar loads', () => {
    const l = loads(t);
    return l.history > 0 && l.calendar > 0;
  });
  await t.screenshot('start card');

  // START.
  let reloads = loads(t);
  const pressedAt = Date.now();
  await pressStart(t, WORKPLACE);
  await waitForMessage(t, TEXT.workStarted);
  await activeCardShown(t);
  const sent = bodyOf<StartBody>(t.network.requestsTo('/work/start', 'POST')[0], 'the START');
  const [session] = await sessionsWith(t, sent.client_session_id);
  assert.ok(session, 'the server holds the session under the id the phone made');
  assert.equal(session.status.toUpperCase(), 'ACTIVE');
  assert.equal(session.workplace_name, WORKPLACE);
  // The press time, taken by the phone.
  const started = Date.parse(session.started_at);
  assert.ok(started >= pressedAt - 1000 && started <= Date.now(), session.started_at);
  assert.equal(await infoValue(t, 'place'), WORKPLACE);
  assert.equal(await infoValue(t, 'actual_start'), dateTime(session.started_at));
  assert.equal(await infoValue(t, 'rounded_start'), dateTime(session.rounded_started_at));
  assert.equal(await infoValue(t, 'rounding'), '15 min');
  assert.equal(await t.field('Work description').inputValue(), '');
  await historyAndCalendarReloaded(t, reloads);
  await t.screenshot('active card');

  // The history tab shows the running session.
  await t.page.getByTestId('shell.tab.history').click();
  const newest = t.page.locator('[data-testid^="history.session."]').first();
  await newest.waitFor({ state: 'visible', timeout: 15_000 });
  const card = (await newest.innerText()).replace(/\s+/g, ' ');
  assert.ok(card.includes(WORKPLACE) && card.includes('At work'), card);
  await t.page.getByTestId('shell.tab.work').click();
  await activeCardShown(t);

  // The session has been running for two hours (moved back on the server),
  // so that its STOP books time in the month summary.
  const twoHours = 2 * 3600_000;
  t.server.raw.db
    .prepare(
      'UPDATE work_sessions SET started_at = started_at - ?, rounded_started_at = rounded_started_at - ? WHERE client_session_id = ?',
    )
    .run(twoHours, twoHours, sent.client_session_id);

  // STOP.
  reloads = loads(t);
  await pressStop(t, `  ${DESCRIPTION}  `);
  await waitForMessage(t, TEXT.workStopped);
  await startCardShown(t);
  const [stopped] = await sessionsWith(t, sent.client_session_id);
  assert.equal(stopped.status.toUpperCase(), 'COMPLETED');
  assert.equal(stopped.work_description, DESCRIPTION);
  assert.ok(stopped.rounded_ended_at);
  const booked =
    (Date.parse(stopped.rounded_ended_at) - Date.parse(stopped.rounded_started_at)) / 60_000;
  assert.ok(booked >= 105, `billable minutes of the session: ${booked}`);
  // Both months together: correct also on the first night of a month.
  const after = await until('the month summary to include the session', async () => {
    const m = await monthMinutes(t);
    return m.current + m.previous === before.current + before.previous + booked ? m : null;
  });
  assert.notDeepEqual(after, before);
  await historyAndCalendarReloaded(t, reloads);
  assert.equal(await t.field('Workplace').inputValue(), '');
});

test('START while the server is unreachable is kept on the phone and sent within one tick', async (t) => {
  await signedInToWork(t);
  await waitForStatus(t, 'Online', 'All data is synced.');

  t.goOffline();
  const pressedAt = Date.now();
  await pressStart(t, WORKPLACE);
  await waitForMessage(t, TEXT.startSavedPhone);
  await waitForStatus(t, 'Offline – data saved', '1 record waiting to sync.');
  assert.equal(await notice(t), TEXT.startPending);
  await activeCardShown(t);
  assert.equal(await infoValue(t, 'place'), WORKPLACE);
  await t.screenshot('offline box');
  const tried = t.network.requestsTo('/work/start', 'POST');
  assert.ok(tried.length === 1 && failed(tried[0]), 'one START, failed by the network');
  const offline = bodyOf<StartBody>(tried[0], 'the offline START');
  const pressTime = Date.parse(offline.started_at);
  assert.ok(pressTime >= pressedAt - 1000 && pressTime <= Date.now(), offline.started_at);
  // The phone's own billable START, rounded to the company's 15 minutes.
  assert.match(await infoValue(t, 'rounded_start'), /:(00|15|30|45)$/);
  assert.deepEqual(await sessionsWith(t, offline.client_session_id), []);

  const back = Date.now();
  t.goOnline();
  await waitForMessage(t, TEXT.startSynced, WITHIN_ONE_TICK_MS);
  t.step(`sent ${((Date.now() - back) / 1000).toFixed(1)} s after the server came back`);

  const sessions = await sessionsWith(t, offline.client_session_id);
  assert.equal(sessions.length, 1, 'one session under the same client id');
  const [session] = sessions;
  assert.equal(session.status.toUpperCase(), 'ACTIVE');
  assert.equal(session.workplace_name, WORKPLACE);
  assert.equal(Date.parse(session.started_at), pressTime, 'the press time, not the sending time');
  const sentAgain = t.network.requestsTo('/work/start', 'POST').filter(answered);
  assert.equal(sentAgain.length, 1);
  assert.equal(bodyOf<StartBody>(sentAgain[0], 'the synced START').started_at, offline.started_at);

  // The server's session replaces the phone's; the notice goes.
  await until('the notice to go', async () => (await notice(t)) === null);
  assert.equal(await infoValue(t, 'rounded_start'), dateTime(session.rounded_started_at));
  await waitForStatus(t, 'Online', 'All data is synced.');
});

test('STOP pressed as soon as the connection returns sends the waiting START first', async (t) => {
  await signedInToWork(t);
  await waitForStatus(t, 'Online', 'All data is synced.');

  t.goOffline();
  await pressStart(t, WORKPLACE);
  await waitForMessage(t, TEXT.startSavedPhone);
  await activeCardShown(t);
  const start = bodyOf<StartBody>(
    t.network.requestsTo('/work/start', 'POST').find(failed),
    'the offline START',
  );

  // Back, and STOP before the next tick has sent the START.
  t.goOnline();
  await pressStop(t, DESCRIPTION);
  await waitForMessage(t, 'Work finished.');
  await startCardShown(t);
  assert.deepEqual(
    startStopSent(t),
    ['/work/start', '/work/stop'],
    'the waiting START, then the STOP',
  );
  const sessions = await sessionsWith(t, start.client_session_id);
  assert.equal(sessions.length, 1);
  assert.equal(sessions[0].status.toUpperCase(), 'COMPLETED');
  assert.equal(sessions[0].work_description, DESCRIPTION);
  assert.equal(Date.parse(sessions[0].started_at), Date.parse(start.started_at));
  await t.screenshot('stopped right after reconnecting');
  await waitForStatus(t, 'Online', 'All data is synced.');
});

test('a START the server recorded unseen is shown once an offline START waits behind it, to be stopped', async (t) => {
  await signedInToWork(t);
  await waitForStatus(t, 'Online', 'All data is synced.');

  // Recorded, but answered 500; the check after it fails too: the app cannot know.
  t.server.addFault({ kind: 'status', route: 'POST /work/start', status: 500, phase: 'after' });
  t.server.addFault({ kind: 'drop', route: 'GET /work/current' });
  await pressStart(t, WORKPLACE);
  await until('the START to be answered 500 and the check to fail', () => {
    const checks = t.network.requestsTo('/work/current', 'GET');
    return (
      t.network.requestsTo('/work/start', 'POST').some((r) => r.status === 500) &&
      checks.length > 0 &&
      checks[checks.length - 1].status === null
    );
  });
  await startCardShown(t);

  t.goOffline();
  await pressStart(t, SECOND_WORKPLACE);
  await waitForMessage(t, TEXT.startSavedPhone);

  t.goOnline();
  await until(
    'the server session to be shown with its notice',
    async () => (await notice(t)) === TEXT.startBehindActive,
    WITHIN_ONE_TICK_MS,
  );
  await activeCardShown(t);
  assert.equal(await infoValue(t, 'place'), WORKPLACE);
  await t.screenshot('the unseen session shown');

  await pressStop(t, DESCRIPTION);
  await waitForMessage(t, TEXT.workStopped);
  await waitForMessage(t, TEXT.startSynced, WITHIN_ONE_TICK_MS);
  await activeCardShown(t);
  assert.equal(await infoValue(t, 'place'), SECOND_WORKPLACE);
  const ids = [
    ...new Set(
      t.network
        .requestsTo('/work/start', 'POST')
        .map((r) => bodyOf<StartBody>(r, 'a START').client_session_id),
    ),
  ];
  assert.equal(ids.length, 2, 'two presses, two client ids');
  const sessions = await Promise.all(ids.map((id) => sessionsWith(t, id)));
  assert.deepEqual(
    sessions.map((list) => list.map((x) => [x.workplace_name, x.status.toUpperCase()])),
    [[[WORKPLACE, 'COMPLETED']], [[SECOND_WORKPLACE, 'ACTIVE']]],
    'each press on the server once',
  );
  await t.screenshot('the waiting START sent');
  await waitForStatus(t, 'Online', 'All data is synced.');
});

test('START and STOP both offline are sent in order after reconnecting; sign-out waits for them', async (t) => {
  await signedInToWork(t);
  await waitForStatus(t, 'Online', 'All data is synced.');

  t.goOffline();
  await pressStart(t, WORKPLACE);
  await waitForMessage(t, TEXT.startSavedPhone);
  await activeCardShown(t);
  await pressStop(t, DESCRIPTION);
  await waitForMessage(t, TEXT.stopSavedPhone);
  await startCardShown(t);
  assert.equal(await notice(t), TEXT.stopPending);
  await waitForStatus(t, 'Offline – data saved', 'Records waiting to sync: 2.');

  // Signing out and a new START are refused while the records wait.
  await t.page.getByRole('button', { name: 'Sign out' }).click();
  await waitForMessage(t, TEXT.logoutPending);
  assert.ok(await t.page.getByTestId('shell').isVisible(), 'still signed in');
  await pressStart(t, SECOND_WORKPLACE);
  await waitForMessage(t, TEXT.syncBeforeStart);

  const start = bodyOf<StartBody>(
    t.network.requestsTo('/work/start', 'POST').find(failed),
    'the offline START',
  );
  // The STOP's session is not on the server yet: its START was tried again
  // first and, failing, the STOP was kept behind it without being sent. (A
  // tick of a slow run may have tried the START once more.)
  const tried = t.network.requestsTo('/work/start', 'POST');
  assert.ok(tried.length >= 2 && tried.every(failed), 'the START tried again, never answered');
  assert.equal(t.network.requestsTo('/work/stop', 'POST').length, 0);

  t.goOnline();
  await waitForMessage(t, TEXT.dataSynced, WITHIN_ONE_TICK_MS);
  const stop = bodyOf<StopBody>(
    t.network.requestsTo('/work/stop', 'POST').find(answered),
    'the synced STOP',
  );
  assert.equal(stop.client_session_id, start.client_session_id);
  assert.deepEqual(startStopSent(t), ['/work/start', '/work/stop'], 'START first, then STOP');
  const sessions = await sessionsWith(t, start.client_session_id);
  assert.equal(sessions.length, 1);
  const [session] = sessions;
  assert.equal(session.status.toUpperCase(), 'COMPLETED');
  assert.equal(session.workplace_name, WORKPLACE);
  assert.equal(session.work_description, DESCRIPTION);
  assert.equal(Date.parse(session.started_at), Date.parse(start.started_at));
  assert.ok(session.ended_at);
  assert.equal(Date.parse(session.ended_at), Date.parse(stop.stopped_at));
  await until('the notice to go', async () => (await notice(t)) === null);
  await startCardShown(t);
  await waitForStatus(t, 'Online', 'All data is synced.');

  // Nothing waits any more: signing out works.
  await t.page.getByRole('button', { name: 'Sign out' }).click();
  await t.waitForText('EMPLOYEE SIGN-IN', 15_000);
});

test('a newer build in the manifest shows the update strip; START still works', async (t) => {
  const installed = installedBuild();
  t.server.raw.updateSettings({
    release: { build: installed + 1, minimumSupportedBuild: installed, version: '9.1.0' },
  });
  await t.openApp();
  const strip = t.page.getByTestId('update.strip.text');
  await strip.waitFor({ state: 'visible', timeout: 15_000 });
  // Shown on the sign-in screen already, and kept after signing in.
  assert.equal((await strip.innerText()).trim(), `${TEXT.updateAvailable} 9.1.0.`);
  await t.signInAsEmployee();
  await workScreenShown(t);
  assert.ok(await strip.isVisible());
  assert.ok(await t.button('Download').isEnabled());
  await pressStart(t, WORKPLACE);
  await waitForMessage(t, TEXT.workStarted);
  await activeCardShown(t);
  assert.equal((await t.server.sessions())[0].workplace_name, WORKPLACE);
  await t.screenshot('update strip');

  // A page opened on top covers the strip; back on the shell it shows again.
  const box = await t.page.getByTestId('update.strip').boundingBox();
  assert.ok(box);
  const centre = [box.x + box.width / 2, box.y + box.height / 2] as const;
  const stripOnTop = (expected: boolean) =>
    t.page.waitForFunction(
      ([x, y, want]) =>
        (document
          .querySelector('[data-testid="update.strip"]')
          ?.contains(document.elementFromPoint(x, y)) ?? false) === want,
      [...centre, expected] as const,
      { timeout: 5_000 },
    );
  await stripOnTop(true);
  await t.page.getByTestId('notifications.strip.count').click();
  const back = t.page.getByRole('button', { name: 'Back' });
  await back.waitFor();
  await stripOnTop(false);
  await back.click();
  await stripOnTop(true);
  await workScreenShown(t);
});

test('a required build adds the "required" sentence and blocks START with it; STOP still works', async (t) => {
  await signedInToWork(t);
  assert.equal(await t.page.getByTestId('update.strip').count(), 0, 'no strip without a release');
  await pressStart(t, WORKPLACE);
  await waitForMessage(t, TEXT.workStarted);

  const installed = installedBuild();
  t.server.raw.updateSettings({
    release: { build: installed + 1, minimumSupportedBuild: installed + 1, version: '9.2.0' },
  });
  // The app checks the manifest when it starts.
  await t.restart();
  const strip = t.page.getByTestId('update.strip.text');
  await strip.waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(
    (await strip.innerText()).trim(),
    `${TEXT.updateAvailable} 9.2.0. ${TEXT.updateRequired}`,
  );
  await workScreenShown(t);
  await activeCardShown(t);
  await t.screenshot('required update');

  await pressStop(t, DESCRIPTION);
  await waitForMessage(t, TEXT.workStopped);
  await startCardShown(t);
  const starts = t.network.requestsTo('/work/start', 'POST').length;
  await pressStart(t, SECOND_WORKPLACE);
  await waitForMessage(t, TEXT.updateRequired);
  // Refused on the phone: no request, no session, the field keeps its text.
  assert.equal(t.network.requestsTo('/work/start', 'POST').length, starts);
  const [newest] = await t.server.sessions();
  assert.equal(newest.status.toUpperCase(), 'COMPLETED');
  assert.equal(newest.work_description, DESCRIPTION);
  assert.equal(await t.field('Workplace').inputValue(), SECOND_WORKPLACE);
});
