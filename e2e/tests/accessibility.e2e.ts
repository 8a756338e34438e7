import assert from 'node:assert/strict';

import { type E2eTest, test } from '../harness';
import { type AxeException, describe, runAxe, waitForStillness } from '../lib/axe';
import { enlargeText } from '../lib/textScale';
import { until } from '../lib/until';

// axe-core (WCAG 2.1 A and AA) on every screen and state of the app: no
// critical or serious violation anywhere. Findings axe cannot decide (colour
// contrast over shadows and translucent layers) are printed as steps.

/** Checks the page as it is now; collects what fails instead of stopping at the first state. */
class AxeRound {
  private readonly failures: string[] = [];
  constructor(private readonly t: E2eTest) {}

  async check(state: string, exceptions: readonly AxeException[] = []): Promise<void> {
    const report = await runAxe(this.t.page, exceptions);
    if (report.blocking.length > 0) {
      this.failures.push(state);
      this.t.step(`${state}, FAILS:\n${describe(report.blocking)}`);
    }
    const minor = report.violations.filter((v) => !report.blocking.includes(v));
    if (minor.length > 0) this.t.step(`${state}, minor:\n${describe(minor)}`);
    if (report.incomplete.length > 0) {
      this.t.step(`${state}, left for review: ${report.incomplete.map((r) => r.id).join(', ')}`);
    }
  }

  done(): void {
    assert.deepEqual(
      this.failures,
      [],
      'states with critical or serious violations (see the steps)',
    );
  }
}

test('sign-in: empty, with the language menu open, with an error', async (t) => {
  const axe = new AxeRound(t);
  await t.openApp();
  await t.field('Email').waitFor();
  await axe.check('sign-in');

  await t.page.getByTestId('language_menu.button').click();
  await t.page.getByTestId('language_menu.item.pl').waitFor();
  await axe.check('sign-in, language menu open');
  await t.page.keyboard.press('Escape');
  await t.page.getByTestId('language_menu.item.pl').waitFor({ state: 'detached' });

  const account = t.server.accounts.employee;
  await t.field('Email').fill(account.email);
  await t.field('Password').fill(`${account.password}-wrong`);
  await t.button('SIGN IN').click();
  await t.page.getByTestId('login.error').waitFor();
  await axe.check('sign-in, wrong password');
  axe.done();
});

/** The accessible name of the focused element, as a screen reader would start it. */
async function focusedName(t: E2eTest): Promise<string> {
  return t.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return '(page)';
    const input = el as HTMLInputElement;
    return (
      el.getAttribute('aria-label') ??
      input.labels?.[0]?.textContent ??
      el.innerText.trim()
    ).replace(/\s+/g, ' ');
  });
}

test('sign-in: the keyboard goes language, e-mail, password, eye, SIGN IN and nowhere else', async (t) => {
  await t.openApp();
  await t.field('Email').waitFor();
  // From the top of a page at rest; each stop may start a field's animation.
  await waitForStillness(t.page);
  await t.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let i = 0; i < 6; i++) {
    await t.page.keyboard.press('Tab');
    await waitForStillness(t.page);
    stops.push(await focusedName(t));
  }
  // After the last stop the focus leaves the page (or starts over).
  assert.deepEqual(stops.slice(0, 5), [
    'Language',
    'Email',
    'Password',
    'Show password',
    'SIGN IN',
  ]);
  assert.ok(['(page)', 'Language'].includes(stops[5]), `a sixth stop: ${stops[5]}`);
});

async function openCalendar(t: E2eTest): Promise<void> {
  await t.page.getByTestId('shell.tab.calendar').click();
  await t.page.getByTestId('calendar.total').waitFor({ timeout: 15_000 });
  await t.page.getByTestId('calendar.progress').waitFor({ state: 'detached' });
}

test('the work screen with the start card and the active card, and the history', async (t) => {
  const axe = new AxeRound(t);
  await t.openApp();
  await t.signInAsEmployee();
  await t.page.getByTestId('work.start_card').waitFor({ timeout: 15_000 });
  await t.page.getByTestId('work.month.current').filter({ hasNotText: '—' }).waitFor();
  await axe.check('work, start card');

  await t.page.getByTestId('language_menu.button').click();
  await t.page.getByTestId('language_menu.item.pl').waitFor();
  await axe.check('shell, language menu open');
  await t.page.keyboard.press('Escape');
  await t.page.getByTestId('language_menu.item.pl').waitFor({ state: 'detached' });

  await t.field('Workplace').fill('Budowa Opole – ul. Ozimska 12');
  await t.button('START').click();
  await t.page.getByTestId('work.active_card').waitFor({ timeout: 20_000 });
  await axe.check('work, active card');

  await t.page.getByTestId('shell.tab.history').click();
  await t.page.locator('[data-testid^="history.session."]').first().waitFor({ timeout: 15_000 });
  await axe.check('history');
  axe.done();
});

