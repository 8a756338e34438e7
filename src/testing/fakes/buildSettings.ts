// Fixed build settings for tests, whatever EXPO_PUBLIC_QUORIX_* the machine
// has set. The Jest set-up files install them for every test; a test that
// needs other values mocks src/build_settings itself or assigns a field.
import type { BuildSettingsType } from '../../build_settings';

export function testBuildSettings(): BuildSettingsType {
  return {
    apiOrigin: 'https://api.quorix.test',
    panelOrigin: 'https://panel.quorix.test',
    websiteDomain: 'quorix.test',
    liveApplicationId: 'com.quorix.mobile',
    expectedPushProjectId: 'quorix-mobile',
    pushServiceOrigin: 'https://push.quorix.test',
    externalHosts: [],
    versionName: '1.0.0',
    buildNumber: 1,
  };
}

/** Module replacement for jest.mock of src/build_settings. */
export function fakeBuildSettingsModule(): { BuildSettings: BuildSettingsType } {
  return { BuildSettings: testBuildSettings() };
}
