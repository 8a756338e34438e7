import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type TestServer, testServer } from './testkit';

let t: TestServer;
let dir: string;
beforeAll(async () => {
  t = await testServer();
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorix-release-folder-'));
  writeFileSync(path.join(dir, 'android-live.json'), '{"build": 7}');
  writeFileSync(path.join(dir, 'android-live.html'), '<p>7</p>');
  writeFileSync(path.join(dir, 'quorix-live-1.7.0.apk'), 'PK\x03\x04');
  writeFileSync(path.join(dir, 'notes.txt'), 'not for phones');
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => t.server.serveReleaseFolder(null));

test('a release folder replaces the built-in manifest, page and package, read at each request', async () => {
  expect((await t.call('GET', '/download/android-live.json')).body.build).toBe(1);
  t.server.serveReleaseFolder(dir);
  const manifest = await t.call('GET', '/download/android-live.json');
  expect([manifest.status, manifest.text]).toEqual([200, '{"build": 7}']);
  expect(manifest.headers['content-type']).toBe('application/json');
  expect(manifest.headers['cache-control']).toBe('no-store');
  writeFileSync(path.join(dir, 'android-live.json'), '{"build": 8}');
  expect((await t.call('GET', '/download/android-live.json')).text).toBe('{"build": 8}');
  const page = await t.call('GET', '/download/android-live.html');
  expect([page.status, page.text, page.headers['x-content-type-options']]).toEqual([
    200,
    '<p>7</p>',
    'nosniff',
  ]);
  const apk = await t.call('GET', '/download/quorix-live-1.7.0.apk');
  expect(apk.headers['content-disposition']).toBe('attachment; filename="quorix-live-1.7.0.apk"');
  // The built-in package is gone with its manifest.
  expect((await t.call('GET', '/download/quorix-live-1.0.0.apk')).status).toBe(404);
});

test.each(['notes.txt', '..%2Fandroid-live.json', '%2E%2E%2Fnotes.txt', 'quorix-live-1.7.apk'])(
  'serves nothing else of the folder: %s',
  async (name) => {
    t.server.serveReleaseFolder(dir);
    expect((await t.call('GET', `/download/${name}`)).status).toBe(404);
  },
);
