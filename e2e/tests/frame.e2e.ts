import assert from 'node:assert/strict';

import { type E2eTest, test } from '../harness';
import type { ServerSession } from '../lib/devserver';
import { framesDrawn } from '../lib/until';
import { pad, type WallTime, warsaw } from './support';

// The app frame against the devserver: signing in to the employee shell, the
// sign-in errors and their language, a restart with a stored sign-in while
// the server is away or refuses it, signing out, and the history of the
// seeded sessions with their actual and billable times.

/** A server time read as the app reads it: no zone means UTC. */
function serverMs(text: string): number {
  return Date.parse(/(Z|[+-]\d{2}:\d{2})$/.test(text) ? text : `${text}Z`);
}

function wall(text: string): WallTime {
  return warsaw(serverMs(text));
}

/** "05.03.2025 07:04" on the phone's clock (the browser runs in Warsaw). */
function dateTime(text: string): string {
  const w = wall(text);
  return `${pad(w.day)}.${pad(w.month)}.${w.year} ${pad(w.hour)}:${pad(w.minute)}`;
}

function time(text: string): string {
  const w = wall(text);
  return `${pad(w.hour)}:${pad(w.minute)}`;
}

function duration(from: string, to: string): string {
  const minutes = Math.trunc((serverMs(to) - serverMs(from)) / 60_000);
  return `${Math.trunc(minutes / 60)}:${pad(minutes % 60)}`;
}

async function shellShown(t: E2eTest, name: string): Promise<void> {
  await t.page.getByTestId('shell').waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await t.page.getByTestId('shell.display_name').innerText(), name);
}

async function signInScreenShown(t: E2eTest): Promise<void> {
  await t.waitForText('EMPLOYEE SIGN-IN', 20_000);
  assert.equal(await t.page.getByTestId('shell').count(), 0);
}

test('the demo employee signs in and reaches the shell with its three tabs', async (t) => {
  await t.openApp();
  await t.signInAsEmployee();
  await shellShown(t, 'Jan Kowalski');
  const viewport = t.page.viewportSize();
  assert.ok(viewport);
  const bar = await t.page.getByTestId('bottom-navigation-bar').boundingBox();
  assert.ok(bar);
  assert.equal(Math.round(bar.height), 72);
  for (const tab of ['work', 'history', 'calendar']) {
    const destination = t.page.getByTestId(`shell.tab.${tab}`);
    assert.ok(await destination.isVisible(), `tab ${tab}`);
    // Each destination lies inside the bar, and the bar ends at the bottom edge.
    const box = await destination.boundingBox();
    assert.ok(
      box && box.y >= bar.y && box.y + box.height <= bar.y + bar.height + 0.5,
      `tab ${tab}`,
    );
  }
  assert.ok(Math.abs(bar.y + bar.height - viewport.height) < 0.5);
  // Nothing sticks out below the frame, so the page itself never scrolls.
  const overflow = await t.page.evaluate(
    () => document.scrollingElement!.scrollHeight - document.scrollingElement!.clientHeight,
  );
  assert.equal(overflow, 0);
  await t.screenshot('shell');
});

test('one sign-in asks for the rounding step, the current session and the month once each', async (t) => {
  const asked: string[] = [];
  t.page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === t.server.apiOrigin) asked.push(url.pathname);
  });
  await t.openApp();
  await t.signInAsEmployee();
  await shellShown(t, 'Jan Kowalski');
  // What the work screen asks as it opens has all been answered once the
  // session is loaded, the box reads "Online" and the month shows a value.
  await t.page.getByTestId('work.list').waitFor();
  await t.page.getByTestId('work.status_box.green').waitFor();
  await t.page.waitForFunction(
    () => document.querySelector('[data-testid="work.month.current"]')?.textContent !== '—',
  );
  const times = (p: string) => asked.filter((x) => x === p).length;
  assert.deepEqual(
    ['/auth/login', '/work/config', '/work/current', '/work/month-summary'].map(times),
    [1, 1, 1, 1],
    asked.join(' '),
  );
});

