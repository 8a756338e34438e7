export interface AppVersionInfo {
  /** The installed application id (Android package name). */
  applicationId: string;
  /** The version name shown to the user, e.g. "2.3.1". */
  versionName: string;
  /** The build number as text, e.g. "57". */
  buildNumber: string;
}

export interface AppInfo {
  read(): Promise<AppVersionInfo>;
}
