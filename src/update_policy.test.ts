jest.mock('./platform/appInfo', () => ({ appInfo: { read: jest.fn() } }));
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLanguageSource } from './app_language/languages';
import { type JsonObject, parseJson } from './main/lib/json';
import { HttpClient } from './platform/http';
import { waitUntil } from './testing/waitUntil';
import {
  AndroidRelease,
  AppUpdates,
  downloadPageUrl,
  type InstalledApp,
  INVALID_RELEASE,
  type ReleaseSettings,
  UNTRUSTED_DOWNLOAD_URL,
  updateText,
  updateTextIn,
} from './update_policy';

const LIVE_ID = 'com.quorix.mobile';
const settings: ReleaseSettings = {
  apiOrigin: 'https://api.quorix.test',
  panelOrigin: 'https://panel.quorix.test',
  liveApplicationId: LIVE_ID,
};

function manifest(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: 1,
    channel: 'live',
    package_id: LIVE_ID,
    api_origin: 'https://api.quorix.test',
    build: 60,
    minimum_supported_build: 50,
    version: '2.4.0',
    sha256: 'a'.repeat(64),
    download_url: 'https://panel.quorix.test/download/quorix-live-2.4.0.apk',
    notes: 'ignored',
    ...patch,
  };
}

function parseText(text: string, appId = LIVE_ID): AndroidRelease {
  return AndroidRelease.parse(parseJson(text) as JsonObject, appId, settings);
}

function failureOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('AndroidRelease.parse', () => {
  it('reads a valid manifest', () => {
    const r = parseText(JSON.stringify(manifest()));
    expect([r.build, r.minimumSupportedBuild, r.version]).toEqual([60, 50, '2.4.0']);
    expect(Object.isFrozen(r)).toBe(true);
  });

  it.each([
    ['schema 2', { schema: 2 }],
    ['schema as text', { schema: '1' }],
    ['another channel', { channel: 'beta' }],
    ['another package', { package_id: 'com.quorix.other' }],
    ['another API origin', { api_origin: 'https://api.quorix.test/' }],
    ['build 0', { build: 0, minimum_supported_build: 0 }],
    ['build as text', { build: '60' }],
    ['minimum above build', { minimum_supported_build: 61 }],
    ['minimum 0', { minimum_supported_build: 0 }],
    [
      'two-part version',
      { version: '2.4', download_url: 'https://panel.quorix.test/download/quorix-live-2.4.apk' },
    ],
    ['version with suffix', { version: '2.4.0-rc1' }],
    ['upper-case sha256', { sha256: 'A'.repeat(64) }],
    ['63-digit sha256', { sha256: 'a'.repeat(63) }],
    ['download_url missing', { download_url: undefined }],
  ])('refuses %s as invalid', (_name, patch) => {
    expect(failureOf(() => parseText(JSON.stringify(manifest(patch))))).toBe(INVALID_RELEASE);
  });

  it('refuses a build written with a fraction', () => {
    const text = JSON.stringify(manifest()).replace('"build":60', '"build":60.0');
    expect(text).toContain('60.0');
    expect(failureOf(() => parseText(text))).toBe(INVALID_RELEASE);
    const minText = JSON.stringify(manifest()).replace(
      '"minimum_supported_build":50',
      '"minimum_supported_build":5e1',
    );
    expect(failureOf(() => parseText(minText))).toBe(INVALID_RELEASE);
  });

  it('refuses an installed application id other than the live one', () => {
    const m = manifest({ package_id: 'com.quorix.dev' });
    expect(failureOf(() => parseText(JSON.stringify(m), 'com.quorix.dev'))).toBe(INVALID_RELEASE);
  });

  it.each([
    ['another host', 'https://evil.test/download/quorix-live-2.4.0.apk'],
    ['plain http', 'http://panel.quorix.test/download/quorix-live-2.4.0.apk'],
    ['a query', 'https://panel.quorix.test/download/quorix-live-2.4.0.apk?x=1'],
    ['an empty query', 'https://panel.quorix.test/download/quorix-live-2.4.0.apk?'],
    ['a fragment', 'https://panel.quorix.test/download/quorix-live-2.4.0.apk#a'],
    ['a user name', 'https://user@panel.quorix.test/download/quorix-live-2.4.0.apk'],
    ['port 8443', 'https://panel.quorix.test:8443/download/quorix-live-2.4.0.apk'],
    ['explicit port 443', 'https://panel.quorix.test:443/download/quorix-live-2.4.0.apk'],
    ['upper-case host', 'https://PANEL.quorix.test/download/quorix-live-2.4.0.apk'],
    ['upper-case scheme', 'HTTPS://panel.quorix.test/download/quorix-live-2.4.0.apk'],
    [
      'another version in the file name',
      'https://panel.quorix.test/download/quorix-live-2.3.9.apk',
    ],
    ['a dot segment', 'https://panel.quorix.test/download/../download/quorix-live-2.4.0.apk'],
    ['an escaped path', 'https://panel.quorix.test/download/quorix%2Dlive-2.4.0.apk'],
    ['not a URL', 'quorix-live-2.4.0.apk'],
  ])('refuses a download_url with %s as untrusted', (_name, url) => {
    expect(failureOf(() => parseText(JSON.stringify(manifest({ download_url: url }))))).toBe(
      UNTRUSTED_DOWNLOAD_URL,
    );
  });

  it.each([
    [49, true],
    [50, false],
    [59, false],
    [60, false],
    [70, false],
  ])('requiredFor(%i) with build 60 and minimum 50 is %s', (installed, required) => {
    expect(parseText(JSON.stringify(manifest())).requiredFor(installed)).toBe(required);
  });
});

