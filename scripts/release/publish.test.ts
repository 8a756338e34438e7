import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { zip } from '../../devserver/reports';
import { type JsonObject, parseJson } from '../../src/main/lib/json';
import { AndroidRelease, type ReleaseSettings } from '../../src/update_policy/AndroidRelease';
import { runRelease } from '../release';
import { profileEnv } from './profiles';
import { checkedManifest, MANIFEST_FILE, publishRelease, type ReleaseRequest } from './publish';
import { type StandInApk, standInApk } from './standInApk';

const settings: ReleaseSettings = {
  apiOrigin: 'https://api.quorix.pl',
  panelOrigin: 'https://panel.quorix.pl',
  liveApplicationId: 'com.quorix.mobile',
};

let dir: string;
let out: string;
let packages = 0;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorix-release-'));
  out = path.join(dir, 'download');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A package file of the live app with this build and version, unless told otherwise. */
function packageFile(build: string, version: string, patch: Partial<StandInApk> = {}): string {
  const file = path.join(dir, `app-release-${++packages}.apk`);
  const apk = { package: 'com.quorix.mobile', versionCode: Number(build), versionName: version };
  writeFileSync(file, standInApk({ ...apk, ...patch }));
  return file;
}

/** Build 12, version 1.4.0, into `out`, with its own package unless one is given. */
function request(patch: Partial<ReleaseRequest> = {}): ReleaseRequest {
  const build = patch.build ?? '12';
  const version = patch.version ?? '1.4.0';
  return { apk: packageFile(build, version), outDir: out, build, version, force: false, ...patch };
}

function manifestIn(folder = out): JsonObject {
  return parseJson(readFileSync(path.join(folder, MANIFEST_FILE), 'utf8')) as JsonObject;
}

async function refusal(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('not refused');
}

test('writes a manifest the app accepts, its page and the package under its download name', async () => {
  const apk = packageFile('12', '1.4.0');
  await publishRelease(
    request({ apk, minimum: '10', notes: 'Poprawki <synchronizacji>' }),
    settings,
  );
  const m = manifestIn();
  const release = AndroidRelease.parse(m, 'com.quorix.mobile', settings);
  expect([release.build, release.minimumSupportedBuild, release.version]).toEqual([
    12,
    10,
    '1.4.0',
  ]);
  expect(m).toMatchObject({
    package_id: 'com.quorix.mobile',
    api_origin: 'https://api.quorix.pl',
    download_url: 'https://panel.quorix.pl/download/quorix-live-1.4.0.apk',
    sha256: createHash('sha256').update(readFileSync(apk)).digest('hex'),
  });
  expect(readFileSync(path.join(out, 'quorix-live-1.4.0.apk'))).toEqual(readFileSync(apk));
  const page = readFileSync(path.join(out, 'android-live.html'), 'utf8');
  expect(page).toContain('href="quorix-live-1.4.0.apk"');
  expect(page).toContain(String(m.sha256));
  expect(page).toContain('Poprawki &lt;synchronizacji&gt;');
  expect(page).toMatch(/Builds below 10 must install this update before their next START/);
});

describe('refuses, writing nothing,', () => {
  type Package = Partial<StandInApk> | 'a text file' | 'a ZIP without a manifest' | 'missing';
  const cases: [string, Partial<ReleaseRequest>, Partial<ReleaseSettings>, Package, RegExp][] = [
    ['a fractional build', { build: '5.0' }, {}, {}, /build number must be a whole number.*"5\.0"/],
    ['a build of 0', { build: '0' }, {}, {}, /whole number from 1/],
    ['a minimum above the build', { minimum: '13' }, {}, {}, /--minimum 13 is above the build 12/],
    ['a fractional minimum', { minimum: '11.5' }, {}, {}, /--minimum must be a whole number/],
    ['a version of two numbers', { version: '1.4' }, {}, {}, /three numbers.*"1\.4"/],
    ['a version with a suffix', { version: '1.4.0-rc1' }, {}, {}, /three numbers/],
    [
      'a panel origin with a port, which breaks the host rule',
      {},
      { panelOrigin: 'https://panel.quorix.pl:8443' },
      {},
      /panel origin .* is not an HTTPS origin on the default port/,
    ],
    [
      'a panel origin on plain HTTP',
      {},
      { panelOrigin: 'http://panel.quorix.pl' },
      {},
      /panel origin .* is not an HTTPS origin/,
    ],
    [
      'a manifest over 8192 bytes',
      { notes: 'x'.repeat(8192) },
      {},
      {},
      /manifest would be \d+ bytes; phones read at most 8192/,
    ],
    [
      'a package of another application id',
      {},
      {},
      { package: 'com.quorix.mobile.preview' },
      /it is com\.quorix\.mobile\.preview, not the live channel's com\.quorix\.mobile/,
    ],
    ['a package of a lower build', {}, {}, { versionCode: 11 }, /its build is 11, not 12/],
    [
      'a package of another version',
      {},
      {},
      { versionName: '1.3.0' },
      /its version is 1\.3\.0, not 1\.4\.0/,
    ],
    ['a debug build', {}, {}, { debuggable: true }, /it is a debug build/],
    ['a file that is not a package', {}, {}, 'a text file', /is not an Android package/],
    [
      'a ZIP that is not a package',
      {},
      {},
      'a ZIP without a manifest',
      /is not an Android package/,
    ],
    ['a package that is not there', {}, {}, 'missing', /cannot read the package/],
  ];

  test.each(cases)('%s', async (_, patch, settingsPatch, apk, reason) => {
    const file = path.join(dir, 'given.apk');
    if (apk === 'a text file') writeFileSync(file, 'not a package');
    else if (apk === 'a ZIP without a manifest') {
      writeFileSync(file, zip([{ name: 'README.txt', data: Buffer.from('hello') }]));
    } else if (apk !== 'missing') {
      writeFileSync(
        file,
        standInApk({ package: 'com.quorix.mobile', versionCode: 12, versionName: '1.4.0', ...apk }),
      );
    }
    const given = request({ apk: file, ...patch });
    expect(await refusal(() => publishRelease(given, { ...settings, ...settingsPatch }))).toMatch(
      reason,
    );
    expect(existsSync(out)).toBe(false);
  });
});

