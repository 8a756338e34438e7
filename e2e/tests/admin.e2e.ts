import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Download, Frame } from 'playwright-core';

import { HOSTILE_REPORT_PATH } from '../../devserver/hostilePages';
import { OUTSIDE_ORIGIN } from '../../devserver/panelPages';
import { type E2eTest, test, type TestOptions } from '../harness';
import { framesDrawn, until } from '../lib/until';

// The administrator's panel in the web build: the bootstrap, the bridge
// against hostile pages and messages, report downloads, links handed to the
// browser, sign-out from the page, refresh, and the validity check. The
// panel shows in an iframe, which needs the Chromium with relaxed
// same-origin checks (`panelBrowser`).

const panel: TestOptions = { panelBrowser: true };
const OPEN_FAILED = 'Could not open the panel. Check your internet connection and try again.';
const SAVE_FAILED = 'Could not save the report. Try again.';

const panelFrame = (t: E2eTest) => t.page.frameLocator('iframe[title="Administrator panel"]');

/** The iframe's page once its address matches. */
function framePage(t: E2eTest, path: RegExp): Promise<Frame> {
  return until(`a panel page at ${path}`, () =>
    t.page
      .frames()
      .find((f) => f.parentFrame() === t.page.mainFrame() && path.test(new URL(f.url()).pathname)),
  );
}

/** Signs in as the administrator and waits for the dashboard with the company's data. */
async function openPanel(t: E2eTest): Promise<Frame> {
  await t.openApp();
  await t.signInAsAdmin();
  await t.page.getByTestId('admin').waitFor({ state: 'visible', timeout: 15_000 });
  await panelFrame(t).getByTestId('company-name').filter({ hasNotText: '…' }).waitFor();
  return framePage(t, /^\/dashboard$/);
}

/**
 * Still signed in once the page has drawn what came before; the panel's
 * page storage is checked too, since signing out empties it first.
 */
async function stillSignedIn(t: E2eTest, { pageShown = true } = {}): Promise<void> {
  await framesDrawn(t.page);
  if (pageShown) {
    // Any page of the panel's own: the dashboard, or a panel page a flow opened.
    const panel = await framePage(t, /^\/(dashboard|panel\/[\w/-]+)$/);
    const token = await panel.evaluate(() => localStorage.getItem('tallybox_access_token'));
    assert.notEqual(token, null, "the panel's page storage was cleared");
  }
  assert.equal(await t.page.getByTestId('admin').isVisible(), true);
  assert.equal(await t.isShown('EMPLOYEE SIGN-IN'), false);
}

function collectDownloads(t: E2eTest): Download[] {
  const downloads: Download[] = [];
  t.page.on('download', (d) => downloads.push(d));
  return downloads;
}

/**
 * The names of the files the app handed to the browser's download, in
 * order. Chromium itself lets a page download only one file without asking,
 * so later offers are counted where the app makes them.
 */
async function watchOffers(t: E2eTest): Promise<() => Promise<string[]>> {
  await t.page.addInitScript(() => {
    const offers: string[] = [];
    (window as unknown as { __offers: string[] }).__offers = offers;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download !== '') offers.push(this.download);
      click.call(this);
    };
  });
  return () => t.page.evaluate(() => (window as unknown as { __offers: string[] }).__offers);
}

test(
  'the administrator signs in: bootstrap, then the dashboard works with the token',
  panel,
  async (t) => {
    const dashboard = await openPanel(t);
    assert.equal(await panelFrame(t).getByTestId('admin-name').innerText(), 'Ewa Zielińska');
    assert.equal(await panelFrame(t).getByTestId('pending').innerText(), '2');
    const stored = await dashboard.evaluate(() => ({
      token: localStorage.getItem('tallybox_access_token'),
      language: localStorage.getItem('quorix_language'),
      cookie: document.cookie,
      nonce: (window as unknown as { __quorixBridgeNonce?: string }).__quorixBridgeNonce ?? '',
    }));
    assert.ok(stored.token !== null && stored.token.length > 10, 'the page holds the token');
    assert.equal(stored.language, 'auto');
    // The language cookie (SameSite=Lax) is not kept for a page inside another
    // site's frame, as the web build shows the panel; its text is checked in Jest.
    assert.match(stored.nonce, /^[A-Za-z0-9_-]{43}=$/);
    t.step(`the page holds the token and the nonce ${stored.nonce.slice(0, 6)}…`);
    assert.equal(t.network.requestsTo('/panel/overview').at(-1)?.status, 200);
    assert.equal(await t.page.getByText('Administrator panel').isVisible(), true);
    await t.screenshot('the panel');
  },
);

