// Checks of the native Android project that `expo prebuild` generates from
// app.config.ts and its plugins: the permissions, backups, clear-text traffic,
// the interface style and the push library's set-up. No Android SDK is needed; the Gradle merge of
// the libraries' own manifests happens later, so permissions that libraries
// bring must be removed here with tools:node="remove".
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, XML } from 'expo/config-plugins';

/** Everything the app itself may declare: the network, one GPS fix, push notifications. */
export const APP_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
] as const;

/** Declared by the template or by libraries, and removed from the merged manifest. */
export const REMOVED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

/** The shared preferences file in which expo-secure-store keeps its entries. */
const SECURE_STORE_PREFS = 'SecureStore';

type XmlNode = { $?: Record<string, string> } & { [child: string]: XmlNode[] | undefined };

function pluginNames(config: ExpoConfig): string[] {
  return (config.plugins ?? []).map((p) => (Array.isArray(p) ? String(p[0]) : String(p)));
}

/** An `@xml/name` resource: the app's own, else one that a library ships. */
function findXmlResource(ref: string, androidDir: string, nodeModules: string): string | null {
  const name = ref.replace(/^@xml\//, '');
  const own = path.join(androidDir, 'app/src/main/res/xml', `${name}.xml`);
  if (existsSync(own)) return own;
  if (!existsSync(nodeModules)) return null;
  const packages = readdirSync(nodeModules).flatMap((entry) =>
    entry.startsWith('@')
      ? readdirSync(path.join(nodeModules, entry)).map((p) => path.join(entry, p))
      : [entry],
  );
  for (const pkg of packages) {
    const file = path.join(nodeModules, pkg, 'android/src/main/res/xml', `${name}.xml`);
    if (existsSync(file)) return file;
  }
  return null;
}

/**
 * Problems of one set of backup rules (a `<full-backup-content>`, or a
 * `<cloud-backup>` / `<device-transfer>` section): it must leave the secure
 * store out and take nothing but shared preferences.
 */
function ruleProblems(section: XmlNode | undefined, where: string): string[] {
  if (!section) return [`${where}: missing, so everything would be copied`];
  const problems: string[] = [];
  for (const include of section.include ?? []) {
    const domain = include.$?.domain;
    if (domain !== 'sharedpref') problems.push(`${where}: includes the domain "${domain}"`);
  }
  const excludesStore = (section.exclude ?? []).some(
    (e) => e.$?.domain === 'sharedpref' && e.$?.path === SECURE_STORE_PREFS,
  );
  if (!excludesStore) problems.push(`${where}: does not exclude the secure store`);
  return problems;
}

async function backupProblems(
  application: Record<string, string>,
  androidDir: string,
  nodeModules: string,
): Promise<string[]> {
  const problems: string[] = [];
  if (application['android:allowBackup'] !== 'false') {
    problems.push('android:allowBackup is not "false": the cloud backup would be on');
  }
  const files: [string, string, (xml: Record<string, XmlNode>) => string[]][] = [
    [
      'android:fullBackupContent',
      'backup rules (Android 11 and lower)',
      (xml) => ruleProblems(xml['full-backup-content'], 'full-backup-content'),
    ],
    [
      'android:dataExtractionRules',
      'data extraction rules (Android 12 and higher)',
      (xml) => {
        const rules = xml['data-extraction-rules'];
        return [
          ...ruleProblems(rules?.['cloud-backup']?.[0], 'cloud-backup'),
          ...ruleProblems(rules?.['device-transfer']?.[0], 'device-transfer'),
        ];
      },
    ],
  ];
  for (const [attribute, what, check] of files) {
    const ref = application[attribute];
    if (!ref) {
      problems.push(`${attribute} is not set: the ${what} would copy every file`);
      continue;
    }
    const file = findXmlResource(ref, androidDir, nodeModules);
    if (file === null) {
      problems.push(`${attribute}: ${ref} not found`);
      continue;
    }
    const xml = (await XML.readXMLAsync({ path: file })) as unknown as Record<string, XmlNode>;
    problems.push(...check(xml).map((p) => `${ref}: ${p}`));
  }
  return problems;
}

/** The string through which expo-system-ui applies the config's interface style at start. */
const INTERFACE_STYLE_STRING = 'expo_system_ui_user_interface_style';

/**
 * The app has only a light theme: the native parts (the window, dialogs, the
 * web view) must not follow the phone into dark mode. Android applies the
 * config's `userInterfaceStyle` only through expo-system-ui, whose plugin
 * writes it into the project's strings; without the library it is dropped.
 */
async function interfaceStyleProblems(config: ExpoConfig, androidDir: string): Promise<string[]> {
  const style = config.android?.userInterfaceStyle ?? config.userInterfaceStyle;
  if (!style) return [];
  const file = path.join(androidDir, 'app/src/main/res/values/strings.xml');
  const strings = existsSync(file)
    ? await AndroidConfig.Resources.readResourcesXMLAsync({ path: file })
    : null;
  const value = strings?.resources.string?.find((s) => s.$.name === INTERFACE_STYLE_STRING)?._;
  return value === style
    ? []
    : [`userInterfaceStyle "${style}" does not reach the project (is expo-system-ui installed?)`];
}

/** The push library's service that receives the messages; its own manifest declares it. */
export const MESSAGING_SERVICE =
  'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';

/**
 * The messaging service reaches the app through the Gradle merge of the
 * library's manifest: that manifest must declare it for the messaging event,
 * and the app's manifest must not remove it.
 */
async function messagingServiceProblems(
  application: XmlNode,
  nodeModules: string,
): Promise<string[]> {
  const problems: string[] = [];
  const libraryManifest = path.join(
    nodeModules,
    '@react-native-firebase/messaging/android/src/main/AndroidManifest.xml',
  );
  const fullName = (name: string | undefined, pkg: string | undefined) =>
    name?.startsWith('.') ? `${pkg ?? ''}${name}` : name;
  if (!existsSync(libraryManifest)) {
    problems.push('push: the messaging library has no Android manifest');
  } else {
    const library = (await XML.readXMLAsync({ path: libraryManifest })) as unknown as {
      manifest: XmlNode;
    };
    const pkg = library.manifest.$?.package;
    const services = library.manifest.application?.[0]?.service ?? [];
    const declared = services.some(
      (s) =>
        fullName(s.$?.['android:name'], pkg) === MESSAGING_SERVICE &&
        (s['intent-filter'] ?? []).some((f) =>
          (f.action ?? []).some((a) => a.$?.['android:name'] === MESSAGING_EVENT),
        ),
    );
    if (!declared) problems.push('push: the messaging library declares no messaging service');
  }
  const removed = (application.service ?? []).some(
    (s) => s.$?.['android:name'] === MESSAGING_SERVICE && s.$?.['tools:node'] === 'remove',
  );
  if (removed) problems.push('push: the manifest removes the messaging service');
  return problems;
}

function pushProblems(config: ExpoConfig, androidDir: string, declared: Set<string>): string[] {
  const plugins = pluginNames(config);
  const problems: string[] = [];
  if (plugins.includes('expo-notifications')) {
    problems.push(
      'expo-notifications is configured: its FCM service clashes with the push library',
    );
  }
  if (plugins.includes('@react-native-firebase/app')) {
    if (!existsSync(path.join(androidDir, 'app/google-services.json'))) {
      problems.push('push: app/google-services.json was not copied into the project');
    }
    const appGradle = readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
    if (!appGradle.includes("apply plugin: 'com.google.gms.google-services'")) {
      problems.push('push: app/build.gradle does not apply the google-services plugin');
    }
    const rootGradle = readFileSync(path.join(androidDir, 'build.gradle'), 'utf8');
    if (!rootGradle.includes('com.google.gms:google-services')) {
      problems.push('push: build.gradle has no google-services class path');
    }
  }
  if (
    plugins.includes('@react-native-firebase/messaging') &&
    !declared.has('android.permission.POST_NOTIFICATIONS')
  ) {
    problems.push('push: POST_NOTIFICATIONS is not declared');
  }
  return problems;
}

/**
 * Every problem of the generated project in `androidDir`, as readable lines;
 * none when it is sound. `config` is the resolved app config it came from.
 */
export async function checkAndroidProject(
  androidDir: string,
  config: ExpoConfig,
  nodeModules: string,
): Promise<string[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(androidDir, 'app/src/main/AndroidManifest.xml'),
  );
  const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  const removed = new Set(
    entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const declared = new Set(
    entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']),
  );
  const problems: string[] = [];

  const allowed = new Set<string>(APP_PERMISSIONS);
  for (const name of [...declared].sort()) {
    if (!allowed.has(name)) problems.push(`permission ${name} is declared but not needed`);
  }
  for (const name of APP_PERMISSIONS) {
    if (!declared.has(name)) problems.push(`permission ${name} is missing`);
  }
  for (const name of REMOVED_PERMISSIONS) {
    if (!removed.has(name))
      problems.push(`permission ${name} is not removed (tools:node="remove")`);
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
    string,
    string
  >;
  problems.push(...(await backupProblems(application, androidDir, nodeModules)));
  if (application['android:usesCleartextTraffic'] === 'true') {
    problems.push('android:usesCleartextTraffic is "true": the app speaks HTTPS only');
  }

  const appGradle = readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
  const packageName = config.android?.package;
  if (packageName && !appGradle.includes(`applicationId '${packageName}'`)) {
    problems.push(`app/build.gradle does not build the package ${packageName}`);
  }

  problems.push(...(await interfaceStyleProblems(config, androidDir)));
  problems.push(...pushProblems(config, androidDir, declared));
  if (pluginNames(config).includes('@react-native-firebase/messaging')) {
    problems.push(
      ...(await messagingServiceProblems(
        AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as XmlNode,
        nodeModules,
      )),
    );
  }
  return problems;
}
