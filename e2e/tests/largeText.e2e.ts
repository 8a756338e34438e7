import assert from 'node:assert/strict';

import appVersion from '../../version.json';
import { type E2eTest, test } from '../harness';
import { waitForStillness } from '../lib/axe';
import { enlargeText, textProblems } from '../lib/textScale';

// At twice the text size (Android's largest font scale), in every language,
// on a narrow phone: every text wraps at word boundaries, nothing runs off
// the screen, nothing is cut. The pages: the work screen with the start and
// the active card, the history, the calendar, the correction list, a
// request, the correction form, with the update strip above.
//
// Left out, each for its reason: the employee's name in the app bar stays on
// one line and is cut with an ellipsis when too long, as the shell is meant
// to draw it; and a single word wider than the whole line, which only a
// platform with the language's hyphenation rules can break well (Android
// can; this browser has none). These are printed as steps.

const LEFT_OUT = /^(a word wider than its line|.*"Jan Kowalski")/;

async function check(t: E2eTest, page: string, failures: string[]): Promise<void> {
  await waitForStillness(t.page);
  const found = await textProblems(t.page);
  const leftOut = found.filter((p) => LEFT_OUT.test(p));
  const wrong = found.filter((p) => !leftOut.includes(p));
  if (leftOut.length > 0) t.step(`${page}, left out: ${leftOut.join('; ')}`);
  if (wrong.length > 0) failures.push(`${page}: ${wrong.join('; ')}`);
  await t.screenshot(page);
}

for (const locale of ['pl-PL', 'en-US', 'cs-CZ', 'de-DE', 'uk-UA']) {
  test(
    `at twice the text size in ${locale}: every page wraps its words and cuts nothing`,
    { locale, viewport: { width: 360, height: 780 } },
    async (t) => {
      t.server.raw.updateSettings({
        release: {
          build: appVersion.buildNumber + 1,
          minimumSupportedBuild: 1,
          version: '9.1.0',
        },
      });
      await enlargeText(t.page, 2);
      await t.openApp();
      await t.page.getByTestId('update.strip').waitFor({ timeout: 15_000 });
      const failures: string[] = [];
      await check(t, 'sign-in', failures);

      const employee = t.server.accounts.employee;
      await t.page.getByTestId('login.email').fill(employee.email);
      await t.page.getByTestId('login.password').fill(employee.password);
      await t.page.getByTestId('login.submit').click();
      await t.page.getByTestId('work.month.current').filter({ hasNotText: '—' }).waitFor();
      await check(t, 'work, start card', failures);
      await t.page.getByTestId('work.start_card.workplace').fill('Budowa Opole – ul. Ozimska 12');
      await t.page.getByTestId('work.start_card.start_button').click();
      await t.page.getByTestId('work.active_card').waitFor({ timeout: 20_000 });
      await check(t, 'work, active card', failures);

      await t.page.getByTestId('shell.tab.history').click();
      await t.page.getByTestId('history.session.active').waitFor({ timeout: 15_000 });
      await check(t, 'history', failures);

      await t.page.getByTestId('shell.tab.calendar').click();
      await t.page.getByTestId('calendar.total').waitFor({ timeout: 15_000 });
      await check(t, 'calendar', failures);
      await t.page.getByTestId('calendar.correction_list').click();
      await t.page.getByTestId('correction_list.row.0').waitFor({ timeout: 15_000 });
      await check(t, 'correction list', failures);
      await t.page.getByTestId('correction_list.row.0').click();
      await t.page.getByTestId('correction_detail.header').waitFor({ timeout: 15_000 });
      await check(t, 'request', failures);
      await t.page.getByTestId('correction_detail.back').click();
      await t.page.getByTestId('correction_list.back').click();
      await t.page.getByTestId('calendar.missing_entry').click();
      await t.page.getByTestId('correction_form').waitFor();
      await check(t, 'correction form', failures);

      assert.deepEqual(failures, [], 'texts cut, off the screen or broken mid-word');
    },
  );
}