describe('updateText', () => {
  afterEach(() => setLanguageSource(null));

  it('follows the interface language and falls back to English', () => {
    setLanguageSource(() => 'de');
    expect(updateText('download')).toBe('Herunterladen');
    setLanguageSource(() => 'uk');
    expect(updateText('available')).toBe('Доступне оновлення Quorix');
    expect(updateTextIn('fr', 'failed')).toBe('Could not open the download. Please try again.');
    expect(updateTextIn('pl', 'required')).toBe(
      'Aktualizacja wymagana przed nowym START. STOP i synchronizacja pozostają dostępne.',
    );
  });

  it('keeps a Czech one-letter word on the line of the word after it', () => {
    const texts = (['available', 'required', 'download', 'failed'] as const).map((key) =>
      updateTextIn('cs', key),
    );
    expect(texts.filter((text) => /(^|[^\p{L}])[ksvzouai] /iu.test(text))).toEqual([]);
    expect(updateTextIn('cs', 'required')).toContain('STOP a\u00A0synchronizace');
  });

  // Any origin the start-up check lets through: the host as the URL parser writes it.
  it.each([
    ['upper case, :443 and "/"', 'https://PANEL.quorix.test:443/', 'panel.quorix.test'],
    ['an IPv6 literal', 'https://[2001:DB8::1]', '[2001:db8::1]'],
    ['an escaped dot', 'https://panel%2Equorix.test', 'panel.quorix.test'],
  ])('takes the panel host of an origin with %s in normal form', (_name, origin, host) => {
    expect(downloadPageUrl(origin)).toBe(`https://${host}/download/android-live.html`);
    const release = AndroidRelease.parse(
      manifest({ download_url: `https://${host}/download/quorix-live-2.4.0.apk` }) as JsonObject,
      LIVE_ID,
      { ...settings, panelOrigin: origin },
    );
    expect(release.version).toBe('2.4.0');
  });
});

// ---- check() against a real server.

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

interface TestServer {
  origin: string;
  requests: { url: string; headers: http.IncomingHttpHeaders }[];
  handle: (h: Handler) => void;
  close: () => Promise<void>;
}

