// Android: the installed package's id, version name and version code, from
// expo-application. The build settings fill in what the platform withholds.
import * as Application from 'expo-application';

import { BuildSettings } from '../build_settings';
import type { AppInfo } from './appInfo.types';

export type { AppInfo, AppVersionInfo } from './appInfo.types';

export const appInfo: AppInfo = {
  read: async () => ({
    applicationId: Application.applicationId ?? '',
    versionName: Application.nativeApplicationVersion ?? BuildSettings.versionName,
    buildNumber: Application.nativeBuildVersion ?? String(BuildSettings.buildNumber),
  }),
};