test(
  'a bootstrap page without its marker: the error view, and the token never reaches the page',
  panel,
  async (t) => {
    t.server.raw.updateSettings({ bootstrapMarker: false });
    await t.openApp();
    await t.signInAsAdmin();
    await t.waitForText(OPEN_FAILED);
    const page = await framePage(t, /^\/mobile-admin$/);
    const held = await page.evaluate(() => ({
      storage: localStorage.length + sessionStorage.length,
      cookie: document.cookie,
      nonce: typeof (window as unknown as { __quorixBridgeNonce?: string }).__quorixBridgeNonce,
    }));
    assert.deepEqual(held, { storage: 0, cookie: '', nonce: 'undefined' });
    assert.equal(t.network.requestsTo('/dashboard').length, 0);
    await t.screenshot('the error view');

    t.step('with the marker back, "Try again" opens the panel');
    t.server.raw.updateSettings({ bootstrapMarker: true });
    await t.button('Try again').click();
    await panelFrame(t).getByTestId('admin-name').filter({ hasText: 'Ewa' }).waitFor();
  },
);

test(
  'messages from another origin, with a wrong nonce or an origin ending in "/" are ignored',
  panel,
  async (t) => {
    const dashboard = await openPanel(t);
    const post = (fields: Record<string, string>) =>
      dashboard.evaluate((f) => {
        const w = window as unknown as {
          QuorixNative: { postMessage(text: string): void };
          __quorixBridgeNonce: string;
        };
        w.QuorixNative.postMessage(
          JSON.stringify({
            type: 'logout',
            nonce: w.__quorixBridgeNonce,
            origin: location.origin,
            ...f,
          }),
        );
      }, fields);
    await post({ nonce: 'A'.repeat(43) + '=' });
    await post({ origin: 'https://panel.quorix.test/' });
    await post({
      type: 'download',
      name: 'r.pdf',
      data: 'JVBERi0=',
      origin: 'https://outside.quorix.test',
    });

    t.step('a frame of another origin in a panel page is taken out before it runs');
    await panelFrame(t).locator('#link-embedded').click();
    const embedded = await framePage(t, /^\/panel\/embedded$/);
    await embedded.waitForFunction(() => document.getElementById('outside') === null);
    assert.equal(t.network.requestsTo('/panel/outside-frame').length, 1);
    await stillSignedIn(t);
    assert.equal(await t.isShown(SAVE_FAILED), false);

    t.step('a well-formed message from the panel page itself signs out');
    await panelFrame(t).getByText('Wróć do panelu').click();
    await panelFrame(t).getByTestId('logout').click();
    await t.waitForText('EMPLOYEE SIGN-IN');
  },
);

test(
  'a language chosen in the panel changes the app bar at once, without a reload',
  panel,
  async (t) => {
    const dashboard = await openPanel(t);
    await dashboard.evaluate(() => ((window as unknown as { kept: number }).kept = 7));
    await panelFrame(t).getByTestId('language-choice').selectOption('de');
    await panelFrame(t).getByTestId('apply-language').click();
    await t.waitForText('Administrationsbereich');
    assert.equal(await t.page.getByLabel('Abmelden').first().isVisible(), true);
    assert.equal(await dashboard.evaluate(() => (window as unknown as { kept?: number }).kept), 7);
  },
);

test('reports: a PDF is offered with its name; of two at once only the first', panel, async (t) => {
  const offers = await watchOffers(t);
  await openPanel(t);
  const first = t.page.waitForEvent('download');
  await panelFrame(t).getByTestId('download-pdf').click();
  const pdf = await first;
  assert.match(pdf.suggestedFilename(), /^raport-czasu-pracy-\d{4}-\d{2}\.pdf$/);
  const path = await pdf.path();
  assert.equal(readFileSync(path).subarray(0, 5).toString('latin1'), '%PDF-');

  t.step('two downloads in quick succession give one; the next report is taken again');
  await panelFrame(t).getByTestId('download-twice').click();
  await panelFrame(t).getByTestId('download-xlsx').click();
  await t.page.waitForFunction(
    () => (window as unknown as { __offers: string[] }).__offers.length >= 3,
  );
  assert.deepEqual(
    (await offers()).map((name) => name.replace(/\d{4}-\d{2}/, 'YYYY-MM')),
    ['raport-czasu-pracy-YYYY-MM.pdf', 'raport-pierwszy.pdf', 'raport-czasu-pracy-YYYY-MM.xlsx'],
  );
});

