import type { ExpoConfig } from 'expo/config';

// Plain JSON, so that the config loader can read them without a TypeScript
// step (it compiles this file alone: the checks below live here for that reason).
import buildDefaults from './src/build_defaults.json';
import appVersion from './version.json';

// Build settings come from the environment: a profile of eas.json names them
// (`npm run with-profile` gives the same to a local build), and the defaults
// serve local and demo builds. The same EXPO_PUBLIC_* variables are inlined
// into the bundle (src/build_settings.ts), so the config and the code cannot
// disagree. The version comes from version.json alone.

export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** Where each build setting comes from. A live build names every one of them. */
export const SETTING_VARIABLES = {
  apiOrigin: 'EXPO_PUBLIC_QUORIX_API_ORIGIN',
  panelOrigin: 'EXPO_PUBLIC_QUORIX_PANEL_ORIGIN',
  websiteDomain: 'EXPO_PUBLIC_QUORIX_WEBSITE_DOMAIN',
  liveApplicationId: 'EXPO_PUBLIC_QUORIX_LIVE_APPLICATION_ID',
  expectedPushProjectId: 'EXPO_PUBLIC_QUORIX_PUSH_PROJECT_ID',
  externalHosts: 'EXPO_PUBLIC_QUORIX_EXTERNAL_HOSTS',
  androidPackage: 'QUORIX_ANDROID_PACKAGE',
} as const;

export type BuildSettingName = keyof typeof SETTING_VARIABLES;

export interface ResolvedBuild {
  settings: Record<BuildSettingName, string>;
  /** The package is the live channel's: phones of this build take the published releases. */
  live: boolean;
  versionName: string;
  buildNumber: number;
  /** Path of the Firebase project's google-services.json, a file of the build machine. */
  googleServicesFile: string | undefined;
}

// Names that never reach a company's phones: the reserved test and example
// names, loopback and local-network names.
const RESERVED_TOP_LEVEL = new Set(['test', 'example', 'invalid', 'localhost', 'local']);

function isDemoHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/\.$/, '');
  const labels = h.split('.');
  return (
    h === '' ||
    RESERVED_TOP_LEVEL.has(labels[labels.length - 1]) ||
    /(^|\.)example\.(com|net|org)$/.test(h) ||
    /^127\.\d+\.\d+\.\d+$/.test(h) ||
    h === '0.0.0.0' ||
    h === '[::1]'
  );
}

