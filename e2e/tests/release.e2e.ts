import assert from 'node:assert/strict';

import appVersion from '../../version.json';
import { type E2eTest, test } from '../harness';
import { releaseFolder } from '../lib/release';
import { waitForMessage } from './workScreen';

// A release published with the release tool, as the panel host serves it
// after an upload: the update strip offers a newer build and opens its page;
// a required one blocks a new START while STOP still goes through.

const AVAILABLE = 'Quorix update available';
const REQUIRED = 'Update required before a new START. STOP and sync remain available.';

async function stripText(t: E2eTest): Promise<string> {
  const strip = t.page.getByTestId('update.strip.text');
  await strip.waitFor({ state: 'visible', timeout: 15_000 });
  return (await strip.innerText()).trim();
}

test('a release published with the tool is offered, and a required one blocks START but not STOP', async (t) => {
  const releases = releaseFolder();
  try {
    const installed = appVersion.buildNumber;
    await releases.publish(installed + 1, '9.1.0');
    t.server.raw.serveReleaseFolder(releases.downloadDir);

    await t.openApp();
    await t.signInAsEmployee();
    await t.page.getByTestId('work.list').waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await stripText(t), `${AVAILABLE} 9.1.0.`);
    t.step('the page the download button opens is the one the tool wrote');
    const opened = t.context.waitForEvent('page');
    await t.button('Download').click();
    const tab = await opened;
    await tab.waitForLoadState();
    assert.equal(tab.url(), 'https://panel.quorix.test/download/android-live.html');
    assert.equal(await tab.locator('#version').innerText(), '9.1.0');
    assert.equal(await tab.locator('#download').getAttribute('href'), 'quorix-live-9.1.0.apk');
    await tab.close();

    t.step('not required: START works');
    await t.field('Workplace').fill('Budowa Opole – ul. Ozimska 12');
    await t.button('START').click();
    await waitForMessage(t, 'Work started.');
    await t.page.getByTestId('work.active_card').waitFor({ state: 'visible', timeout: 15_000 });

    t.step('a required release: the phone learns of it at its next start');
    await releases.publish(installed + 2, '9.2.0', '--minimum', String(installed + 2));
    await t.restart();
    assert.equal(await stripText(t), `${AVAILABLE} 9.2.0. ${REQUIRED}`);
    await t.page.getByTestId('work.active_card').waitFor({ state: 'visible', timeout: 15_000 });
    await t.screenshot('required release from the tool');
    await t.field('Work description').fill('Montaż rozdzielni na parterze');
    await t.button('STOP').click();
    await waitForMessage(t, 'Work finished.');
    const [stopped] = await t.server.sessions();
    assert.notEqual(stopped.ended_at, null, 'the STOP reached the server');

    await t.page.getByTestId('work.start_card').waitFor({ state: 'visible', timeout: 15_000 });
    const starts = t.network.requestsTo('/work/start', 'POST').length;
    await t.field('Workplace').fill('Magazyn Brzeg – ul. Portowa 4');
    await t.button('START').click();
    await waitForMessage(t, REQUIRED);
    assert.equal(t.network.requestsTo('/work/start', 'POST').length, starts, 'no START was sent');
    assert.equal((await t.server.sessions())[0].id, stopped.id);
  } finally {
    releases.remove();
  }
});