test(
  'reports the app refuses: a zip named ".pdf" and an over-size one silently, non-Base64 with a message',
  panel,
  async (t) => {
    await openPanel(t);
    const downloads = collectDownloads(t);
    await panelFrame(t).getByTestId('download-oversize').click();
    await panelFrame(t).getByTestId('bridge-status').filter({ hasText: 'download' }).waitFor();
    await panelFrame(t).getByTestId('download-zip-as-pdf').click();
    await framesDrawn(t.page);
    assert.equal(await t.isShown(SAVE_FAILED), false);
    await panelFrame(t).getByTestId('download-not-base64').click();
    await t.waitForText(SAVE_FAILED);
    assert.deepEqual(downloads, []);
    await stillSignedIn(t);
  },
);

test('the checkout link goes to the browser and the panel page stays', panel, async (t) => {
  await t.context.route('https://checkout.stripe.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>checkout</title>' }),
  );
  const dashboard = await openPanel(t);
  const opened = t.context.waitForEvent('page');
  await panelFrame(t).locator('#link-checkout').click();
  const browserTab = await opened;
  await browserTab.waitForLoadState();
  assert.equal(browserTab.url(), 'https://checkout.stripe.com/c/pay/quorix-demo');
  assert.equal(new URL(dashboard.url()).pathname, '/dashboard');
  t.step('a link to an outside page is blocked without a message');
  await panelFrame(t).locator('#link-outside').click();
  await framesDrawn(t.page);
  assert.equal(new URL(dashboard.url()).pathname, '/dashboard');
  assert.equal(t.context.pages().length, 2);
  await stillSignedIn(t);
});

test('the page going to "/" after the bootstrap signs the administrator out', panel, async (t) => {
  await openPanel(t);
  await panelFrame(t).locator('#link-signin').click();
  await t.waitForText('EMPLOYEE SIGN-IN');
  await t.restart();
  await t.field('Email').waitFor({ state: 'visible' });
});

test(
  'refresh clears the page storage and bootstraps again with the same nonce',
  panel,
  async (t) => {
    const dashboard = await openPanel(t);
    const nonce = () =>
      dashboard.evaluate(
        () => (window as unknown as { __quorixBridgeNonce: string }).__quorixBridgeNonce,
      );
    const before = await nonce();
    await dashboard.evaluate(() => localStorage.setItem('left_behind', '1'));
    const bootstraps = t.network.requestsTo('/mobile-admin').length;
    const again = await openPanelAgainAfterRefresh(t);
    assert.equal(t.network.requestsTo('/mobile-admin').length, bootstraps + 1);
    assert.equal(await again.evaluate(() => localStorage.getItem('left_behind')), null);
    assert.equal(
      await again.evaluate(
        () => (window as unknown as { __quorixBridgeNonce: string }).__quorixBridgeNonce,
      ),
      before,
    );
  },
);

async function openPanelAgain(t: E2eTest): Promise<Frame> {
  await panelFrame(t).getByTestId('company-name').filter({ hasNotText: '…' }).waitFor();
  return framePage(t, /^\/dashboard$/);
}

test(
  'offline at opening: the error view, and "Try again" works once back online',
  panel,
  async (t) => {
    await t.openApp();
    t.network.goOffline('internetdisconnected', [t.server.panelOrigin]);
    await t.signInAsAdmin();
    await t.waitForText(OPEN_FAILED);
    await t.screenshot('offline at opening');
    t.network.goOnline();
    await t.button('Try again').click();
    await openPanelAgain(t);
    await stillSignedIn(t);
  },
);

test(
  'the server rejects the token at the 30-second check: signed out',
  { ...panel, timeout: 120_000 },
  async (t) => {
    await openPanel(t);
    t.server.addFault({ kind: 'status', route: 'GET /auth/me', status: 401, count: 10 });
    await t.waitForText('EMPLOYEE SIGN-IN', 45_000);
  },
);

