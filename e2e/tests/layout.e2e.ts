import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { type E2eTest, test } from '../harness';
import { framesDrawn, until } from '../lib/until';

// What a user notices on a small phone, in each of the five languages: touch
// targets of at least 48 × 48, the work screen's layout at 360 px (info rows,
// month tiles, STOP in view after a START), and a date picker whose weeks
// start on Monday. Also the web build's focus ring and description field.

const NARROW = { width: 360, height: 780 };
const MIN_TARGET = 48;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has no box on screen');
  return b;
}

/** Every named control is at least 48 × 48 (or, for flat text buttons, 48 high). */
async function assertTargets(t: E2eTest, ids: string[], what: 'square' | 'high'): Promise<void> {
  for (const id of ids) {
    const b = await box(t.page.getByTestId(id).first());
    const tooSmall =
      b.height < MIN_TARGET - 0.5 || (what === 'square' && b.width < MIN_TARGET - 0.5);
    assert.ok(!tooSmall, `${id} is ${b.width.toFixed(1)} × ${b.height.toFixed(1)}`);
  }
}

async function signIn(t: E2eTest): Promise<void> {
  const { email, password } = t.server.accounts.employee;
  await t.page.getByTestId('login.email').fill(email);
  await t.page.getByTestId('login.password').fill(password);
  await t.page.getByTestId('login.submit').click();
  await t.page.getByTestId('work.start_card').waitFor({ timeout: 20_000 });
}

/** Waits until `inner` lies wholly inside the viewport and above `above` (if shown). */
async function waitInView(t: E2eTest, inner: Locator, above: Locator): Promise<void> {
  const viewport = t.page.viewportSize();
  assert.ok(viewport);
  let last = '';
  try {
    await until(
      'STOP in view above the message bar',
      async () => {
        const b = await box(inner);
        const bar = (await above.isVisible()) ? await above.boundingBox() : null;
        const limit = Math.min(viewport.height, bar?.y ?? Infinity);
        last = `STOP at ${b.y.toFixed(0)}–${(b.y + b.height).toFixed(0)}, visible down to ${limit.toFixed(0)}`;
        return b.y >= 0 && b.y + b.height <= limit;
      },
      4_000,
    );
  } catch (e) {
    assert.fail(`${(e as Error).message}: ${last}`);
  }
}

const languages: [locale: string, closeLabel: string][] = [
  ['en-US', 'Close'],
  ['pl-PL', 'Zamknij'],
  ['cs-CZ', 'Zavřít'],
  ['de-DE', 'Schließen'],
  ['uk-UA', 'Закрити'],
];

