import assert from 'node:assert/strict';

import { type E2eTest, test } from '../harness';
import { apiAs } from '../lib/api';
import type { Account } from '../lib/devserver';
import { framesDrawn, until } from '../lib/until';

// Push notifications end to end: the app registers the browser with the
// devserver's stand-in push service and the workflow API, the devserver
// pushes when a request changes, and the notifications strip and message bar
// react. Permission is the browser's notification permission.

const SEEDED_PENDING = '0d5b8c2e-3f1a-4c6b-9e2d-000000000001';

/** A grant for one origin replaces its earlier ones: location is granted again. */
async function grantNotifications(t: E2eTest): Promise<void> {
  await t.context.grantPermissions(['geolocation', 'notifications'], { origin: t.appUrl });
}

/** Notifications allowed, the app open and signed in as the employee, the phone registered. */
async function signedInWithPush(t: E2eTest, count: string | null) {
  await grantNotifications(t);
  await t.openApp();
  await t.signInAsEmployee();
  if (count !== null) await t.waitForText(`New replies: ${count}`);
  return waitForDevices(t, t.server.accounts.employee, 1);
}

/**
 * Makes the browser's permission prompt wait for the test: each request
 * counts, and `answerPrompt` settles the one waiting.
 */
async function holdPermissionPrompts(t: E2eTest): Promise<void> {
  await t.context.addInitScript(() => {
    const w = window as unknown as { __prompts: number; __answer?: (v: string) => void };
    w.__prompts = 0;
    Notification.requestPermission = () => {
      w.__prompts += 1;
      return new Promise((resolve) => {
        w.__answer = (v: string) => resolve(v as NotificationPermission);
      });
    };
  });
}

const prompts = (t: E2eTest) =>
  t.page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);

async function answerPrompt(t: E2eTest, answer: 'granted' | 'denied'): Promise<void> {
  await t.page.waitForFunction(() => (window as unknown as { __answer?: unknown }).__answer);
  await t.page.evaluate((a) => {
    const w = window as unknown as { __answer?: (v: string) => void };
    const answerNow = w.__answer;
    w.__answer = undefined;
    answerNow?.(a);
  }, answer);
}

async function waitForDevices(t: E2eTest, account: Account, count: number, timeout = 20_000) {
  let held = 0;
  try {
    return await until(
      `${count} registered phones`,
      async () => {
        const devices = (await t.server.state(account.email)).devices;
        held = devices.length;
        return devices.length === count && devices;
      },
      timeout,
    );
  } catch (e) {
    throw new Error(`${(e as Error).message}; the server has ${held}`);
  }
}

const strip = (t: E2eTest) => t.page.getByTestId('notifications.strip');
const enableButton = (t: E2eTest) => t.page.getByTestId('notifications.strip.enable');
const countButton = (t: E2eTest) => t.page.getByTestId('notifications.strip.count');

test('an employee with 3 unread replies: the count opens the list, closing it refreshes the count', async (t) => {
  const employee = t.server.accounts.employee;
  const userId = (
    t.server.raw.db.prepare('SELECT id FROM users WHERE email = ?').get(employee.email) as {
      id: number;
    }
  ).id;
  // Every answer of the administrator counts as unread again.
  t.server.raw.db.prepare('DELETE FROM correction_seen WHERE user_id = ?').run(userId);
  const api = await apiAs(t.server, employee);
  assert.equal((await api.get('/corrections/summary')).unread, 3);

  await signedInWithPush(t, '3');
  // The strip learns of the registration just after the server does.
  await enableButton(t).waitFor({ state: 'detached', timeout: 10_000 });
  assert.ok(((await countButton(t).boundingBox())?.height ?? 0) >= 47.5, 'a 48-dp target');
  await t.screenshot('strip with the count');

  await countButton(t).click();
  await t.page.getByTestId('correction_list.row.0').waitFor();
  // One of them is read elsewhere while the list is open.
  const seen = await api.get('/corrections/0d5b8c2e-3f1a-4c6b-9e2d-000000000004');
  await api.post('/corrections/0d5b8c2e-3f1a-4c6b-9e2d-000000000004/seen', {
    version: seen.version as number,
  });
  await t.page.getByTestId('correction_list.back').click();
  await t.waitForText('New replies: 2');
});

test('a question from the administrator while the app is open: the count refreshes, the bar opens the request', async (t) => {
  // The page's clock is the test's: the bar's time runs out at once.
  await t.page.clock.install();
  await signedInWithPush(t, '1');

  const admin = await apiAs(t.server, t.server.accounts.admin);
  const request = await admin.get(`/corrections/${SEEDED_PENDING}`);
  await admin.post(`/corrections/${SEEDED_PENDING}/respond`, {
    id: crypto.randomUUID(),
    expected_version: request.version as number,
    action: 'ASK',
    body: 'Which hall was it?',
  });
  await t.waitForText('New replies: 2');
  const bar = t.page.getByTestId('message-bar');
  await bar.getByText('New replies', { exact: true }).waitFor();
  // The bar stays until it is acted on: well past an ordinary message's 4 s.
  await t.page.clock.runFor(10_000);
  await framesDrawn(t.page);
  assert.ok(await bar.getByText('New replies', { exact: true }).isVisible());
  await t.screenshot('message bar');
  await bar.getByRole('button', { name: 'Request details' }).click();
  await t.page.getByTestId('correction_detail.header').waitFor();
  assert.ok(await t.isShown('Which hall was it?'));
  const [sent] = t.server.sentPushes();
  assert.deepEqual(JSON.parse(sent).data, { type: 'correction', request_id: SEEDED_PENDING });
});