test('a wrong password shows the message, and in Polish after switching the language', async (t) => {
  await t.openApp();
  const account = t.server.accounts.employee;
  await t.field('Email').fill(account.email);
  await t.field('Password').fill(`${account.password}-wrong`);
  await t.button('SIGN IN').click();
  const box = t.page.getByTestId('login.error');
  await box.waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await box.innerText(), 'Incorrect email or password.');
  await t.screenshot('wrong password');

  await t.page.getByRole('button', { name: 'Language' }).click();
  await t.page.getByTestId('language_menu.item.pl').click();
  await t.waitForText('LOGOWANIE PRACOWNIKA');
  assert.equal(await box.innerText(), 'Nieprawidłowy e-mail lub hasło.');
  // The fields keep what was typed.
  assert.equal(await t.field('E-mail').inputValue(), account.email);
  await t.screenshot('wrong password in Polish');
});

test('a restart with a stored sign-in and the server unreachable opens signed in', async (t) => {
  await t.openApp();
  await t.signInAsEmployee();
  await shellShown(t, 'Jan Kowalski');
  t.goOffline();
  await t.restart();
  await shellShown(t, 'Jan Kowalski');
  assert.ok(t.network.requestsTo('/auth/me', 'GET').length >= 1);
  await t.screenshot('offline start');
});

test('signing out returns to an empty sign-in screen and a restart stays signed out', async (t) => {
  await t.openApp();
  await t.signInAsEmployee();
  await shellShown(t, 'Jan Kowalski');
  await t.page.getByRole('button', { name: 'Sign out' }).click();
  await signInScreenShown(t);
  assert.equal(await t.field('Email').inputValue(), '');
  await t.restart();
  await signInScreenShown(t);
});

test('a 403 from "/auth/me" at start signs out', async (t) => {
  await t.openApp();
  await t.signInAsEmployee();
  await shellShown(t, 'Jan Kowalski');
  t.server.addFault({ kind: 'status', route: 'GET /auth/me', status: 403, count: 1 });
  await t.restart();
  await signInScreenShown(t);
  // The stored sign-in is gone: the next start does not ask the server again.
  const asked = t.network.requestsTo('/auth/me', 'GET').length;
  await t.restart();
  await signInScreenShown(t);
  await framesDrawn(t.page);
  assert.equal(t.network.requestsTo('/auth/me', 'GET').length, asked);
});

test('the history lists the seeded sessions with actual and billable times', async (t) => {
  const sessions: ServerSession[] = await t.server.sessions(t.server.accounts.employee.email);
  assert.ok(sessions.length >= 3, 'the demo employee has sessions');
  await t.openApp();
  await t.signInAsEmployee();
  await shellShown(t, 'Jan Kowalski');
  await t.page.getByTestId('shell.tab.history').click();
  await t.waitForText('Your working hours.');

  // The newest sessions come first; the list draws the first cards at once.
  const shownCards = t.page.locator('[data-testid^="history.session."]');
  await shownCards.first().waitFor({ state: 'visible', timeout: 15_000 });
  for (let i = 0; i < 3; i++) {
    const s = sessions[i];
    const card = shownCards.nth(i);
    const text = (await card.innerText()).replace(/\s+/g, ' ');
    assert.ok(text.includes(s.workplace_name ?? 'Unnamed workplace'), `${i}: ${text}`);
    assert.ok(text.includes(dateTime(s.started_at)), `${i} START: ${text}`);
    if (s.status.toUpperCase() === 'ACTIVE') {
      assert.ok(text.includes('At work'), `${i}: ${text}`);
      continue;
    }
    assert.ok(s.ended_at && s.rounded_ended_at);
    const expected = [
      dateTime(s.ended_at),
      `Actual time ${duration(s.started_at, s.ended_at)}`,
      `Billable time ${duration(s.rounded_started_at, s.rounded_ended_at)}`,
      `Billable hours ${time(s.rounded_started_at)}–${time(s.rounded_ended_at)}`,
    ];
    for (const part of expected) assert.ok(text.includes(part), `${i}: "${part}" in ${text}`);
    if (s.work_description?.trim()) assert.ok(text.includes(s.work_description.trim()));
  }
  await t.screenshot('history');
});
