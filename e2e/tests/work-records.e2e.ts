import assert from 'node:assert/strict';

import { test } from '../harness';
import { until } from '../lib/until';
import {
  pressStart,
  pressStop,
  statusBox,
  waitForMessage,
  WITHIN_ONE_TICK_MS,
  workScreenShown,
} from './workScreen';

// The records the work screen keeps on the phone, against the devserver:
// each goes only under the account it was pressed under, even when another
// employee signs in on the phone meanwhile; a record the server refuses for
// good is set aside, told with the server's reason and offered for a
// correction request, after which START works again; a press that the
// phone's store cannot keep is told, never shown as kept.

const WORKPLACE = 'Hala Nysa – ul. Mickiewicza 3';
const DESCRIPTION = 'Montaż rozdzielni na parterze';

const TEXT = {
  workStarted: 'Work started.',
  workStopped: 'Work finished.',
  startSavedPhone:
    'START saved on this phone. It will be sent automatically when the connection returns.',
  stopLogin: 'STOP was saved safely on your phone. Sign in again to sync your data.',
  othersWaiting:
    'Records of another account are waiting on this phone. They will be sent when that account signs in.',
  startNotKept: 'START could not be saved on this phone. Please try again.',
  refusedStart: /^The server did not accept the START of .*: The time is too far in the future\./,
};

test('records of one employee wait for them while another signs in and works', async (t) => {
  const jan = t.server.accounts.employee;
  const anna = t.server.accounts.secondEmployee;
  await t.openApp();
  await t.signIn(jan);
  await workScreenShown(t);

  t.step('Jan starts offline, then his sign-in ends at his STOP');
  t.goOffline();
  await pressStart(t, WORKPLACE);
  await waitForMessage(t, TEXT.startSavedPhone);
  // The server answers Jan's records as for an ended sign-in, and only them:
  // a revoked token would end it at whichever background request came first.
  t.server.addFault({ kind: 'status', route: 'POST /work/*', status: 401, count: 100 });
  t.goOnline();
  await pressStop(t, DESCRIPTION);
  await waitForMessage(t, TEXT.stopLogin);
  await t.field('Email').waitFor({ state: 'visible', timeout: 15_000 });
  t.server.clearFaults();

  t.step('Anna signs in on the same phone: she is told, works, and signs out');
  await t.signIn(anna);
  await workScreenShown(t);
  await t.page.getByTestId('work.others_waiting').waitFor({ timeout: 15_000 });
  assert.ok(
    (await t.page.getByTestId('work.others_waiting').innerText()).includes(TEXT.othersWaiting),
  );
  await pressStart(t, 'Magazyn Brzeg – ul. Portowa 4');
  await waitForMessage(t, TEXT.workStarted);
  await pressStop(t, 'Regały');
  await waitForMessage(t, TEXT.workStopped);
  const annas = await t.server.sessions(anna.email);
  assert.equal(annas.filter((s) => s.workplace_name === WORKPLACE).length, 0);
  assert.equal(
    (await t.server.sessions(jan.email)).filter((s) => s.workplace_name === WORKPLACE).length,
    0,
  );
  await t.page.getByRole('button', { name: 'Sign out' }).click();
  await t.field('Email').waitFor({ state: 'visible', timeout: 15_000 });

  t.step('Jan signs in again: his START and STOP go under his account');
  await t.signIn(jan);
  await workScreenShown(t);
  const sent = await until('Jan’s session on the server', async () =>
    (await t.server.sessions(jan.email)).find(
      (s) => s.workplace_name === WORKPLACE && s.status === 'COMPLETED',
    ),
  );
  assert.equal(sent.work_description, DESCRIPTION);
  assert.equal(await t.page.getByTestId('work.others_waiting').count(), 0);
});

test('a START the server refuses for good is set aside, told and offered for a correction', async (t) => {
  await t.openApp();
  await t.signInAsEmployee();
  await workScreenShown(t);
  t.goOffline();
  await pressStart(t, WORKPLACE);
  await waitForMessage(t, TEXT.startSavedPhone);

  t.step('Back online, the server refuses the waiting START with a reason no retry changes');
  t.server.addFault({
    kind: 'status',
    route: 'POST /work/start',
    status: 422,
    body: { detail: 'Godzina START jest zbyt daleko w przyszlosci' },
    count: 1,
  });
  t.goOnline();
  await t.page.getByTestId('work.refused').waitFor({ timeout: WITHIN_ONE_TICK_MS });
  await waitForMessage(t, TEXT.refusedStart);
  await until(
    'the status box',
    async () =>
      (await statusBox(t)) ===
      'Not accepted by the server / Records refused by the server: 1. Request a correction.',
  );
  await t.screenshot('refused start');
  const starts = () => t.network.requestsTo('/work/start', 'POST').length;
  const sentBefore = starts();

  t.step('The correction form opens filled in from the press');
  await t.page.getByTestId('work.refused.correction_button').click();
  await t.page.getByTestId('correction_form').waitFor();
  assert.match(await t.page.getByTestId('correction_form.kind').innerText(), /Missing entry/);
  assert.equal(await t.page.getByTestId('correction_form.workplace').inputValue(), WORKPLACE);
  assert.notEqual(await t.page.getByTestId('correction_form.start').inputValue(), '');
  await t.page.getByTestId('correction_form.description').fill('The phone showed a wrong time');
  await t.button('Send request').click();
  await t.page.getByTestId('correction_form').waitFor({ state: 'detached' });
  await t.page.getByTestId('work.refused').waitFor({ state: 'detached' });
  const state = await t.server.state(t.server.accounts.employee.email);
  assert.ok(state.corrections.some((c) => c.kind === 'MISSING_ENTRY' && c.status === 'PENDING'));
  assert.equal(starts(), sentBefore, 'the refused START is not sent again');

  t.step('START works again');
  await pressStart(t, WORKPLACE);
  await waitForMessage(t, TEXT.workStarted);
});

test('a START that the phone cannot store is told, not shown as kept', async (t) => {
  // A test-only switch in the page: while window.__failStoreWrites is set,
  // every IndexedDB write of the page fails as a full disk would.
  await t.context.addInitScript(() => {
    const w = window as unknown as { __failStoreWrites?: boolean };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      if (w.__failStoreWrites)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await t.openApp();
  await t.signInAsEmployee();
  await workScreenShown(t);
  await t.page.evaluate(() => {
    (window as unknown as { __failStoreWrites?: boolean }).__failStoreWrites = true;
  });
  t.goOffline();
  await pressStart(t, WORKPLACE);
  await waitForMessage(t, TEXT.startNotKept);
  await t.page.getByTestId('work.start_card').waitFor();
  assert.equal(await t.page.getByTestId('work.active_card').count(), 0);
  assert.doesNotMatch(await statusBox(t), /All data is synced/);

  t.step('After a restart nothing was kept, as the employee was told');
  t.goOnline();
  await t.restart();
  await workScreenShown(t);
  await t.page.getByTestId('work.start_card').waitFor();
  assert.equal((await t.server.sessions()).filter((s) => s.workplace_name === WORKPLACE).length, 0);
});
