import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runRelease } from '../../scripts/release';
import { profileEnv } from '../../scripts/release/profiles';
import { standInApk } from '../../scripts/release/standInApk';

// Releases published with the release tool, as the browser tests and the
// demo use them: a stand-in package of the build and version asked for,
// published for the settings the web build is made with (the development
// profile) into a scratch folder that the devserver can serve as /download/.

const PROFILE = 'development';

export interface ReleaseFolder {
  /** What the devserver serves (`serveReleaseFolder`). */
  readonly downloadDir: string;
  /** Runs the tool for a package of this build and version; gives its output, fails on a refusal. */
  publish(build: number, version: string, ...options: string[]): Promise<string[]>;
  remove(): void;
}

export function releaseFolder(): ReleaseFolder {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorix-release-'));
  const downloadDir = path.join(dir, 'download');
  const liveId = profileEnv(PROFILE).EXPO_PUBLIC_QUORIX_LIVE_APPLICATION_ID;
  return {
    downloadDir,
    publish: async (build, version, ...options) => {
      const apk = path.join(dir, `app-release-${build}.apk`);
      writeFileSync(apk, standInApk({ package: liveId, versionCode: build, versionName: version }));
      const lines: string[] = [];
      const push = (l: string) => lines.push(l);
      const argv = ['--apk', apk, '--out', downloadDir, '--profile', PROFILE];
      argv.push('--build', String(build), '--version', version, ...options);
      if ((await runRelease(argv, { out: push, err: push })) !== 0) {
        throw new Error(lines.join('\n'));
      }
      return lines;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
