import type { ExpoConfig } from 'expo/config';
// Plain JSON, so that the config loader can read it without a TypeScript step.
import buildDefaults from './src/build_defaults.json';

// Build settings come from the environment; the defaults serve local and demo
// builds. The same EXPO_PUBLIC_* variables are inlined into the bundle
// (src/build_settings.ts), so the config and the code cannot disagree.
const env = process.env;
const versionName = env.EXPO_PUBLIC_QUORIX_VERSION_NAME ?? buildDefaults.versionName;
const buildNumber = Number(env.EXPO_PUBLIC_QUORIX_BUILD_NUMBER ?? buildDefaults.buildNumber);
const androidPackage = env.QUORIX_ANDROID_PACKAGE ?? buildDefaults.androidPackage;
// Push: the Firebase project's google-services.json, a file of the build
// machine (never committed). Without it the Firebase plugins stay out and the
// app builds without push: its set-up fails at run time, and the
// notifications strip keeps offering to enable notifications.
const googleServicesFile = env.QUORIX_GOOGLE_SERVICES_FILE?.trim() || undefined;

const config: ExpoConfig = {
  name: 'Quorix',
  slug: 'quorix-mobile',
  version: versionName,
  orientation: 'portrait',
  icon: './assets/quorix-mark.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: androidPackage,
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
    apiOrigin: env.EXPO_PUBLIC_QUORIX_API_ORIGIN ?? buildDefaults.apiOrigin,
    panelOrigin: env.EXPO_PUBLIC_QUORIX_PANEL_ORIGIN ?? buildDefaults.panelOrigin,
    websiteDomain: env.EXPO_PUBLIC_QUORIX_WEBSITE_DOMAIN ?? buildDefaults.websiteDomain,
    liveApplicationId:
      env.EXPO_PUBLIC_QUORIX_LIVE_APPLICATION_ID ?? buildDefaults.liveApplicationId,
    expectedPushProjectId:
      env.EXPO_PUBLIC_QUORIX_PUSH_PROJECT_ID ?? buildDefaults.expectedPushProjectId,
    externalHosts: env.EXPO_PUBLIC_QUORIX_EXTERNAL_HOSTS ?? buildDefaults.externalHosts,
    buildNumber,
  },
};

export default config;
