// Browser: there is no installed package; the web build stands for the live
// Android build and reports the build settings it was made with.
import { BuildSettings } from '../build_settings';
import type { AppInfo } from './appInfo.types';

export type { AppInfo, AppVersionInfo } from './appInfo.types';

export const appInfo: AppInfo = {
  read: async () => ({
    applicationId: BuildSettings.liveApplicationId,
    versionName: BuildSettings.versionName,
    buildNumber: String(BuildSettings.buildNumber),
  }),
};
