import assert from 'node:assert/strict';

import { type E2eTest, test } from '../harness';
import { framesDrawn } from '../lib/until';

// The web build's first screen: with nothing stored, the start ends on the
// sign-in form.

async function expectFirstScreen(t: E2eTest): Promise<void> {
  await t.waitForText('EMPLOYEE SIGN-IN');
  await t.waitForText('Sign in');
  assert.ok(await t.field('Email').isVisible(), 'no Email field');
  assert.ok(await t.field('Password').isVisible(), 'no Password field');
  assert.ok(await t.button('SIGN IN').isVisible(), 'no SIGN IN button');
  // Start-up has reported anything it would report (console errors, files
  // of the build that fail to load) once its requests are over.
  await t.page.waitForLoadState('networkidle');
  await framesDrawn(t.page);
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
