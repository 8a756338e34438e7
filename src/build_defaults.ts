// Defaults of the build settings for local and demo builds. A distribution
// build sets every one of them through the environment (see app.config.ts).
export const buildDefaults = {
  apiOrigin: 'https://api.quorix.test',
  panelOrigin: 'https://panel.quorix.test',
  websiteDomain: 'quorix.test',
  liveApplicationId: 'com.quorix.mobile',
  expectedPushProjectId: 'quorix-mobile',
  externalHosts: '',
  androidPackage: 'com.quorix.mobile',
  versionName: '1.0.0',
  buildNumber: 1,
} as const;
