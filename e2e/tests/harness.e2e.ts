import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { test } from '../harness';
import { buildFingerprint } from '../lib/webBuild';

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

test('the web server gives the app for page paths, 404 for missing files, nothing outside dist/', async (t) => {
  const get = (p: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.get(`${t.appUrl}${p}`, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });
  const page = await get('/history/2026');
  assert.equal(page.status, 200);
  assert.match(page.body, /<div id="root">/);
  assert.equal((await get('/_expo/static/js/web/missing.js')).status, 404);
  // Raw (not normalised by a client) climbs out of the served folder.
  for (const p of ['/%2e%2e/package.json', '/..%2fpackage.json', '/%2e%2e/%2e%2e/etc/passwd']) {
    const r = await get(p);
    assert.ok(
      !r.body.includes('"quorix-mobile"') && !r.body.includes('root:'),
      `${p} escaped dist/`,
    );
  }
});

test('the build fingerprint follows the sources and settings, not the tests', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorix-fp-'));
  try {
    mkdirSync(path.join(dir, 'src', 'main'), { recursive: true });
    writeFileSync(path.join(dir, 'index.ts'), 'import "./src/main/A";\n');
    writeFileSync(path.join(dir, 'src', 'main', 'A.ts'), 'export const a = 1;\n');
    const base = buildFingerprint(dir, {});
    assert.equal(buildFingerprint(dir, {}), base, 'not stable');

    writeFileSync(path.join(dir, 'src', 'main', 'A.test.ts'), 'test("x", () => {});\n');
    assert.equal(buildFingerprint(dir, {}), base, 'a test file changed the build');

    assert.notEqual(
      buildFingerprint(dir, { EXPO_PUBLIC_QUORIX_API_ORIGIN: 'https://x.test' }),
      base,
    );
    assert.equal(buildFingerprint(dir, { UNRELATED: '1' }), base);

    writeFileSync(path.join(dir, 'src', 'main', 'A.ts'), 'export const a = 2;\n');
    assert.notEqual(buildFingerprint(dir, {}), base, 'a source change went unnoticed');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
