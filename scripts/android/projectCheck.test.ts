import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { APP_PERMISSIONS, checkAndroidProject, REMOVED_PERMISSIONS } from './projectCheck';

// A generated project in miniature: the manifest, the two Gradle files and
// the backup rules, each changeable by a test.
interface Fixture {
  declared: string[];
  removed: string[];
  application: Record<string, string>;
  backupRules: string;
  extractionRules: string;
  appGradle: string;
  rootGradle: string;
  googleServices: boolean;
}

const secureStoreRules = (tag: string) =>
  `<${tag}><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></${tag}>`;

function sound(): Fixture {
  return {
    declared: [...APP_PERMISSIONS],
    removed: [...REMOVED_PERMISSIONS],
    application: {
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    },
    backupRules: secureStoreRules('full-backup-content'),
    extractionRules: `<data-extraction-rules>${secureStoreRules('cloud-backup')}${secureStoreRules('device-transfer')}</data-extraction-rules>`,
    appGradle: "android {\n  defaultConfig {\n    applicationId 'com.quorix.mobile'\n  }\n}\n",
    rootGradle: 'buildscript { dependencies { } }\n',
    googleServices: false,
  };
}

const config = (plugins: ExpoConfig['plugins'] = []): ExpoConfig => ({
  name: 'Quorix',
  slug: 'quorix-mobile',
  android: { package: 'com.quorix.mobile' },
  plugins,
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorix-project-check-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function write(f: Fixture): string {
  const android = path.join(dir, 'android');
  const main = path.join(android, 'app/src/main');
  mkdirSync(path.join(main, 'res/xml'), { recursive: true });
  const permission = (name: string, remove: boolean) =>
    `<uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''}/>`;
  const attributes = Object.entries(f.application)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');
  writeFileSync(
    path.join(main, 'AndroidManifest.xml'),
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">' +
      f.declared.map((p) => permission(p, false)).join('') +
      f.removed.map((p) => permission(p, true)).join('') +
      `<application ${attributes}><activity android:name=".MainActivity"/></application></manifest>`,
  );
  writeFileSync(path.join(main, 'res/xml/secure_store_backup_rules.xml'), f.backupRules);
  writeFileSync(
    path.join(main, 'res/xml/secure_store_data_extraction_rules.xml'),
    f.extractionRules,
  );
  writeFileSync(path.join(android, 'app/build.gradle'), f.appGradle);
  writeFileSync(path.join(android, 'build.gradle'), f.rootGradle);
  if (f.googleServices) writeFileSync(path.join(android, 'app/google-services.json'), '{}');
  return android;
}

const check = (f: Fixture, c = config(), nodeModules = path.join(dir, 'no-node-modules')) =>
  checkAndroidProject(write(f), c, nodeModules);

/** node_modules holding the messaging library's manifest with these services. */
function messagingLibrary(services: string): string {
  const modules = path.join(dir, 'node_modules');
  const android = path.join(modules, '@react-native-firebase/messaging/android/src/main');
  mkdirSync(android, { recursive: true });
  writeFileSync(
    path.join(android, 'AndroidManifest.xml'),
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="io.invertase.firebase.messaging">' +
      `<application>${services}</application></manifest>`,
  );
  return modules;
}

const MESSAGING_SERVICE_XML =
  '<service android:name=".ReactNativeFirebaseMessagingService" android:exported="false">' +
  '<intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter></service>';

test('a sound project has no problems', async () => {
  expect(await check(sound())).toEqual([]);
});

const without = (list: string[], name: string) => list.filter((p) => p !== name);

test.each<[string, (f: Fixture) => void, RegExp[]]>([
  [
    'the template permission for drawing over other apps',
    (f) => {
      f.declared.push('android.permission.SYSTEM_ALERT_WINDOW');
      f.removed = without(f.removed, 'android.permission.SYSTEM_ALERT_WINDOW');
    },
    [/SYSTEM_ALERT_WINDOW is declared but not needed/, /SYSTEM_ALERT_WINDOW is not removed/],
  ],
  [
    'background location',
    (f) => {
      f.declared.push('android.permission.ACCESS_BACKGROUND_LOCATION');
      f.removed = without(f.removed, 'android.permission.ACCESS_BACKGROUND_LOCATION');
    },
    [/ACCESS_BACKGROUND_LOCATION is declared/, /ACCESS_BACKGROUND_LOCATION is not removed/],
  ],
  [
    'storage that a library may bring back at the merge',
    (f) => {
      f.removed = without(f.removed, 'android.permission.WRITE_EXTERNAL_STORAGE');
    },
    [/WRITE_EXTERNAL_STORAGE is not removed/],
  ],
  [
    'a missing location permission',
    (f) => {
      f.declared = without(f.declared, 'android.permission.ACCESS_FINE_LOCATION');
    },
    [/ACCESS_FINE_LOCATION is missing/],
  ],
  [
    'cloud backup on',
    (f) => {
      f.application['android:allowBackup'] = 'true';
    },
    [/allowBackup is not "false"/],
  ],
  [
    'no extraction rules at all',
    (f) => {
      delete f.application['android:dataExtractionRules'];
    },
    [/dataExtractionRules is not set/],
  ],
  [
    'a device transfer without rules',
    (f) => {
      f.extractionRules = `<data-extraction-rules>${secureStoreRules('cloud-backup')}</data-extraction-rules>`;
    },
    [/device-transfer: missing/],
  ],
  [
    'rules that copy the secure store or the app files',
    (f) => {
      f.backupRules =
        '<full-backup-content><include domain="sharedpref" path="."/><include domain="file" path="."/></full-backup-content>';
    },
    [/includes the domain "file"/, /full-backup-content: does not exclude the secure store/],
  ],
  [
    'clear-text traffic',
    (f) => {
      f.application['android:usesCleartextTraffic'] = 'true';
    },
    [/usesCleartextTraffic/],
  ],
  [
    'another package',
    (f) => {
      f.appGradle = f.appGradle.replace('com.quorix.mobile', 'com.example.app');
    },
    [/does not build the package com.quorix.mobile/],
  ],
])('%s is a problem', async (_what, change, expected) => {
  const f = sound();
  change(f);
  const problems = await check(f);
  expect(problems).toHaveLength(expected.length);
  for (const [i, pattern] of expected.entries()) expect(problems[i]).toMatch(pattern);
});

test('the light interface style must reach the strings that expo-system-ui reads', async () => {
  const light = { ...config(), userInterfaceStyle: 'light' } as const;
  const android = write(sound());
  expect(await checkAndroidProject(android, light, dir)).toEqual([
    expect.stringMatching(/userInterfaceStyle "light" does not reach the project/),
  ]);
  const strings = (style: string) =>
    `<resources><string name="app_name">Quorix</string><string name="expo_system_ui_user_interface_style" translatable="false">${style}</string></resources>`;
  mkdirSync(path.join(android, 'app/src/main/res/values'));
  writeFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), strings('automatic'));
  expect(await checkAndroidProject(android, light, dir)).toHaveLength(1);
  writeFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), strings('light'));
  expect(await checkAndroidProject(android, light, dir)).toEqual([]);
});

