import assert from 'node:assert/strict';
import { test } from '../harness';

// The harness's own promises to the flows: the test origins reach the
// devserver, "offline" fails requests as a dropped network does and is
// undone by "online", and the browser reports the position set for it.

async function tryFetch(
  t: import('../harness').E2eTest,
  url: string,
): Promise<{ status: number; body: string } | { error: string }> {
  return t.page.evaluate(async (u) => {
    try {
      const r = await fetch(u, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@quorix.test', password: 'wrong' }),
      });
      return { status: r.status, body: await r.text() };
    } catch (e) {
      return { error: String(e) };
    }
  }, url);
}

test('the API origin is answered by the devserver, and offline drops it', async (t) => {
  await t.openBlank();
  const login = `${t.server.apiOrigin}/auth/login`;

  const online = await tryFetch(t, login);
  assert.ok('status' in online, `request failed: ${JSON.stringify(online)}`);
  assert.equal(online.status, 401);
  assert.match(online.body, /Nieprawidłowy email lub hasło/);

  t.goOffline();
  const offline = await tryFetch(t, login);
  assert.ok('error' in offline, `offline request was answered: ${JSON.stringify(offline)}`);
  assert.match(offline.error, /TypeError/);

  t.goOnline();
  const back = await tryFetch(t, login);
  assert.ok('status' in back && back.status === 401, JSON.stringify(back));

  const logins = t.network.requestsTo('/auth/login', 'POST');
  assert.deepEqual(
    logins.map((r) => r.failure ?? r.status),
    [401, 'internetdisconnected', 401],
  );
});

test('the panel origin is routed too', async (t) => {
  await t.page.goto(`${t.server.panelOrigin}/download/android-live.json`);
  const manifest = JSON.parse((await t.page.locator('body').innerText()).trim()) as Record<
    string,
    unknown
  >;
  assert.equal(typeof manifest, 'object');
  assert.ok(manifest !== null);
});

test('the browser reports the position that the test sets', async (t) => {
  await t.openBlank();
  await t.setPosition({ latitude: 50.6751, longitude: 17.9213, accuracy: 5 });
  const pos = await t.page.evaluate(
    () =>
      new Promise<{ lat: number; lon: number }>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
          (e) => reject(new Error(e.message)),
          { timeout: 5000 },
        ),
      ),
  );
  assert.deepEqual(pos, { lat: 50.6751, lon: 17.9213 });
});

test('an unexpected console error fails a test', async (t) => {
  await t.openBlank();
  await t.page.evaluate(() => console.error('something broke'));
  assert.deepEqual(
    t.unexpectedConsoleErrors().map((e) => e.split(' (')[0]),
    ['something broke'],
  );
  t.allowConsoleError(/^something broke/);
  assert.deepEqual(t.unexpectedConsoleErrors(), []);
});
