import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test, type E2eTest } from '../harness';

// The web build's first screen. Until the sign-in screen is part of the app,
// the root page shows its loading placeholder; once it is, the start must end
// on the sign-in form.
const hasSignInScreen = existsSync(path.join(__dirname, '../../src/main/LoginScreen.tsx'));

async function expectFirstScreen(t: E2eTest): Promise<void> {
  if (hasSignInScreen) {
    await t.waitForText('EMPLOYEE SIGN-IN');
    await t.waitForText('Sign in');
    assert.ok(await t.button('SIGN IN').isVisible(), 'no SIGN IN button');
  } else {
    t.step('no sign-in screen in this build yet: expecting the loading placeholder');
    await t.page.getByRole('progressbar').first().waitFor({ state: 'visible', timeout: 15_000 });
  }
  // Give start-up a moment to report anything it would report (console
  // errors, files of the build that fail to load).
  await t.page.waitForTimeout(1_000);
}

test('the web build starts to the sign-in screen without console errors', async (t) => {
  await t.openApp();
  await expectFirstScreen(t);
  await t.screenshot('first screen');
});

test('an address deeper in the app starts the app too, with all its files', async (t) => {
  await t.openApp('/some/page');
  await expectFirstScreen(t);
});