describe('the push library', () => {
  const push = config(['@react-native-firebase/app', '@react-native-firebase/messaging']);

  test('configured but not set up in the project: the three missing pieces', async () => {
    expect(await check(sound(), push, messagingLibrary(MESSAGING_SERVICE_XML))).toEqual([
      expect.stringMatching(/google-services.json was not copied/),
      expect.stringMatching(/app\/build.gradle does not apply the google-services plugin/),
      expect.stringMatching(/build.gradle has no google-services class path/),
    ]);
  });

  test('set up by its plugin: no problems; without POST_NOTIFICATIONS: that one', async () => {
    const f = sound();
    f.googleServices = true;
    f.appGradle += "\napply plugin: 'com.google.gms.google-services'\n";
    f.rootGradle =
      "buildscript { dependencies { classpath 'com.google.gms:google-services:4.4.1' } }";
    const modules = messagingLibrary(MESSAGING_SERVICE_XML);
    expect(await check(f, push, modules)).toEqual([]);
    f.declared = without(f.declared, 'android.permission.POST_NOTIFICATIONS');
    expect(await check(f, push, modules)).toEqual([
      expect.stringMatching(/POST_NOTIFICATIONS is missing/),
      expect.stringMatching(/push: POST_NOTIFICATIONS is not declared/),
    ]);
  });

  test.each([
    ['a library manifest without the service', '', null, /declares no messaging service/],
    [
      'a service without the messaging event',
      '<service android:name=".ReactNativeFirebaseMessagingService"/>',
      null,
      /declares no messaging service/,
    ],
    ['no library manifest at all', null, null, /messaging library has no Android manifest/],
    [
      'the app removing the service',
      MESSAGING_SERVICE_XML,
      '<service android:name="io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService" tools:node="remove"/>',
      /manifest removes the messaging service/,
    ],
  ])('the messaging service: %s is a problem', async (_what, library, own, problem) => {
    const f = sound();
    f.googleServices = true;
    f.appGradle += "\napply plugin: 'com.google.gms.google-services'\n";
    f.rootGradle =
      "buildscript { dependencies { classpath 'com.google.gms:google-services:4.4.1' } }";
    const modules = library === null ? path.join(dir, 'none') : messagingLibrary(library);
    const android = write(f);
    if (own !== null) {
      const file = path.join(android, 'app/src/main/AndroidManifest.xml');
      writeFileSync(
        file,
        readFileSync(file, 'utf8').replace('</application>', `${own}</application>`),
      );
    }
    expect(await checkAndroidProject(android, push, modules)).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  test('the installed messaging library brings its service', async () => {
    const f = sound();
    f.googleServices = true;
    f.appGradle += "\napply plugin: 'com.google.gms.google-services'\n";
    f.rootGradle =
      "buildscript { dependencies { classpath 'com.google.gms:google-services:4.4.1' } }";
    expect(
      await checkAndroidProject(write(f), push, path.resolve(__dirname, '../../node_modules')),
    ).toEqual([]);
  });

  test('expo-notifications alongside it is refused', async () => {
    expect(await check(sound(), config([['expo-notifications', {}]]))).toEqual([
      expect.stringMatching(/expo-notifications is configured/),
    ]);
  });
});
