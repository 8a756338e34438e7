// The version of the app, kept in one file for the config, the release tool and the tests.
import appVersion from '../version.json';
import buildDefaults from './build_defaults.json';

// Build settings, compiled into the bundle: babel-preset-expo inlines every
// `process.env.EXPO_PUBLIC_*` reference at build time, so the values below are
// fixed per build. Each reference must stay written out in full for inlining.
function setting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value;
}

export const BuildSettings = {
  apiOrigin: setting(process.env.EXPO_PUBLIC_QUORIX_API_ORIGIN, buildDefaults.apiOrigin),
  panelOrigin: setting(process.env.EXPO_PUBLIC_QUORIX_PANEL_ORIGIN, buildDefaults.panelOrigin),
  websiteDomain: setting(
    process.env.EXPO_PUBLIC_QUORIX_WEBSITE_DOMAIN,
    buildDefaults.websiteDomain,
  ),
  liveApplicationId: setting(
    process.env.EXPO_PUBLIC_QUORIX_LIVE_APPLICATION_ID,
    buildDefaults.liveApplicationId,
  ),
  expectedPushProjectId: setting(
    process.env.EXPO_PUBLIC_QUORIX_PUSH_PROJECT_ID,
    buildDefaults.expectedPushProjectId,
  ),
  /** The stand-in push service that the browser build registers with (unused on Android). */
  pushServiceOrigin: setting(
    process.env.EXPO_PUBLIC_QUORIX_PUSH_SERVICE_ORIGIN,
    buildDefaults.pushServiceOrigin,
  ),
  /** Comma-separated host names that the admin panel opens in the phone's browser. */
  externalHosts: setting(process.env.EXPO_PUBLIC_QUORIX_EXTERNAL_HOSTS, buildDefaults.externalHosts)
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h.length > 0),
  versionName: appVersion.versionName,
  buildNumber: appVersion.buildNumber,
};

export type BuildSettingsType = typeof BuildSettings;
