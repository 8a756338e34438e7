// Version information for tests; change `info` or make `read` fail.
//   jest.mock('../platform/appInfo', () => jest.requireActual('../testing/fakes/appInfo').fakeAppInfoModule());
import type { AppInfo, AppVersionInfo } from '../../platform/appInfo.types';

export class FakeAppInfo implements AppInfo {
  info: AppVersionInfo = {
    applicationId: 'com.quorix.mobile',
    versionName: '1.0.0',
    buildNumber: '1',
  };
  failure: Error | null = null;
  reads = 0;

  async read(): Promise<AppVersionInfo> {
    this.reads += 1;
    if (this.failure) throw this.failure;
    return { ...this.info };
  }
}

export function fakeAppInfoModule(): { appInfo: FakeAppInfo } {
  return { appInfo: new FakeAppInfo() };
}
