import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runRelease } from '../../scripts/release';

// Releases published with the release tool, as the browser tests and the
// demo use them: a scratch folder with a stand-in package, published for the
// settings the web build is made with (the development profile), into a
// folder the devserver can serve as /download/.

export interface ReleaseFolder {
  /** What the devserver serves (`serveReleaseFolder`). */
  readonly downloadDir: string;
  /** Runs the tool with these options; gives its output, fails on a refusal. */
  publish(...options: string[]): string[];
  remove(): void;
}

export function releaseFolder(): ReleaseFolder {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorix-release-'));
  const apk = path.join(dir, 'app-release.apk');
  // The ZIP header is all the tool asks of a package.
  writeFileSync(apk, 'PK\x03\x04 a stand-in package');
  const downloadDir = path.join(dir, 'download');
  return {
    downloadDir,
    publish: (...options) => {
      const lines: string[] = [];
      const push = (l: string) => lines.push(l);
      const argv = ['--apk', apk, '--out', downloadDir, '--profile', 'development', ...options];
      if (runRelease(argv, { out: push, err: push }) !== 0) throw new Error(lines.join('\n'));
      return lines;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
