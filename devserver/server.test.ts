import crypto from 'node:crypto';

import { type TestServer, testServer, uuid } from './testkit';

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ startAt: Date.UTC(2025, 2, 10, 11, 0) });
});
afterAll(() => t.close());
afterEach(() => t.server.faults.clear());

const startBody = (id: string) => ({
  client_session_id: id,
  workplace_name: 'Hala',
  started_at: '2025-03-10T07:00:00.000Z',
});

describe('faults on demand', () => {
  test('a status for the next N requests of a route, then the real answers again', async () => {
    const c = await t.company();
    const added = await t.call('POST', '/__devserver/faults', {
      body: { kind: 'status', route: 'GET /work/config', status: 503, count: 2 },
    });
    expect(added.status).toBe(201);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await t.call('GET', '/work/config', { token: c.employee })).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await t.call('GET', '/__devserver/faults')).body.faults).toEqual([]);
  });

  test('"after" keeps what the request did: the START is recorded though the phone saw 500', async () => {
    const c = await t.company();
    t.server.faults.add({ kind: 'status', route: 'POST /work/start', status: 500, phase: 'after' });
    const id = uuid();
    const r = await t.call('POST', '/work/start', { token: c.employee, body: startBody(id) });
    expect(r.status).toBe(500);
    expect(
      (await t.call('GET', '/work/current', { token: c.employee })).body.client_session_id,
    ).toBe(id);
  });

  test('drop closes the connection without an answer; "before" leaves nothing recorded', async () => {
    const c = await t.company();
    t.server.faults.add({ kind: 'drop', route: 'POST /work/start' });
    await expect(
      t.call('POST', '/work/start', { token: c.employee, body: startBody(uuid()) }),
    ).rejects.toThrow();
    expect((await t.call('GET', '/work/current', { token: c.employee })).status).toBe(404);
  });

  test('unreachable drops every request of its origin until removed; the control endpoint still answers', async () => {
    const c = await t.company();
    const fault = t.server.faults.add({ kind: 'unreachable', origin: 'api' });
    await expect(t.call('GET', '/work/config', { token: c.employee })).rejects.toThrow();
    expect((await t.call('GET', '/download/android-live.json')).status).toBe(200);
    await t.call('POST', `/__devserver/faults/${fault.id}/remove`);
    expect((await t.call('GET', '/work/config', { token: c.employee })).status).toBe(200);
  });

  test('a delay holds the answer back', async () => {
    t.server.faults.add({ kind: 'delay', route: '/download/*', ms: 300 });
    const began = Date.now();
    expect((await t.call('GET', '/download/android-live.json')).status).toBe(200);
    expect(Date.now() - began).toBeGreaterThanOrEqual(280);
  });

  test.each([
    [{ kind: 'explode' }],
    [{ kind: 'status', route: '/x', status: 42 }],
    [{ kind: 'delay', ms: -1 }],
    [{ kind: 'drop', route: 'not a route' }],
  ])('a malformed fault %j is refused', async (fault) => {
    expect((await t.call('POST', '/__devserver/faults', { body: fault })).status).toBe(422);
  });
});

describe('the control endpoint', () => {
  test.each([
    [{ Origin: 'https://evil.test' }],
    [{ 'Sec-Fetch-Site': 'same-origin' }],
    [{ 'X-Quorix-Origin': 'panel' }],
  ])('is not reachable from a browser or through the router (%j)', async (headers) => {
    expect((await t.call('GET', '/__devserver/faults', { headers })).status).toBe(404);
    expect((await t.call('GET', '/__devserver/faults')).status).toBe(200);
  });

  test('is off unless enabled', async () => {
    const off = await testServer({ faults: false });
    try {
      expect((await off.call('GET', '/__devserver/faults')).status).toBe(404);
      expect((await off.call('POST', '/__devserver/reset')).status).toBe(404);
    } finally {
      await off.close();
    }
  });

  test('reset brings back the demo data', async () => {
    const token = await t.login('jan.kowalski@quorix.test', t.server.config.demoEmployeePassword);
    await t.call('POST', '/work/start', { token, body: startBody(uuid()) });
    expect((await t.call('POST', '/__devserver/reset')).status).toBe(200);
    const again = await t.login('jan.kowalski@quorix.test', t.server.config.demoEmployeePassword);
    expect((await t.call('GET', '/work/current', { token: again })).status).toBe(404);
    expect((await t.call('GET', '/auth/me', { token })).status).toBe(401);
  });
});