function hostOf(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

/** What stops a live build: a setting left to its demo default, or a demo host. */
function liveBuildProblems(env: BuildEnv, settings: ResolvedBuild['settings']): string[] {
  const problems: string[] = [];
  for (const [name, variable] of Object.entries(SETTING_VARIABLES)) {
    const value = env[variable];
    // An empty list of external hosts is a choice (the panel's default hosts); nothing else may be empty.
    if (value === undefined || (name !== 'externalHosts' && value.trim() === '')) {
      problems.push(`${variable} is not set`);
    }
  }
  for (const name of ['apiOrigin', 'panelOrigin'] as const) {
    if (env[SETTING_VARIABLES[name]] === undefined) continue;
    const host = hostOf(settings[name]);
    if (host === null) problems.push(`${SETTING_VARIABLES[name]} is not an HTTPS origin`);
    else if (isDemoHost(host)) problems.push(`${SETTING_VARIABLES[name]} is a demo host (${host})`);
  }
  if (env[SETTING_VARIABLES.websiteDomain] !== undefined && isDemoHost(settings.websiteDomain)) {
    problems.push(`${SETTING_VARIABLES.websiteDomain} is a demo host (${settings.websiteDomain})`);
  }
  for (const entry of settings.externalHosts.split(',')) {
    const host = entry.slice(entry.indexOf('=') + 1).trim();
    if (entry.trim() !== '' && isDemoHost(host)) {
      problems.push(`${SETTING_VARIABLES.externalHosts} names a demo host (${host})`);
    }
  }
  return problems;
}

function checkedVersion(): { versionName: string; buildNumber: number } {
  const { versionName, buildNumber } = appVersion as { versionName: unknown; buildNumber: unknown };
  if (
    typeof versionName !== 'string' ||
    !/^\d+\.\d+\.\d+$/.test(versionName) ||
    typeof buildNumber !== 'number' ||
    !Number.isInteger(buildNumber) ||
    buildNumber < 1 ||
    // Android's largest version code.
    buildNumber > 2100000000
  ) {
    throw new Error(
      'version.json must hold "versionName" (three numbers, as 1.4.0) and "buildNumber" (a whole number from 1)',
    );
  }
  return { versionName, buildNumber };
}

/**
 * The settings a build with this environment is made with. Fails when the
 * version file is malformed, and when the package is the live channel's while
 * a setting is missing or points at a demo host.
 */
export function resolveBuild(env: BuildEnv): ResolvedBuild {
  const pick = (name: BuildSettingName, fallback: string): string =>
    env[SETTING_VARIABLES[name]] ?? fallback;
  const settings: ResolvedBuild['settings'] = {
    apiOrigin: pick('apiOrigin', buildDefaults.apiOrigin),
    panelOrigin: pick('panelOrigin', buildDefaults.panelOrigin),
    websiteDomain: pick('websiteDomain', buildDefaults.websiteDomain),
    liveApplicationId: pick('liveApplicationId', buildDefaults.liveApplicationId),
    expectedPushProjectId: pick('expectedPushProjectId', buildDefaults.expectedPushProjectId),
    externalHosts: pick('externalHosts', buildDefaults.externalHosts),
    androidPackage: pick('androidPackage', buildDefaults.androidPackage),
  };
  const live = settings.androidPackage === settings.liveApplicationId;
  if (live) {
    const problems = liveBuildProblems(env, settings);
    if (problems.length > 0) {
      throw new Error(
        `Refusing a live build: ${settings.androidPackage} is the live channel's application id, but\n` +
          problems.map((p) => `  - ${p}`).join('\n') +
          '\nBuild with a profile of eas.json (see README.md, "Releasing").',
      );
    }
  }
  return {
    settings,
    live,
    ...checkedVersion(),
    // Push: the Firebase project's google-services.json, a file of the build
    // machine (never committed). Without it the Firebase plugins stay out and
    // the app builds without push: its set-up fails at run time, and the
    // notifications strip keeps offering to enable notifications.
    googleServicesFile: env.QUORIX_GOOGLE_SERVICES_FILE?.trim() || undefined,
  };
}

/** The Expo config of a build with this environment. */
export function appConfig(env: BuildEnv): ExpoConfig {
  const { settings, versionName, buildNumber, googleServicesFile } = resolveBuild(env);
  return {
    name: 'Quorix',
    slug: 'quorix-mobile',
    version: versionName,
    orientation: 'portrait',
    icon: './assets/quorix-mark.png',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: settings.androidPackage,
      versionCode: buildNumber,
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ],
      // The template and the libraries declare more; the app uses none of these.
      blockedPermissions: [
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
      // Sign-in and pending records live in the secure store, whose keys never
      // leave the phone: no cloud backup (device transfers follow the secure
      // store's rules, which leave it out).
      allowBackup: false,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      'expo-font',
      'expo-asset',
      'expo-secure-store',
      'expo-localization',
      'expo-sharing',
      ['expo-location', { isAndroidBackgroundLocationEnabled: false }],
      ...(googleServicesFile
        ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
        : []),
    ],
    extra: {
      apiOrigin: settings.apiOrigin,
      panelOrigin: settings.panelOrigin,
      websiteDomain: settings.websiteDomain,
      liveApplicationId: settings.liveApplicationId,
      expectedPushProjectId: settings.expectedPushProjectId,
      externalHosts: settings.externalHosts,
      buildNumber,
    },
  };
}

// Read by the Expo CLI and EAS (with a profile's env) at every build.
export default (): ExpoConfig => appConfig(process.env);