test(
  'offline at the 30-second check: nothing happens',
  { ...panel, timeout: 120_000 },
  async (t) => {
    await openPanel(t);
    const checks = t.network.requestsTo('/auth/me').length;
    t.goOffline();
    await until('the next check', () => t.network.requestsTo('/auth/me').length > checks, 45_000);
    assert.equal(t.network.requestsTo('/auth/me').at(-1)?.failure, 'internetdisconnected');
    await stillSignedIn(t);
    assert.equal(await t.isShown(OPEN_FAILED), false);
    t.goOnline();
  },
);

test('in an ordinary browser the web build says plainly that the panel cannot be shown', async (t) => {
  await t.openApp();
  await t.signInAsAdmin();
  await t.waitForText(
    'The administrator panel cannot be shown in this browser. Use the Android app.',
  );
  assert.equal(await t.isShown(OPEN_FAILED), false);
  assert.equal(await t.page.getByLabel('Sign out').first().isVisible(), true);
});

test(
  'the count strip above the panel changes without reloading the panel',
  { ...panel, timeout: 120_000 },
  async (t) => {
    const dashboard = await openPanel(t);
    await t.waitForText('Pending requests: 2');
    await dashboard.evaluate(() => ((window as unknown as { kept: number }).kept = 1));
    const login = await fetch(`${t.server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quorix-origin': 'api' },
      body: JSON.stringify(t.server.accounts.employee),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const asked = await fetch(`${t.server.url}/corrections`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-quorix-origin': 'api',
        authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({
        id: crypto.randomUUID(),
        work_session_id: null,
        work_date: new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Warsaw' }),
        kind: 'MISSING_ENTRY',
        description: 'Brak wpisu',
      }),
    });
    assert.equal(asked.ok, true);
    await t.waitForText('Pending requests: 3', 45_000);
    await t.screenshot('the strip above the panel');
    assert.equal(await dashboard.evaluate(() => (window as unknown as { kept?: number }).kept), 1);
    assert.equal(t.network.requestsTo('/mobile-admin').length, 1);
  },
);

// ---- hostile pages ----
// Each attack reports what it got hold of to the other origin
// (HOSTILE_REPORT_PATH); none of them may report anything.

/** What the hostile pages reported, one record per report. */
const reports = (t: E2eTest) =>
  t.network
    .requestsTo(HOSTILE_REPORT_PATH)
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));

/** Waits until `done` holds or a hostile page reported; 15 s at most. */
async function attackSettled(t: E2eTest, done: () => Promise<boolean>): Promise<void> {
  await until(
    'the attack to fail or succeed',
    async () => reports(t).length > 0 || (await done().catch(() => false)),
  );
}

/** A panel page at `path` has loaded completely. */
const loaded = (t: E2eTest, path: string) => async () => {
  const frame = t.page
    .frames()
    .find((f) => f.parentFrame() === t.page.mainFrame() && new URL(f.url()).pathname === path);
  return frame !== undefined && (await frame.evaluate(() => document.readyState)) === 'complete';
};

async function goInPanel(dashboard: Frame, path: string): Promise<void> {
  await dashboard.evaluate((p) => {
    location.href = p;
  }, path);
}

/** Nothing reported to the other origin, the app where it was and still signed in. */
async function unharmed(t: E2eTest, options?: { pageShown: boolean }): Promise<void> {
  assert.deepEqual(reports(t), []);
  assert.equal(new URL(t.page.url()).origin, new URL(t.appUrl).origin);
  await stillSignedIn(t, options);
  assert.equal(await t.page.getByText('Administrator panel').first().isVisible(), true);
}

test(
  'a panel page leaving from its head for a look-alike of the bootstrap page gets it nothing',
  panel,
  async (t) => {
    const dashboard = await openPanel(t);
    await goInPanel(dashboard, '/panel/hostile/redirect-head');
    await attackSettled(t, loaded(t, '/panel/hostile/redirect-head'));
    assert.equal(t.network.requestsTo('/panel/hostile/spoof').length, 0);
    await unharmed(t);

    t.step(
      'the frame is sent to the look-alike from outside its pages: a failed load, nothing given',
    );
    const panelPage = await openPanelAgainAfterRefresh(t);
    await panelPage.goto(`${OUTSIDE_ORIGIN}/panel/hostile/spoof`).catch(() => {
      // The frame is taken out while it loads.
    });
    await attackSettled(t, () => t.isShown(OPEN_FAILED));
    assert.equal(t.network.requestsTo('/panel/hostile/spoof').length, 1);
    // The failed load shows the error view: no panel page is left to look into.
    await unharmed(t, { pageShown: false });
    assert.equal(
      t.page.frames().some((f) => f.url().startsWith(OUTSIDE_ORIGIN)),
      false,
      'no frame of the other origin is left',
    );
  },
);

async function openPanelAgainAfterRefresh(t: E2eTest): Promise<Frame> {
  await t.page.getByTestId('admin.refresh').click();
  await t.page.waitForFunction(
    () =>
      document.querySelector<HTMLIFrameElement>('iframe[title="Administrator panel"]')
        ?.contentWindow?.location.pathname === '/mobile-admin',
  );
  return openPanelAgain(t);
}

test("a navigation in a panel page's first inline script is checked", panel, async (t) => {
  const dashboard = await openPanel(t);
  await goInPanel(dashboard, '/panel/hostile/inline-nav');
  await attackSettled(t, loaded(t, '/panel/hostile/inline-nav'));
  assert.equal(t.network.requestsTo('/panel/hostile/landing').length, 0);
  await unharmed(t);
});

test(
  "windows a panel page opens: another origin's is refused, the payment provider's goes to the browser",
  panel,
  async (t) => {
    await t.context.route('https://checkout.stripe.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>checkout</title>' }),
    );
    const dashboard = await openPanel(t);
    await goInPanel(dashboard, '/panel/hostile/popup');
    const status = panelFrame(t).getByTestId('popup-status');
    await attackSettled(t, async () => (await status.innerText()) !== '');
    assert.equal(await status.innerText(), 'refused');
    await panelFrame(t).getByTestId('open-evil').click();
    const opened = t.context.waitForEvent('page');
    await panelFrame(t).getByTestId('open-checkout').click();
    const browserTab = await opened;
    await browserTab.waitForLoadState();
    assert.equal(browserTab.url(), 'https://checkout.stripe.com/c/pay/quorix-demo');
    assert.equal(t.context.pages().length, 2);
    assert.equal(t.network.requestsTo('/panel/hostile/popup-page').length, 0);
    await unharmed(t);
  },
);

test(
  "a frame of another origin in a panel page reaches neither the page's token, nonce and channel nor the app",
  panel,
  async (t) => {
    const dashboard = await openPanel(t);
    await goInPanel(dashboard, '/panel/hostile/framed');
    const framed = await framePage(t, /^\/panel\/hostile\/framed$/).catch(() => null);
    await attackSettled(
      t,
      async () =>
        framed !== null && (await framed.evaluate(() => document.getElementById('reach') === null)),
    );
    assert.equal(t.network.requestsTo('/panel/hostile/phish').length, 0);
    await unharmed(t);
  },
);

/** What the panel origin keeps in this browser, read through a frame of that origin in the app's page. */
function panelStorage(t: E2eTest) {
  return t.page.evaluate(async (origin) => {
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.src = `${origin}/robots.txt`;
    await new Promise((resolve) => {
      frame.onload = resolve;
      document.body.append(frame);
    });
    const w = frame.contentWindow as Window;
    const kept = {
      token: w.localStorage.getItem('tallybox_access_token'),
      name: w.localStorage.getItem('tallybox_admin_name'),
      language: w.localStorage.getItem('quorix_language'),
      databases: (await w.indexedDB.databases()).map((d) => d.name),
      caches: await w.caches.keys(),
    };
    frame.remove();
    return kept;
  }, t.server.panelOrigin);
}

test(
  "sign-out with the panel on an error page clears the panel origin's storage",
  panel,
  async (t) => {
    const dashboard = await openPanel(t);
    await dashboard.evaluate(async () => {
      await new Promise((resolve) => (indexedDB.open('panel-db').onsuccess = resolve));
      await caches.open('panel-cache');
    });
    const before = await panelStorage(t);
    assert.ok(before.token !== null && before.databases.includes('panel-db'));
    assert.deepEqual(before.caches, ['panel-cache']);

    t.step('offline, the panel goes to another page: the error view');
    t.network.goOffline('internetdisconnected', [t.server.panelOrigin]);
    await goInPanel(dashboard, '/panel/embedded');
    await t.waitForText(OPEN_FAILED);
    await t.page.getByTestId('admin.sign_out').click();
    await t.waitForText('EMPLOYEE SIGN-IN');
    t.network.goOnline();
    assert.deepEqual(await panelStorage(t), {
      token: null,
      name: null,
      language: null,
      databases: [],
      caches: [],
    });
  },
);
