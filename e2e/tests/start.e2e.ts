import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test } from '../harness';

// The web build's first screen. Until the sign-in screen is part of the app,
// the root page shows its loading placeholder; once it is, the start must end
// on the sign-in form.
const hasSignInScreen = existsSync(path.join(__dirname, '../../src/main/LoginScreen.tsx'));

test('the web build starts to the sign-in screen without console errors', async (t) => {
  await t.openApp();
  if (hasSignInScreen) {
    await t.waitForText('EMPLOYEE SIGN-IN');
    await t.waitForText('Sign in');
    assert.ok(await t.page.getByRole('button', { name: /SIGN IN/ }).isVisible());
  } else {
    t.step('no sign-in screen in this build yet: expecting the loading placeholder');
    await t.page.getByRole('progressbar').first().waitFor({ state: 'visible', timeout: 15_000 });
  }
  // Give start-up a moment to report anything it would report.
  await t.page.waitForTimeout(1_000);
  await t.screenshot('first screen');
});

test('a deep link into the app is answered by the app, not by a 404', async (t) => {
  await t.openApp('/some/page');
  const rootChildren = await t.page.locator('#root > *').count();
  assert.ok(rootChildren > 0, 'the app did not render into #root');
});