describe('routing and CORS', () => {
  test('a preflight is answered with the headers the app sends', async () => {
    const r = await t.call('OPTIONS', '/work/start', {
      headers: {
        Origin: 'http://127.0.0.1:5000',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['access-control-allow-headers']).toMatch(/Authorization/);
    expect(r.headers['access-control-allow-headers']).toMatch(/Content-Type/);
  });

  test.each([
    ['api', '/mobile-admin', 404],
    ['panel', '/auth/me', 404],
    ['panel', '/mobile-admin', 200],
    ['api', '/auth/me', 401],
  ])('X-Quorix-Origin %s for %s gives %i', async (origin, path, status) => {
    expect((await t.call('GET', path, { headers: { 'X-Quorix-Origin': origin } })).status).toBe(
      status,
    );
  });

  test('unknown paths give 404 and wrong methods 405', async () => {
    expect((await t.call('GET', '/nothing/here')).status).toBe(404);
    expect((await t.call('GET', '/work/start')).status).toBe(405);
  });
});

describe('panel origin', () => {
  test('the manifest follows the release setting and names the package that is served', async () => {
    t.server.updateSettings({ release: { build: 7, minimumSupportedBuild: 5, version: '1.4.2' } });
    const m = (await t.call('GET', '/download/android-live.json')).body;
    expect(m).toMatchObject({
      schema: 1,
      channel: 'live',
      package_id: 'com.quorix.mobile',
      api_origin: 'https://api.quorix.test',
      build: 7,
      minimum_supported_build: 5,
      version: '1.4.2',
      download_url: 'https://panel.quorix.test/download/quorix-live-1.4.2.apk',
    });
    const apk = await t.call('GET', '/download/quorix-live-1.4.2.apk');
    expect(apk.status).toBe(200);
    expect(m.sha256).toBe(crypto.createHash('sha256').update(apk.bytes).digest('hex'));
    expect((await t.call('GET', '/download/quorix-live-1.0.0.apk')).status).toBe(404);
    t.server.updateSettings({ release: { build: 1, minimumSupportedBuild: 1, version: '1.0.0' } });
  });

  test('the bootstrap page carries its marker unless the setting removes it', async () => {
    expect((await t.call('GET', '/mobile-admin')).text).toContain('data-quorix-admin-bootstrap');
    await t.call('POST', '/__devserver/settings', { body: { bootstrapMarker: false } });
    expect((await t.call('GET', '/mobile-admin')).text).not.toContain(
      'data-quorix-admin-bootstrap',
    );
    await t.call('POST', '/__devserver/settings', { body: { bootstrapMarker: true } });
  });

  test('reports are a real PDF and a real XLSX, for administrators only', async () => {
    const c = await t.company();
    const get = (token: string, name: string) => t.call('GET', `/panel/reports/${name}`, { token });
    const pdf = await get(c.admin, 'raport-czasu-pracy-2025-03.pdf');
    const xlsx = await get(c.admin, 'raport-czasu-pracy-2025-03.xlsx');
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect([...xlsx.bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect(xlsx.bytes.includes(Buffer.from('xl/worksheets/sheet1.xml'))).toBe(true);
    expect((await get(c.employee, 'raport-czasu-pracy-2025-03.pdf')).status).toBe(403);
  });
});