test('permission denied: only "Enable notifications"; pressing it asks again, disabled meanwhile; granted later registers the phone', async (t) => {
  const employee = t.server.accounts.secondEmployee;
  await holdPermissionPrompts(t);
  await t.openApp();
  await t.signIn(employee);
  // The host asks once when it starts.
  await answerPrompt(t, 'denied');
  await enableButton(t).waitFor();
  await t.page.waitForFunction(
    () =>
      !document
        .querySelector('[data-testid="notifications.strip.enable"]')
        ?.getAttribute('aria-disabled'),
  );
  assert.equal(await countButton(t).count(), 0);
  assert.ok(((await enableButton(t).boundingBox())?.height ?? 0) >= 47.5, 'a 48-dp target');
  assert.deepEqual((await t.server.state(employee.email)).devices, []);
  await t.screenshot('strip with enable');

  await enableButton(t).click();
  await t.page.waitForFunction(() => (window as unknown as { __prompts: number }).__prompts === 2);
  assert.equal(await enableButton(t).getAttribute('aria-disabled'), 'true');
  await answerPrompt(t, 'denied');
  await t.page.waitForFunction(
    () =>
      !document
        .querySelector('[data-testid="notifications.strip.enable"]')
        ?.getAttribute('aria-disabled'),
  );
  assert.deepEqual((await t.server.state(employee.email)).devices, []);

  await grantNotifications(t);
  await enableButton(t).click();
  await answerPrompt(t, 'granted');
  await strip(t).waitFor({ state: 'detached' });
  const [device] = await waitForDevices(t, employee, 1);
  assert.equal(device.locale, 'en');
  assert.equal(await prompts(t), 3);
});

test('switching the language to Ukrainian registers again with "uk" and changes the strip at once', async (t) => {
  const employee = t.server.accounts.employee;
  assert.equal((await signedInWithPush(t, '1'))[0].locale, 'en');
  await t.page.getByTestId('language_menu.button').click();
  await t.page.getByTestId('language_menu.item.uk').click();
  await t.waitForText('Нові відповіді: 1');
  await until(
    'the phone to be registered again with "uk"',
    async () => (await t.server.state(employee.email)).devices[0]?.locale === 'uk',
  );
});

test('sign-out removes the registration; a later push for the account reaches nobody', async (t) => {
  const employee = t.server.accounts.employee;
  await signedInWithPush(t, null);
  await t.page.getByRole('button', { name: 'Sign out' }).click();
  await t.waitForText('EMPLOYEE SIGN-IN');
  await waitForDevices(t, employee, 0);
  assert.equal(t.server.raw.push.tokenCount, 0);
  assert.equal(
    t.server.sendPush(employee.email, {
      message: { data: { type: 'correction', request_id: SEEDED_PENDING } },
    }),
    0,
  );
});

test('malformed pushes open nothing and break nothing; a dropped stream comes back', async (t) => {
  const employee = t.server.accounts.employee;
  await signedInWithPush(t, '1');
  const bar = t.page.getByTestId('message-bar');

  t.server.sendPush(employee.email, { raw: 'not json at all' });
  t.server.sendPush(employee.email, { raw: '[1, 2, 3]' });
  for (const data of [
    { type: 'correction', request_id: SEEDED_PENDING.slice(1) },
    { type: 'correction', request_id: SEEDED_PENDING.replace('d', 'x') },
    { type: 'correction', request_id: '../../../../corrections/summary' },
    { type: 'correction', request_id: '<img src=x onerror=alert(1)>-----------' },
    { type: 'calendar', request_id: SEEDED_PENDING },
    null,
  ]) {
    const summaries = t.network.requestsTo('/corrections/summary').length;
    t.server.sendPush(employee.email, { message: { data, extra: { nested: true } } });
    // Each message refreshes the count and shows the bar; its action opens nothing.
    await until(
      'a refresh after the push',
      () => t.network.requestsTo('/corrections/summary').length > summaries,
    );
    await bar.getByRole('button', { name: 'Request details' }).click();
    await bar.getByText('New replies', { exact: true }).waitFor({ state: 'hidden' });
  }
  assert.equal(t.network.requestsTo(`/corrections/${SEEDED_PENDING}`).length, 0);
  assert.equal(await t.page.getByTestId('correction_detail').count(), 0);

  // The stream drops for a while; the next message still arrives.
  t.network.goOffline('failed', [t.server.pushOrigin]);
  const streams = t.network.requestsTo('/push/stream').length;
  t.server.raw.push.endStreams();
  await until('a stream to fail while offline', () =>
    t.network
      .requestsTo('/push/stream')
      .slice(streams)
      .some((r) => r.failure !== null),
  );
  t.network.goOnline([t.server.pushOrigin]);
  t.server.sendPush(employee.email, {
    message: { data: { type: 'correction', request_id: SEEDED_PENDING } },
  });
  await bar.getByRole('button', { name: 'Request details' }).click({ timeout: 40_000 });
  await t.page.getByTestId('correction_detail.header').waitFor();
});
