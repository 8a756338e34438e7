import assert from 'node:assert/strict';
import crypto from 'node:crypto';

import type { Locator } from 'playwright-core';

import { type E2eTest, test } from '../harness';
import { apiAs } from '../lib/api';
import { pad, warsaw } from './support';

// The work calendar and the correction workflow against the devserver: the
// seeded month, moving between months, requesting corrections from the
// calendar, the correction list with its paging, and the administrator's
// decisions made through the API as the employee sees them.

type Json = Record<string, unknown>;

interface WallDay {
  year: number;
  month: number;
  day: number;
}

const dayText = (d: WallDay) => `${d.year}-${pad(d.month)}-${pad(d.day)}`;

/** A server time as the app shows it: "YYYY-MM-DD HH:MM" on the Warsaw clock. */
function wallText(iso: string): string {
  const w = warsaw(Date.parse(iso));
  return `${dayText(w)} ${pad(w.hour)}:${pad(w.minute)}`;
}

/** "2026-12-18" as a screen reader hears the day in English: "Friday, December 18, 2026". */
function spoken(date: unknown): string {
  return new Intl.DateTimeFormat('en', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${String(date)}T00:00:00Z`));
}

function duration(minutes: number): string {
  const m = Math.round(minutes);
  return `${Math.trunc(m / 60)}:${pad(m % 60)}`;
}

function shiftMonth(m: { year: number; month: number }, delta: number) {
  const i = m.year * 12 + m.month - 1 + delta;
  return { year: Math.floor(i / 12), month: (i % 12) + 1 };
}

const monthName = (m: { year: number; month: number }, locale = 'en-US') =>
  new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    Date.UTC(m.year, m.month - 1, 1),
  );

async function openCalendar(t: E2eTest): Promise<void> {
  await t.page.getByTestId('shell.tab.calendar').click();
  await t.page.getByTestId('calendar.total').waitFor({ timeout: 15_000 });
  await t.page.getByTestId('calendar.progress').waitFor({ state: 'detached' });
}

async function showsMonth(
  t: E2eTest,
  m: { year: number; month: number },
  locale = 'en-US',
): Promise<void> {
  await t.page
    .getByTestId('calendar.month')
    .filter({ hasText: monthName(m, locale) })
    .waitFor({ timeout: 10_000 });
  await t.page.getByTestId('calendar.total').waitFor({ timeout: 10_000 });
}

/** A horizontal drag across the weekday header and the grid. */
async function drag(t: E2eTest, dx: number): Promise<void> {
  const box = await t.page.getByTestId('calendar.grid').boundingBox();
  assert.ok(box, 'no month grid on screen');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  await t.page.mouse.move(x0, y);
  await t.page.mouse.down();
  for (let i = 1; i <= 10; i++) await t.page.mouse.move(x0 + (dx * i) / 10, y);
  await t.page.mouse.up();
}

const textOf = async (l: Locator) => (await l.innerText()).replace(/\s+/g, ' ').trim();

/** The calendar month as the server books it. */
async function serverMonth(t: E2eTest, m: { year: number; month: number }) {
  const api = await apiAs(t.server, t.server.accounts.employee);
  return api.get(`/calendar/me?year=${m.year}&month=${m.month}`);
}

/** Goes back from the current month to the one holding `day`. */
async function goToDay(t: E2eTest, today: WallDay, day: WallDay, locale = 'en-US') {
  const back = (today.year - day.year) * 12 + today.month - day.month;
  for (let i = 0; i < back; i++) {
    await t.page.getByTestId('calendar.previous').click();
    await showsMonth(t, shiftMonth(today, -(i + 1)), locale);
  }
  await t.page.getByTestId(`calendar.day.${day.day}`).click();
  await t.page
    .getByTestId('calendar.selected')
    .filter({ hasText: dayText(day) })
    .waitFor();
}

/** The newest finished session of the demo employee. */
async function newestFinished(t: E2eTest) {
  const sessions = await t.server.sessions();
  const s = sessions.find((x) => x.status === 'COMPLETED' && x.ended_at !== null);
  assert.ok(s, 'the seed has no finished session');
  return s;
}

test(
  'the calendar shows the booked month on the Warsaw clock; swipes and chevrons move months',
  { timezoneId: 'America/New_York' },
  async (t) => {
    const now = warsaw(Date.now());
    await t.openApp();
    await t.signInAsEmployee();
    await openCalendar(t);
    await showsMonth(t, now);
    t.step('today on the Warsaw clock is selected, though the browser runs on New York time');
    assert.equal(await textOf(t.page.getByTestId('calendar.selected')), dayText(now));

    for (const m of [now, shiftMonth(now, -1)]) {
      if (m !== now) {
        await drag(t, 150);
        await showsMonth(t, m);
      }
      const booked = await serverMonth(t, m);
      const days = booked.days as Json[];
      t.step(
        `${monthName(m)}: ${days.length} days, ${duration(Number(booked.rounded_minutes))} in all`,
      );
      for (let n = 1; n <= days.length; n++) {
        const label = await t.page.getByTestId(`calendar.day.${n}`).getAttribute('aria-label');
        assert.equal(
          label,
          `${n}, ${duration(Number(days[n - 1].rounded_minutes))}, ${spoken(days[n - 1].date)}`,
        );
      }
      assert.equal(
        await textOf(t.page.getByTestId('calendar.total')),
        `Monthly total: ${duration(Number(booked.rounded_minutes))}`,
      );
      if (m === now) await t.screenshot('calendar, this month');
    }

    t.step('a short drag leaves the month; a long one to the left goes forward');
    const previous = shiftMonth(now, -1);
    await drag(t, -40);
    await showsMonth(t, previous);
    await drag(t, -150);
    await showsMonth(t, now);
    assert.equal(
      await textOf(t.page.getByTestId('calendar.selected')),
      `${dayText({ ...now, day: 1 })}`,
    );
    await t.page.getByTestId('calendar.next').click();
    await showsMonth(t, shiftMonth(now, 1));
    await t.page.getByTestId('calendar.previous').click();
    await t.page.getByTestId('calendar.previous').click();
    await showsMonth(t, previous);
    const months = t.network
      .requestsTo('/calendar/me')
      .map((r) => new URL(r.url).search)
      .filter((q, i, all) => all.indexOf(q) === i);
    const q = (m: { year: number; month: number }) => `?year=${m.year}&month=${m.month}`;
    assert.deepEqual(months, [q(now), q(previous), q(shiftMonth(now, 1))]);
  },
);

test('a finished session: the form shows its Warsaw times; a TIME correction closes it and reloads', async (t) => {
  const now = warsaw(Date.now());
  const session = await newestFinished(t);
  const day = warsaw(Date.parse(session.started_at));
  await t.openApp();
  await t.signInAsEmployee();
  await openCalendar(t);
  await goToDay(t, now, day);

  const card = t.page
    .getByTestId(/^calendar\.session\.\d+$/)
    .filter({ hasText: `START: ${wallText(session.started_at)}` })
    .first();
  await card.getByRole('button', { name: /Request a correction/ }).click();
  await t.page.getByTestId('correction_form').waitFor();
  assert.equal(await textOf(t.page.getByTestId('correction_form.work_date')), dayText(day));
  assert.match(await textOf(t.page.getByTestId('correction_form.kind')), /Times/);
  assert.equal(
    await t.page.getByTestId('correction_form.start').inputValue(),
    wallText(session.started_at),
  );
  assert.equal(
    await t.page.getByTestId('correction_form.end').inputValue(),
    wallText(session.ended_at!),
  );

  // Half an hour earlier on the wall clock.
  const earlier = new Date(Date.parse(session.started_at) - 30 * 60_000);
  earlier.setUTCSeconds(0, 0);
  const earlierWall = wallText(earlier.toISOString());
  await t.page.getByTestId('correction_form.start').fill(earlierWall);
  await t.page.getByTestId('correction_form.description').fill('I started half an hour earlier');
  await t.screenshot('correction form');
  const loadsBefore = t.network.requestsTo('/calendar/me').length;
  await t.button('Send request').click();
  await t.page.getByTestId('correction_form').waitFor({ state: 'detached' });

  const [post] = t.network.requestsTo('/corrections', 'POST');
  const body = post.body as Json;
  assert.deepEqual(Object.keys(body), [
    'id',
    'work_session_id',
    'work_date',
    'kind',
    'description',
    'proposed_started_at',
    'proposed_ended_at',
    'proposed_workplace',
  ]);
  assert.equal(body.work_session_id, session.id);
  assert.equal(body.kind, 'TIME');
  assert.equal(body.proposed_started_at, earlier.toISOString());
  assert.equal(post.status, 201);
  const stored = (await t.server.state(t.server.accounts.employee.email)).corrections;
  assert.ok(stored.some((c) => c.id === body.id && c.kind === 'TIME' && c.status === 'PENDING'));
  await t.page.getByTestId('calendar.progress').waitFor({ state: 'detached' });
  assert.ok(
    t.network.requestsTo('/calendar/me').length > loadsBefore,
    'the month was not reloaded',
  );
  assert.equal(await textOf(t.page.getByTestId('calendar.selected')), dayText(day));
});

test('a missing entry for an earlier day', async (t) => {
  const now = warsaw(Date.now());
  const previous = shiftMonth(now, -1);
  await t.openApp();
  await t.signInAsEmployee();
  await openCalendar(t);
  await goToDay(t, now, { ...previous, day: 1 });
  await t.button('Missing entry').click();
  await t.page.getByTestId('correction_form').waitFor();
  assert.match(await textOf(t.page.getByTestId('correction_form.kind')), /Missing entry/);
  const date = dayText({ ...previous, day: 1 });
  await t.page.getByTestId('correction_form.description').fill('I forgot to press START');
  await t.page.getByTestId('correction_form.start').fill(`${date} 07:00`);
  await t.page.getByTestId('correction_form.end').fill(`${date} 15:30`);
  await t.page.getByTestId('correction_form.workplace').fill('  Magazyn Brzeg  ');
  await t.button('Send request').click();
  await t.page.getByTestId('correction_form').waitFor({ state: 'detached' });

  const [post] = t.network.requestsTo('/corrections', 'POST');
  const body = post.body as Json;
  assert.equal(post.status, 201);
  assert.equal(body.kind, 'MISSING_ENTRY');
  assert.equal(body.work_session_id, null);
  assert.equal(body.work_date, date);
  assert.equal(wallText(String(body.proposed_started_at)), `${date} 07:00`);
  assert.equal(wallText(String(body.proposed_ended_at)), `${date} 15:30`);
  assert.equal(body.proposed_workplace, 'Magazyn Brzeg');
});

test('the correction list shows the statuses and pages with "Load more" beyond 50', async (t) => {
  const employee = await apiAs(t.server, t.server.accounts.employee);
  const today = dayText(warsaw(Date.now()));
  await t.openApp();
  await t.signInAsEmployee();
  await openCalendar(t);
  await t.button('Correction requests').click();
  await t.page.getByTestId('correction_list').waitFor();
  for (const status of ['Pending', 'Clarification needed', 'Approved', 'Rejected']) {
    await t.waitForText(status);
  }
  assert.equal(await t.page.getByTestId('correction_list.load_more').count(), 0);
  await t.screenshot('correction list');

  t.step('55 more requests on the server');
  for (let i = 0; i < 55; i++) {
    await employee.post('/corrections', {
      id: crypto.randomUUID(),
      work_session_id: null,
      work_date: today,
      kind: 'MISSING_ENTRY',
      description: `Missing entry ${i + 1}`,
    });
  }
  await t.page.getByTestId('correction_list.refresh').click();
  await t.page.getByTestId('correction_list.load_more').waitFor();
  // The list lays its rows out in batches; until the 50th is in place the
  // button below them still moves, and a click may land beside it.
  await t.page.getByTestId('correction_list.row.49').waitFor();
  await t.page.getByTestId('correction_list.load_more').click();
  await t.page.getByTestId('correction_list.load_more').waitFor({ state: 'detached' });
  const pages = t.network.requestsTo('/corrections', 'GET').map((r) => new URL(r.url).search);
  assert.equal(pages.length, 3);
  assert.equal(pages[1], '?limit=50');
  assert.match(pages[2], /^\?limit=50&cursor=[^&]+$/);
  // The oldest seeded requests come with the second page, at the end of the list.
  await t.page.getByTestId('correction_list').hover();
  for (let i = 0; i < 40; i++) await t.page.mouse.wheel(0, 2_000);
  await t.waitForText('Rejected');
});

test('an administrator asks through the API; the employee answers; approval shows in the calendar', async (t) => {
  const admin = await apiAs(t.server, t.server.accounts.admin);
  const employee = await apiAs(t.server, t.server.accounts.employee);
  const now = warsaw(Date.now());
  const session = await newestFinished(t);
  const day = warsaw(Date.parse(session.started_at));
  const requestId = crypto.randomUUID();
  await employee.post('/corrections', {
    id: requestId,
    work_session_id: session.id,
    work_date: dayText(day),
    kind: 'TIME',
    description: 'Please check my times',
  });
  await admin.post(`/corrections/${requestId}/respond`, {
    id: crypto.randomUUID(),
    expected_version: 1,
    body: 'Who can confirm this?',
    action: 'ASK',
  });

  await t.openApp();
  await t.signInAsEmployee();
  await openCalendar(t);
  await t.button('Correction requests').click();
  const row = t.page.getByTestId('correction_list.row.0');
  await row.filter({ hasText: 'Clarification needed' }).waitFor();
  assert.match(await textOf(row), new RegExp(`^${dayText(day)} · Times Clarification needed`));
  await row.click();
  const header = t.page.getByTestId('correction_detail.header');
  await header.filter({ hasText: 'Clarification needed' }).waitFor();
  await t.waitForText('Who can confirm this?');
  await t.page.getByTestId('correction_detail.reply').fill('The site manager, Mr Nowicki');
  await t.screenshot('detail thread, clarification needed');
  await t.button('Send clarification').click();
  await header.filter({ hasText: `${dayText(day)} · Pending` }).waitFor();
  assert.equal(await t.page.getByTestId('correction_detail.actions').count(), 0);
  await t.waitForText('The site manager, Mr Nowicki');
  const [replied] = t.network.requestsTo(`/corrections/${requestId}/reply`, 'POST');
  assert.deepEqual(Object.keys(replied.body as Json), ['expected_version', 'body', 'id']);

  t.step('the administrator approves new times through the API');
  const current = await admin.get(`/corrections/${requestId}`);
  const start = new Date(Date.parse(session.started_at) - 45 * 60_000);
  start.setUTCSeconds(0, 0);
  const end = new Date(Date.parse(session.ended_at!) + 15 * 60_000);
  end.setUTCSeconds(0, 0);
  await admin.post(`/corrections/${requestId}/respond`, {
    id: crypto.randomUUID(),
    expected_version: current.version,
    body: 'Confirmed by the site manager',
    action: 'APPROVE',
    started_at: start.toISOString(),
    ended_at: end.toISOString(),
  });
  await t.page.getByTestId('correction_detail.refresh').click();
  await header.filter({ hasText: `${dayText(day)} · Approved` }).waitFor();
  await t.page.getByTestId('correction_detail.back').click();
  await t.page.getByTestId('correction_list.row.0').filter({ hasText: 'Approved' }).waitFor();
  await t.page.getByTestId('correction_list.back').click();

  await t.page.getByTestId('calendar.refresh').click();
  await t.page.getByTestId('calendar.progress').waitFor({ state: 'detached' });
  await goToDay(t, now, day);
  const card = t.page
    .getByTestId(/^calendar\.session\.\d+$/)
    .filter({ hasText: `START: ${wallText(start.toISOString())}` });
  await card.waitFor();
  assert.match(await textOf(card), new RegExp(`STOP: ${wallText(end.toISOString())}`));
});

test('in Polish: the calendar, the form and a thread', { locale: 'pl-PL' }, async (t) => {
  const now = warsaw(Date.now());
  const { email, password } = t.server.accounts.employee;
  await t.openApp();
  await t.field('E-mail').fill(email);
  await t.field('Hasło').fill(password);
  await t.button('ZALOGUJ SIĘ').click();
  await t.page.getByTestId('shell.tab.calendar').click();
  await t.waitForText('Kalendarz pracy');
  await t.page.getByTestId('calendar.progress').waitFor({ state: 'detached' });
  await showsMonth(t, now, 'pl');
  assert.match(await textOf(t.page.getByTestId('calendar.total')), /^Suma miesiąca: \d+:\d\d$/);
  const session = await newestFinished(t);
  await goToDay(t, now, warsaw(Date.parse(session.started_at)), 'pl');
  await t.screenshot('calendar in Polish');
  await t.button('Brakujący wpis').click();
  const form = t.page.getByTestId('correction_form');
  await form.getByText('Zgłoś poprawkę', { exact: true }).waitFor();
  await form.getByText('Godziny według strefy Europe/Warsaw.').waitFor();
  await form.getByRole('button', { name: /Wyślij zgłoszenie/ }).click();
  // The label of the field and, under it, the same text as its error.
  await form.getByText('Opisz, co wymaga poprawki').nth(1).waitFor();
  await t.screenshot('form in Polish');
  await t.page.getByTestId('correction_form.back').click();
  await t.button('Zgłoszenia poprawek').click();
  const list = t.page.getByTestId('correction_list');
  await list.getByText('Odrzucone').click();
  const detail = t.page.getByTestId('correction_detail');
  await detail.getByTestId('correction_detail.header').filter({ hasText: 'Odrzucone' }).waitFor();
  await detail
    .getByText(/^Odpowiedź · /)
    .first()
    .waitFor();
  await detail
    .getByText(/^Wyślij wyjaśnienie · /)
    .first()
    .waitFor();
  await t.screenshot('thread in Polish');
});

test('the calendar without a connection says so in the app language, not as a browser error', async (t) => {
  await t.openApp();
  await t.signInAsEmployee();
  await openCalendar(t);
  t.goOffline();
  await t.page.getByTestId('calendar.next').click();
  const error = t.page.getByTestId('calendar.error');
  await error.waitFor({ timeout: 15_000 });
  assert.equal(await error.innerText(), 'Unable to connect to the server.');
  await t.screenshot('calendar offline');
  await t.page.getByTestId('language_menu.button').click();
  await t.page.getByTestId('language_menu.item.pl').click();
  await t.waitForText('Kalendarz pracy');
  assert.equal(await error.innerText(), 'Nie udało się połączyć z serwerem.');
});