test('the calendar with a day selected, the correction form, its kinds and its picker', async (t) => {
  const axe = new AxeRound(t);
  await t.openApp();
  await t.signInAsEmployee();
  await openCalendar(t);
  await t.page.getByTestId('calendar.day.1').click();
  await t.page
    .getByTestId('calendar.day.1')
    .and(t.page.locator('[aria-selected="true"]'))
    .waitFor();
  await axe.check('calendar, the 1st selected');

  await t.button('Missing entry').click();
  await t.page.getByTestId('correction_form').waitFor();
  await axe.check('correction form');
  await t.page.getByTestId('correction_form.kind').click();
  await t.page.getByTestId('correction_form.kind.MISSING_ENTRY').waitFor();
  await axe.check('correction form, kinds open');
  await t.page.keyboard.press('Escape');
  await t.page.getByTestId('correction_form.kind.MISSING_ENTRY').waitFor({ state: 'detached' });
  await t.page.getByTestId('correction_form.start.pick').click();
  await t.page.getByText('Save', { exact: true }).first().waitFor();
  await axe.check('correction form, date picker');
  axe.done();
});

test("the correction list and a request waiting for the employee's answer", async (t) => {
  const axe = new AxeRound(t);
  await t.openApp();
  await t.signInAsEmployee();
  await openCalendar(t);
  await t.button('Correction requests').click();
  await t.page.getByTestId('correction_list').waitFor();
  await t.waitForText('Clarification needed');
  await axe.check('correction list');

  await t.page
    .getByTestId(/^correction_list\.row\.\d+$/)
    .filter({ hasText: 'Clarification needed' })
    .first()
    .click();
  await t.page.getByTestId('correction_detail.reply').waitFor({ timeout: 15_000 });
  await axe.check('correction detail with the reply field');
  axe.done();
});

test('the message bar of a push message, with its action and its close button', async (t) => {
  const axe = new AxeRound(t);
  const employee = t.server.accounts.employee;
  await t.context.grantPermissions(['geolocation', 'notifications'], { origin: t.appUrl });
  await t.openApp();
  await t.signInAsEmployee();
  await until(
    'the phone registered for push',
    async () => (await t.server.state(employee.email)).devices.length > 0,
    20_000,
  );
  t.server.sendPush(employee.email, {
    message: { data: { type: 'correction', request_id: '0d5b8c2e-3f1a-4c6b-9e2d-000000000001' } },
  });
  const bar = t.page.getByTestId('message-bar');
  await bar.getByText('New replies', { exact: true }).waitFor();
  await axe.check('shell with the pushed message bar');
  await bar.getByRole('button', { name: 'Close', exact: true }).click();
  await bar.getByText('New replies', { exact: true }).waitFor({ state: 'hidden' });
  axe.done();
});

test(
  "the administrator's panel: the app's bar and strip around the panel's page",
  { panelBrowser: true },
  async (t) => {
    const axe = new AxeRound(t);
    await t.openApp();
    await t.signInAsAdmin();
    await t.page.getByTestId('admin').waitFor({ state: 'visible', timeout: 15_000 });
    await t.page
      .frameLocator('iframe[title="Administrator panel"]')
      .getByTestId('company-name')
      .filter({ hasNotText: '…' })
      .waitFor();
    // The page inside is the company's web panel, not the app's: axe checks
    // what the app draws around it.
    await axe.check('administrator panel');
    axe.done();
  },
);

test('at twice the text size: the work screen, the tabs and the calendar', async (t) => {
  await enlargeText(t.page, 2);
  await t.openApp();
  await t.signInAsEmployee();
  const current = t.page.getByTestId('work.month.current');
  await current.filter({ hasNotText: '—' }).waitFor({ timeout: 15_000 });
  await waitForStillness(t.page);

  /** The element draws its text on one line, whole (no ellipsis, nothing cut). */
  const oneLine = (testID: string) =>
    t.page.getByTestId(testID).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return {
        lines: lines.size,
        fits: el.scrollWidth <= el.clientWidth + 1,
        text: el.textContent,
      };
    });
  for (const tile of ['work.month.current', 'work.month.previous']) {
    const shown = await oneLine(tile);
    assert.deepEqual([shown.lines, shown.fits], [1, true], `${tile}: ${JSON.stringify(shown)}`);
  }
  await t.screenshot('work screen, text doubled');

  t.step('every tab label lies whole inside the bar, which ends at the bottom edge');
  const bar = await t.page.getByTestId('bottom-navigation-bar').boundingBox();
  assert.ok(bar);
  assert.ok(Math.abs(bar.y + bar.height - 892) < 0.5, `bar: ${JSON.stringify(bar)}`);
  assert.ok(bar.height > 72, `the bar did not grow: ${bar.height}`);
  for (const label of ['Work', 'History', 'Calendar']) {
    const boxes = await t.page
      .getByTestId('bottom-navigation-bar')
      .getByText(label, { exact: true })
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    assert.ok(boxes.length > 0, label);
    for (const b of boxes) {
      assert.ok(
        b.top >= bar.y - 0.5 && b.bottom <= bar.y + bar.height + 0.5,
        `${label}: ${JSON.stringify(b)} in ${JSON.stringify(bar)}`,
      );
    }
  }
  await t.page
    .getByTestId('bottom-navigation-bar')
    .screenshot({ path: await t.screenshot('tabs, text doubled') });

  await openCalendar(t);
  await waitForStillness(t.page);
  const cells = await t.page.locator('[data-testid^="calendar.day."]').count();
  assert.ok(cells >= 28);
  for (let n = 1; n <= 28; n++) {
    const box = t.page.getByTestId(`calendar.day.${n}`);
    const minutes = box.locator('div[dir="auto"]').nth(1);
    const fits = await minutes.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
    assert.ok(fits, `day ${n}: ${await minutes.textContent()} does not fit`);
  }
  await t.screenshot('calendar, text doubled');
});
