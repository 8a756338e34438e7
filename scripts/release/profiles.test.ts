import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { appConfig, type BuildEnv, resolveBuild, SETTING_VARIABLES } from '../../app.config';
import { ReleaseChannel } from '../../src/release_channel';
import appVersion from '../../version.json';
import { LIVE_PROFILE, profileEnv, readProfiles } from './profiles';

const ROOT = path.resolve(__dirname, '..', '..');
const profiles = Object.keys(readProfiles());
const liveEnv = profileEnv(LIVE_PROFILE);

describe('the build profiles of eas.json', () => {
  test('there are a development, a preview and the live profile', () => {
    expect(profiles).toEqual(expect.arrayContaining(['development', 'preview', LIVE_PROFILE]));
  });

  test.each(profiles)('"%s" names every setting and builds with exactly those', (name) => {
    const env = profileEnv(name);
    for (const variable of Object.values(SETTING_VARIABLES)) expect(env).toHaveProperty([variable]);
    const config = appConfig(env);
    expect(config.android?.package).toBe(env.QUORIX_ANDROID_PACKAGE);
    expect(config.extra).toMatchObject({
      apiOrigin: env.EXPO_PUBLIC_QUORIX_API_ORIGIN,
      panelOrigin: env.EXPO_PUBLIC_QUORIX_PANEL_ORIGIN,
      websiteDomain: env.EXPO_PUBLIC_QUORIX_WEBSITE_DOMAIN,
      liveApplicationId: env.EXPO_PUBLIC_QUORIX_LIVE_APPLICATION_ID,
      expectedPushProjectId: env.EXPO_PUBLIC_QUORIX_PUSH_PROJECT_ID,
      externalHosts: env.EXPO_PUBLIC_QUORIX_EXTERNAL_HOSTS,
    });
    expect([config.version, config.android?.versionCode]).toEqual([
      appVersion.versionName,
      appVersion.buildNumber,
    ]);
    // The app's own start-up check must pass with them.
    expect(ReleaseChannel.validHttpsOrigin(env.EXPO_PUBLIC_QUORIX_API_ORIGIN)).toBe(true);
    expect(ReleaseChannel.validHttpsOrigin(env.EXPO_PUBLIC_QUORIX_PANEL_ORIGIN)).toBe(true);
  });

  test('all name one live channel, and only the live profile builds its application id', () => {
    const ids = new Set(profiles.map((p) => profileEnv(p).EXPO_PUBLIC_QUORIX_LIVE_APPLICATION_ID));
    expect([...ids]).toEqual([liveEnv.EXPO_PUBLIC_QUORIX_LIVE_APPLICATION_ID]);
    const live = profiles.filter((p) => resolveBuild(profileEnv(p)).live);
    expect(live).toEqual([LIVE_PROFILE]);
  });

  test('a build without a profile is not the live one', () => {
    expect(resolveBuild({}).live).toBe(false);
  });
});

describe('a build of the live application id', () => {
  const refusals: [string, BuildEnv, RegExp][] = [
    [
      'with a demo API origin',
      { ...liveEnv, EXPO_PUBLIC_QUORIX_API_ORIGIN: 'https://api.quorix.test' },
      /EXPO_PUBLIC_QUORIX_API_ORIGIN is a demo host \(api\.quorix\.test\)/,
    ],
    [
      'with a loopback panel origin',
      { ...liveEnv, EXPO_PUBLIC_QUORIX_PANEL_ORIGIN: 'https://127.0.0.1' },
      /EXPO_PUBLIC_QUORIX_PANEL_ORIGIN is a demo host/,
    ],
    [
      'with a plain-HTTP panel origin',
      { ...liveEnv, EXPO_PUBLIC_QUORIX_PANEL_ORIGIN: 'http://panel.quorix.pl' },
      /EXPO_PUBLIC_QUORIX_PANEL_ORIGIN is not an HTTPS origin/,
    ],
    [
      'with an example website domain',
      { ...liveEnv, EXPO_PUBLIC_QUORIX_WEBSITE_DOMAIN: 'www.example.com' },
      /EXPO_PUBLIC_QUORIX_WEBSITE_DOMAIN is a demo host/,
    ],
    [
      'with a demo external host',
      { ...liveEnv, EXPO_PUBLIC_QUORIX_EXTERNAL_HOSTS: 'checkout=pay.quorix.test' },
      /EXPO_PUBLIC_QUORIX_EXTERNAL_HOSTS names a demo host \(pay\.quorix\.test\)/,
    ],
    [
      'whose origins fall back to the demo defaults',
      {
        QUORIX_ANDROID_PACKAGE: liveEnv.EXPO_PUBLIC_QUORIX_LIVE_APPLICATION_ID,
        EXPO_PUBLIC_QUORIX_PUSH_PROJECT_ID: 'quorix-mobile',
      },
      /EXPO_PUBLIC_QUORIX_API_ORIGIN is not set\n.*EXPO_PUBLIC_QUORIX_PANEL_ORIGIN is not set/s,
    ],
    [
      'with an empty push project',
      { ...liveEnv, EXPO_PUBLIC_QUORIX_PUSH_PROJECT_ID: ' ' },
      /EXPO_PUBLIC_QUORIX_PUSH_PROJECT_ID is not set/,
    ],
  ];

  test.each(refusals)('is refused %s', (_, env, reason) => {
    expect(() => appConfig(env)).toThrow(reason);
  });

  test('the same settings under another package build as they are', () => {
    const env = { ...liveEnv, QUORIX_ANDROID_PACKAGE: 'com.quorix.mobile.preview' };
    expect(
      appConfig({ ...env, EXPO_PUBLIC_QUORIX_API_ORIGIN: 'https://api.quorix.test' }).extra
        ?.apiOrigin,
    ).toBe('https://api.quorix.test');
  });
});

test.each([
  { versionName: '1.4', buildNumber: 7 },
  { versionName: '1.4.0', buildNumber: 7.5 },
  { versionName: '1.4.0', buildNumber: 0 },
])('a version file of %j stops every build', (version) => {
  jest.isolateModules(() => {
    jest.doMock('../../version.json', () => version);
    const config = require('../../app.config') as typeof import('../../app.config');
    expect(() => config.appConfig({})).toThrow(/version\.json must hold/);
  });
});

test('the Expo CLI reads the live profile as the config module does', () => {
  const r = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    env: { ...process.env, ...liveEnv, CI: '1' },
    encoding: 'utf8',
  });
  expect(r.stderr).not.toMatch(/Error/);
  const config = JSON.parse(r.stdout);
  expect(config.android.package).toBe(liveEnv.QUORIX_ANDROID_PACKAGE);
  expect(config.version).toBe(appVersion.versionName);
  expect(config.android.versionCode).toBe(appVersion.buildNumber);
  expect(config.extra.apiOrigin).toBe(liveEnv.EXPO_PUBLIC_QUORIX_API_ORIGIN);
});