test('a manifest of exactly 8192 bytes is written', async () => {
  await publishRelease(request({ notes: 'x' }), settings);
  const length = readFileSync(path.join(out, MANIFEST_FILE)).length;
  const notes = 'x'.repeat(1 + 8192 - length);
  await publishRelease(request({ notes, force: true }), settings);
  expect(readFileSync(path.join(out, MANIFEST_FILE)).length).toBe(8192);
});

test.each([
  [
    'a download file named for another version',
    { download_url: 'https://panel.quorix.pl/download/quorix-live-1.3.0.apk' },
    'Untrusted Android download URL',
  ],
  ['an upper-case digest', { sha256: 'A'.repeat(64) }, 'Invalid or incompatible Android release'],
])("the last check is the app's reader: it refuses %s", async (_, patch, message) => {
  await publishRelease(request(), settings);
  const m = { ...manifestIn(), ...patch };
  expect(await refusal(() => checkedManifest(m, settings))).toBe(
    `phones would refuse this manifest: "${message}"`,
  );
});

describe('against the release already in the folder', () => {
  beforeEach(() => publishRelease(request({ minimum: '11' }), settings));

  test.each(['12', '11'])('refuses build %s, not above the published 12', async (build) => {
    const again = request({ build, version: '1.5.0' });
    expect(await refusal(() => publishRelease(again, settings))).toMatch(
      /build 1[12] is not above build 12, already published/,
    );
    expect(manifestIn().version).toBe('1.4.0');
    expect(existsSync(path.join(out, 'quorix-live-1.5.0.apk'))).toBe(false);
  });

  test('publishes it anyway with force', async () => {
    const r = await publishRelease(
      request({ build: '11', version: '1.3.9', force: true }),
      settings,
    );
    expect(manifestIn()).toMatchObject({ build: 11, version: '1.3.9' });
    expect(r.notes).toEqual(['build 11 replaces build 12 (--force)']);
  });

  test('keeps the published minimum unless told, and says when it is lowered', async () => {
    await publishRelease(request({ build: '13', version: '1.5.0' }), settings);
    expect(manifestIn().minimum_supported_build).toBe(11);
    const r = await publishRelease(
      request({ build: '14', version: '1.6.0', minimum: '9' }),
      settings,
    );
    expect(manifestIn().minimum_supported_build).toBe(9);
    expect(r.notes[0]).toMatch(/drops from 11 to 9: builds 9 to 10 may START again/);
  });

  test('refuses to overwrite a manifest it cannot read, unless forced', async () => {
    writeFileSync(path.join(out, MANIFEST_FILE), '{"build": 12.0}');
    const next = request({ build: '13' });
    expect(await refusal(() => publishRelease(next, settings))).toMatch(
      /is not a manifest this tool wrote/,
    );
    await publishRelease({ ...next, force: true }, settings);
    expect(manifestIn().build).toBe(13);
  });
});

describe('the command', () => {
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runRelease(argv, { out: (l) => lines.push(l), err: (l) => lines.push(l) });
    return { code, text: lines.join('\n') };
  };

  test('publishes for the settings of the live profile by default', async () => {
    const apk = packageFile('3', '1.0.1');
    const { code, text } = await run(
      '--apk',
      apk,
      '--out',
      out,
      '--build',
      '3',
      '--version',
      '1.0.1',
    );
    expect({ code, text }).toMatchObject({
      code: 0,
      text: expect.stringMatching(/^Published 1\.0\.1/),
    });
    const live = profileEnv('production');
    expect(manifestIn()).toMatchObject({
      package_id: live.EXPO_PUBLIC_QUORIX_LIVE_APPLICATION_ID,
      api_origin: live.EXPO_PUBLIC_QUORIX_API_ORIGIN,
      build: 3,
      minimum_supported_build: 1,
    });
  });

  test('says that a required update never blocks STOP or sync', async () => {
    expect(await run('--help')).toEqual({
      code: 0,
      text: expect.stringMatching(
        /must update\s+before their next START\. A required update never blocks STOP\s+or the sync/,
      ),
    });
  });

  test.each([
    [['--out', 'x'], /--apk FILE is required/],
    [['--apk'], /--apk needs a value/],
    [['--apk', 'a.apk', '--minimun', '3'], /unknown option --minimun/],
  ])('refuses the usage %j', async (argv, reason) => {
    const { code, text } = await run(...argv);
    expect(code).toBe(2);
    expect(text).toMatch(reason);
  });

  test('refuses a profile unknown to eas.json and leaves the folder alone', async () => {
    const apk = packageFile('1', '1.0.0');
    const { code, text } = await run('--apk', apk, '--out', out, '--profile', 'staging');
    expect(code).toBe(1);
    expect(text).toMatch(/no build profile "staging"/);
    expect(existsSync(out) ? readdirSync(out) : []).toEqual([]);
  });
});