async function startServer(): Promise<TestServer> {
  let handler: Handler = (_req, res) => res.end();
  const requests: TestServer['requests'] = [];
  const server = http.createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle: (h) => {
      handler = h;
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

function sendJson(body: string, status = 200, headers: http.OutgoingHttpHeaders = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(body);
  };
}

describe('AppUpdates.check', () => {
  let server: TestServer;
  let installed: InstalledApp;
  let clients: HttpClient[];

  beforeEach(async () => {
    server = await startServer();
    installed = { applicationId: LIVE_ID, buildNumber: '55' };
    clients = [];
  });
  afterEach(() => server.close());

  // The app only speaks HTTPS; the test client rewrites the panel origin to
  // the local plain-HTTP server.
  function updates(limitsMs = { head: 8000, silence: 8000 }): AppUpdates {
    return new AppUpdates({
      readInstalledApp: async () => installed,
      createClient: () => {
        const c = new HttpClient({
          fetch: (url, init) =>
            fetch(url.replace('https://panel.quorix.test', server.origin), init),
        });
        clients.push(c);
        return c;
      },
      now: () => 1_760_000_000_123,
      settings: () => settings,
      limitsMs,
    });
  }

  it('asks for the manifest with a time parameter and no caching, and keeps a newer release', async () => {
    server.handle(sendJson(JSON.stringify(manifest())));
    const u = updates();
    const told = jest.fn();
    u.addListener(told);
    await u.check();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toBe('/download/android-live.json?t=1760000000123');
    expect(server.requests[0].headers['cache-control']).toBe('no-cache');
    expect(u.release?.version).toBe('2.4.0');
    expect(u.installedBuild).toBe(55);
    expect(u.blocksNewStart).toBe(false);
    expect(u.checking).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
    expect(clients.every((c) => c.isClosed)).toBe(true);
  });

  it.each([
    ['below the minimum: required', '49', true, true],
    ['equal to the release: nothing to show', '60', false, false],
    ['newer than the release: nothing to show', '61', false, false],
  ])('installed build %s', async (_name, build, hasRelease, blocks) => {
    installed.buildNumber = build;
    server.handle(sendJson(JSON.stringify(manifest())));
    const u = updates();
    await u.check();
    expect(u.release !== null).toBe(hasRelease);
    expect(u.blocksNewStart).toBe(blocks);
    expect(u.installedBuild).toBe(Number(build));
  });

  it('never contacts the server from a build that is not the live one', async () => {
    installed.applicationId = 'com.quorix.mobile.dev';
    server.handle(sendJson(JSON.stringify(manifest())));
    const u = updates();
    await u.check();
    expect(server.requests).toHaveLength(0);
    expect(u.release).toBeNull();
    expect(u.blocksNewStart).toBe(false);
  });

  // A required update seen once stays in force while later checks fail.
  async function requiredThen(handler: Handler | null, build = '49'): Promise<AppUpdates> {
    installed.buildNumber = '49';
    server.handle(sendJson(JSON.stringify(manifest())));
    const u = updates({ head: 300, silence: 300 });
    await u.check();
    expect(u.blocksNewStart).toBe(true);
    installed.buildNumber = build;
    if (handler) server.handle(handler);
    const told = jest.fn();
    u.addListener(told);
    await u.check();
    expect(told).not.toHaveBeenCalled();
    return u;
  }

  it.each<[string, Handler]>([
    ['a 500 answer', sendJson('{}', 500)],
    ['a redirect', sendJson('', 302, { Location: '/download/other.json' })],
    ['a list', sendJson('[]')],
    ['invalid JSON', sendJson('{"schema":')],
    ['a refused manifest', sendJson(JSON.stringify(manifest({ channel: 'beta' })))],
    [
      'an untrusted download URL',
      sendJson(JSON.stringify(manifest({ download_url: 'https://x.test/a.apk' }))),
    ],
    [
      'bytes that are not UTF-8',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const text = JSON.stringify(manifest({ notes: 'XX' }));
        const bytes = Buffer.from(text, 'utf8');
        const at = bytes.indexOf('XX');
        bytes[at] = 0xc3;
        bytes[at + 1] = 0x28;
        res.end(bytes);
      },
    ],
    [
      'a declared length of 8193',
      (_req, res) => {
        const text = JSON.stringify(manifest());
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '8193' });
        res.end(text + ' '.repeat(8193 - Buffer.byteLength(text)));
      },
    ],
    [
      'a chunked body of 8193 bytes',
      (_req, res) => {
        const text = JSON.stringify(manifest());
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(text);
        res.end(' '.repeat(8193 - Buffer.byteLength(text)));
      },
    ],
    ['no answer head in time', () => undefined],
    [
      'a body that falls silent',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"schema":1,');
      },
    ],
  ])('keeps the previous state after %s', async (_name, handler) => {
    const u = await requiredThen(handler, '60');
    expect(u.blocksNewStart).toBe(true);
    expect(u.installedBuild).toBe(49);
    expect(u.checking).toBe(false);
    expect(clients.every((c) => c.isClosed)).toBe(true);
  });

  it('does not follow a redirect', async () => {
    server.handle((req, res) => {
      if (req.url?.startsWith('/download/android-live.json')) {
        res.writeHead(302, { Location: '/moved.json' });
        res.end();
      } else sendJson(JSON.stringify(manifest()))(req, res);
    });
    const u = updates();
    await u.check();
    expect(server.requests.map((r) => r.url.split('?')[0])).toEqual([
      '/download/android-live.json',
    ]);
    expect(u.release).toBeNull();
  });

  it.each([
    ['not a number', 'abc'],
    ['zero', '0'],
    ['missing', null],
  ])('keeps the state when the installed build number is %s', async (_name, build) => {
    const u = await requiredThen(null, build as string);
    expect(u.installedBuild).toBe(49);
    expect(u.blocksNewStart).toBe(true);
  });

  it('accepts a body of exactly 8192 bytes, sent in pieces', async () => {
    const text = JSON.stringify(manifest());
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '8192' });
      res.write(text);
      setTimeout(() => res.end(' '.repeat(8192 - Buffer.byteLength(text))), 50);
    });
    const u = updates();
    await u.check();
    expect(u.release?.build).toBe(60);
  });

  it('collapses a second check into the running one', async () => {
    let answer: () => void = () => undefined;
    server.handle((req, res) => {
      answer = () => sendJson(JSON.stringify(manifest()))(req, res);
    });
    const u = updates();
    const first = u.check();
    await waitUntil(() => server.requests.length === 1);
    expect(u.checking).toBe(true);
    await u.check(); // returns at once
    expect(server.requests).toHaveLength(1);
    answer();
    await first;
    expect(u.release?.build).toBe(60);
    expect(u.checking).toBe(false);
  });

  it('a listener that throws neither undoes the check nor keeps the others from hearing of it', async () => {
    server.handle(sendJson(JSON.stringify(manifest())));
    const u = updates();
    const told = jest.fn();
    u.addListener(() => {
      throw new Error('a listener fault');
    });
    u.addListener(told);
    await u.check();
    expect(told).toHaveBeenCalledTimes(1);
    expect(u.release?.build).toBe(60);
    expect(u.checking).toBe(false);
    await u.check();
    expect(told).toHaveBeenCalledTimes(2);
  });
});