for (const [locale, closeLabel] of languages) {
  test(
    `${locale} at 360 × 780: 48-dp targets, the work screen's layout, a Monday-first date picker`,
    { locale, viewport: NARROW, timeout: 120_000 },
    async (t) => {
      await t.openApp();
      await t.page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
      await assertTargets(t, ['language_menu.button'], 'square');
      await signIn(t);
      await assertTargets(t, ['language_menu.button', 'shell.sign_out'], 'square');

      // The month values stand level, also when one label wraps.
      const current = await box(t.page.getByTestId('work.month.current'));
      const previous = await box(t.page.getByTestId('work.month.previous'));
      assert.ok(Math.abs(current.y - previous.y) < 1, `values at ${current.y} and ${previous.y}`);

      // START while offline: the app keeps the START and shows the active card,
      // with STOP brought into view above the message that reports it.
      t.goOffline();
      await t.page.getByTestId('work.start_card.workplace').fill('Budowa Opole – ul. Ozimska 12');
      await t.page.getByTestId('work.start_card.start_button').click();
      await t.page.getByTestId('work.active_card').waitFor({ timeout: 30_000 });
      const bar = t.page.getByTestId('message-bar');
      await bar.waitFor({ timeout: 10_000 });
      await waitInView(t, t.page.getByTestId('work.active_card.stop_button'), bar);
      t.goOnline();

      for (const row of ['place', 'actual_start', 'rounded_start', 'rounding']) {
        const label = await box(t.page.getByTestId(`work.active_card.${row}.label`));
        const value = await box(t.page.getByTestId(`work.active_card.${row}.value`));
        const gap = value.x - (label.x + label.width);
        assert.ok(gap >= 8, `${row}: the value starts ${gap.toFixed(1)} px after its label`);
      }

      await t.page.getByTestId('shell.tab.calendar').click();
      await t.page.getByTestId('calendar.total').waitFor({ timeout: 15_000 });
      await assertTargets(t, ['calendar.refresh', 'calendar.previous', 'calendar.next'], 'square');

      // A finished session in the previous month (the seeded data has some).
      await t.page.getByTestId('calendar.previous').click();
      await t.page.getByTestId('calendar.progress').waitFor({ state: 'detached' });
      await t.page.getByTestId('calendar.total').waitFor({ timeout: 15_000 });
      const request = t.page.getByTestId('calendar.session.0.request');
      for (let day = 1; day <= 28 && !(await request.isVisible()); day++) {
        await t.page.getByTestId(`calendar.day.${day}`).click();
      }
      assert.ok(await request.isVisible(), 'no finished session in the previous month');
      await assertTargets(
        t,
        ['calendar.session.0.request', 'calendar.missing_entry', 'calendar.correction_list'],
        'high',
      );

      await request.click();
      const startText = await t.page.getByTestId('correction_form.start').inputValue();
      await t.page.getByTestId('correction_form.start.pick').click();
      // The picker opens on the session's month; there the day after the
      // month's first Sunday starts a new week row, and the 1st stands in
      // its weekday's column counted from Monday.
      const [y, m] = startText.split('-').map(Number);
      const firstSunday = 1 + ((7 - new Date(y, m - 1, 1).getDay()) % 7);
      const day = (d: number) =>
        t.page.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`).first();
      await day(1).waitFor({ timeout: 10_000 });
      const sunday = await box(day(firstSunday));
      const monday = await box(day(firstSunday + 1));
      assert.ok(
        monday.x < sunday.x && monday.y > sunday.y,
        `${y}-${m}-${firstSunday + 1}, a Monday, does not start a week row`,
      );
      // Monday is the leftmost column, Sunday the rightmost.
      const columns = [sunday.x, monday.x, (await box(day(firstSunday + 3))).x];
      assert.ok(columns[1] < columns[2] && columns[2] < columns[0], `columns ${columns}`);

      // Then the time picker, with the toolkit's close text in this language.
      await t.page.getByTestId('react-native-paper-dates-save').click();
      await t.page.getByText(closeLabel, { exact: true }).waitFor({ timeout: 10_000 });
    },
  );
}

test('the focus ring shows only once the keyboard is used', { viewport: NARROW }, async (t) => {
  await t.openApp();
  const button = t.page.getByTestId('language_menu.button');
  await button.waitFor({ timeout: 20_000 });
  // The toolkit's menu focuses its button by script when it is first drawn.
  const outline = () =>
    t.page.evaluate(() => {
      const el = document.activeElement;
      return el === null || el === document.body ? null : getComputedStyle(el).outlineStyle;
    });
  await framesDrawn(t.page);
  const atLaunch = await outline();
  assert.ok(atLaunch === null || atLaunch === 'none', `a ring at launch (${atLaunch})`);
  await t.page.keyboard.press('Tab');
  assert.notEqual(await outline(), 'none', 'no ring after Tab');
  await t.page.mouse.click(5, 5);
  await button.focus();
  assert.equal(await outline(), 'none', 'a ring after the pointer was used');
});

test('a tooltip comes with the pointer resting on its button and goes with a press', async (t) => {
  await t.openApp();
  await t.signInAsEmployee();
  await t.page.getByTestId('shell.tab.calendar').click();
  await t.page.getByTestId('calendar.total').waitFor({ timeout: 15_000 });
  const previous = t.page.getByTestId('calendar.previous');
  const tooltip = t.page.getByTestId('tooltip-container');
  await previous.hover();
  await tooltip.waitFor();
  // The pointer stays on the button, as a finger does after a tap.
  await previous.click();
  await tooltip.waitFor({ state: 'detached', timeout: 2_000 });
});

test(
  'the work description shows 3 to 5 lines and then scrolls',
  { viewport: NARROW },
  async (t) => {
    await t.openApp();
    await t.signInAsEmployee();
    await t.field('Workplace').fill('Budowa Opole – ul. Ozimska 12');
    await t.button('START').click();
    const field = t.page.getByTestId('work.active_card.description');
    await field.waitFor({ timeout: 30_000 });
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
    const heightWith = async (n: number) => {
      await field.fill(lines(n));
      // The field grows in steps (its text, then its new size): read until it holds still.
      let height = -1;
      await until(`the field to settle with ${n} lines`, async () => {
        await framesDrawn(t.page);
        const now = (await box(field)).height;
        const still = now === height;
        height = now;
        return still;
      });
      return height;
    };
    const one = await heightWith(1);
    const three = await heightWith(3);
    const four = await heightWith(4);
    const five = await heightWith(5);
    const eight = await heightWith(8);
    assert.equal(three, one, 'the field is not 3 lines high from the start');
    assert.ok(four > three && five > four, `no growth: ${three}, ${four}, ${five}`);
    assert.equal(eight, five, 'the field grew past 5 lines');
    // The text area starts below the floating label, so a scrolled line never runs under it.
    const label = await box(t.page.getByTestId('work.active_card.description-label-active'));
    assert.ok(
      (await box(field)).y >= label.y + label.height - 0.5,
      'the text runs under the label',
    );
    assert.equal(await heightWith(0), one, 'an emptied field does not shrink back to 3 lines');
  },
);
