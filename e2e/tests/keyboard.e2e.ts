import assert from 'node:assert/strict';

import { type E2eTest, test } from '../harness';
import { waitForStillness } from '../lib/axe';
import { until } from '../lib/until';

// The keyboard paths of the app: where the focus goes after each change of
// screen, the picker menus, the calendar grid, and a focus ring that shows
// on every background. The same structure gives Android's screen reader its
// order.

/** What has the focus: its test id, else its name; "(page)" for nothing. */
async function focused(t: E2eTest): Promise<string> {
  return t.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return '(page)';
    return el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName;
  });
}

/** Waits until the focus is on `expected` (a test id or name), or says where it is. */
async function focusIs(t: E2eTest, expected: string, what: string): Promise<void> {
  let now = '';
  await until(what, async () => (now = await focused(t)) === expected, 5_000).catch(() => {
    // Said by the assertion below, with where the focus is.
  });
  assert.equal(now, expected, what);
}

async function press(t: E2eTest, key: string): Promise<void> {
  await t.page.keyboard.press(key);
  await waitForStillness(t.page);
}

test('the focus follows the screen: sign-in, a page opened and left, sign-out', async (t) => {
  await t.openApp();
  await t.signInAsEmployee();
  await focusIs(t, 'shell.title', 'after the sign-in: the shell');

  await t.page.getByTestId('shell.tab.calendar').click();
  await t.page.getByTestId('calendar.total').waitFor({ timeout: 15_000 });
  await t.button('Correction requests').click();
  await focusIs(t, 'correction_list.title', 'a page opened: its title');
  await t.page
    .getByTestId(/^correction_list\.row\.\d+$/)
    .first()
    .click();
  await focusIs(t, 'correction_detail.title', 'a page opened from a page');
  await t.page.getByTestId('correction_detail.back').click();
  await focusIs(t, 'correction_list.title', 'Back: the title of the page under it');
  await t.page.getByTestId('correction_list.back').click();
  await focusIs(t, 'shell.title', 'Back to the shell');

  await t.page.getByTestId('shell.sign_out').click();
  await t.field('Email').waitFor();
  await focusIs(t, 'login.title', 'after the sign-out: the sign-in screen');
});

test('menus: the arrows move, Tab stays inside, Escape goes back to the button', async (t) => {
  await t.openApp();
  await t.field('Email').waitFor();
  const button = t.page.getByTestId('language_menu.button');
  assert.equal(await button.getAttribute('aria-haspopup'), 'menu');
  await button.focus();
  await press(t, 'Enter');
  assert.equal(await button.getAttribute('aria-expanded'), 'true');
  // The menu opens on the current choice.
  await focusIs(t, 'language_menu.item.auto', 'opened');
  await press(t, 'ArrowDown');
  await focusIs(t, 'language_menu.item.pl', 'ArrowDown');
  await press(t, 'ArrowUp');
  await press(t, 'ArrowUp');
  await focusIs(t, 'language_menu.item.uk', 'ArrowUp goes round to the last');
  await press(t, 'Tab');
  await focusIs(t, 'language_menu.item.auto', 'Tab stays in the menu');
  await press(t, 'Shift+Tab');
  await focusIs(t, 'language_menu.item.uk', 'Shift+Tab too');
  await press(t, 'Escape');
  await t.page.getByTestId('language_menu.item.pl').waitFor({ state: 'detached' });
  await focusIs(t, 'language_menu.button', 'Escape: back to the button');
  assert.equal(await button.getAttribute('aria-expanded'), 'false');

  t.step('a choice made with the keyboard is taken, and the focus goes back');
  await press(t, 'Enter');
  await focusIs(t, 'language_menu.item.auto', 'opened again');
  await press(t, 'ArrowDown');
  await press(t, 'ArrowDown');
  await press(t, 'Enter');
  await focusIs(t, 'language_menu.button', 'after a choice');
  await press(t, 'Enter');
  await focusIs(t, 'language_menu.item.en', 'opens on the new choice');
  await press(t, 'Escape');
  await focusIs(t, 'language_menu.button', 'closed again');

  t.step('the kind menu of the correction form and its date picker');
  await t.signInAsEmployee();
  await t.page.getByTestId('shell.tab.calendar').click();
  await t.page.getByTestId('calendar.total').waitFor({ timeout: 15_000 });
  await t.page.getByTestId('calendar.missing_entry').click();
  await t.page.getByTestId('correction_form').waitFor();
  const kind = t.page.getByTestId('correction_form.kind');
  assert.equal(await kind.getAttribute('aria-haspopup'), 'menu');
  await kind.focus();
  await press(t, 'Enter');
  await focusIs(t, 'correction_form.kind.MISSING_ENTRY', 'kinds opened');
  await press(t, 'Tab');
  await focusIs(t, 'correction_form.kind.MISSING_ENTRY', 'Tab stays in the one-item menu');
  await press(t, 'Escape');
  await focusIs(t, 'correction_form.kind', 'Escape: back to the kind button');
  await t.page.getByTestId('correction_form.start.pick').focus();
  await press(t, 'Enter');
  await t.page.getByText('Save', { exact: true }).first().waitFor();
  await press(t, 'Escape');
  await t.page.getByText('Save', { exact: true }).first().waitFor({ state: 'detached' });
  await focusIs(t, 'correction_form.start.pick', 'Escape: back to the calendar button');
});

test('the calendar grid is one stop; the arrows move by day and week, Enter and Space select', async (t) => {
  await t.openApp();
  await t.signInAsEmployee();
  await t.page.getByTestId('shell.tab.calendar').click();
  await t.page.getByTestId('calendar.total').waitFor({ timeout: 15_000 });
  // Today is the 20th of the month the test runs in, or whatever it is:
  // start from the 10th, selected by a tap.
  await t.page.getByTestId('calendar.day.10').click();
  const stops = await t.page
    .locator('[data-testid^="calendar.day."][tabindex="0"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  assert.deepEqual(stops, ['calendar.day.10'], 'one stop: the selected day');
  await t.page.getByTestId('calendar.next').focus();
  await press(t, 'Tab');
  await focusIs(t, 'calendar.day.10', 'Tab enters the grid on the selected day');
  await press(t, 'ArrowRight');
  await focusIs(t, 'calendar.day.11', 'ArrowRight');
  await press(t, 'ArrowDown');
  await focusIs(t, 'calendar.day.18', 'ArrowDown: a week on');
  await press(t, 'ArrowUp');
  await press(t, 'ArrowUp');
  await focusIs(t, 'calendar.day.4', 'ArrowUp twice');
  await press(t, 'ArrowLeft');
  await focusIs(t, 'calendar.day.3', 'ArrowLeft');
  assert.equal(await t.text(/^\d{4}-\d{2}-10$/).count(), 1, 'moving does not select');
  await press(t, 'Enter');
  await t.page
    .getByTestId('calendar.day.3')
    .and(t.page.locator('[aria-selected="true"]'))
    .waitFor();
  await press(t, 'ArrowRight');
  await press(t, ' ');
  await t.page
    .getByTestId('calendar.day.4')
    .and(t.page.locator('[aria-selected="true"]'))
    .waitFor();
  await press(t, 'Tab');
  assert.ok(!(await focused(t)).startsWith('calendar.day.'), 'Tab leaves the grid at once');
});

test('the focus ring shows on the navy sign-in card and on the light pages', async (t) => {
  await t.openApp();
  await t.field('Email').waitFor();
  await waitForStillness(t.page);
  /** The ring drawn for the focused element: around a field, inside a button. */
  const ring = () =>
    t.page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      // A field draws it on its box, a few levels up from the input.
      let box: HTMLElement | null = el;
      for (let i = 0; box !== null && i < 8; i++, box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
          return { outline: style.outlineColor, shadow: style.boxShadow };
        }
      }
      return null;
    });
  await t.page.getByTestId('language_menu.button').focus();
  await press(t, 'Tab');
  await focusIs(t, 'login.email', 'Tab to the e-mail field');
  const field = await ring();
  assert.ok(field !== null, 'no ring around the focused field');
  // White against the card, navy against the white field and the page.
  assert.match(`${field.outline} ${field.shadow}`, /rgb\(255, 255, 255\).*rgb\(20, 40, 63\)/);
  await press(t, 'Tab');
  await press(t, 'Tab');
  await press(t, 'Tab');
  await focusIs(t, 'login.submit', 'Tab to SIGN IN');
  const button = await ring();
  assert.ok(button !== null, 'no ring on the focused button');
  assert.match(
    `${button.outline} ${button.shadow}`,
    /rgb\(20, 40, 63\).*rgb\(255, 255, 255\) 0px 0px 0px 4px inset/,
  );
  await t.screenshot('sign-in, SIGN IN focused by the keyboard');

  t.step('a pointer press shows no ring');
  await t.field('Email').click();
  await t.page.getByTestId('login.password_toggle').click();
  assert.equal(await ring(), null);
});
