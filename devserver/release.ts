// The release the panel offers for download: the package file and the
// manifest that describes it, from the release settings in force.
import crypto from 'node:crypto';

import type { DevServerConfig } from './config';
import { zip } from './reports';

/** What the panel's download pages and the manifest are made from. */
export interface ReleaseFiles {
  /** The package file's name for the release settings in force. */
  fileName(): string;
  apk: Buffer;
  manifest(): ReleaseManifest;
}

export interface ReleaseManifest {
  schema: number;
  channel: string;
  package_id: string;
  api_origin: string;
  build: number;
  minimum_supported_build: number;
  version: string;
  sha256: string;
  download_url: string;
}

export function releaseFiles(config: DevServerConfig): ReleaseFiles {
  const apk = placeholderApk();
  const sha256 = crypto.createHash('sha256').update(apk).digest('hex');
  const fileName = () => `quorix-live-${config.release.version}.apk`;
  return {
    fileName,
    apk,
    manifest: () => ({
      schema: 1,
      channel: 'live',
      package_id: config.liveApplicationId,
      api_origin: config.apiOrigin,
      build: config.release.build,
      minimum_supported_build: config.release.minimumSupportedBuild,
      version: config.release.version,
      sha256,
      download_url: `https://${new URL(config.panelOrigin).hostname}/download/${fileName()}`,
    }),
  };
}

/** A stand-in package file for the download link (a ZIP archive like a real APK). */
function placeholderApk(): Buffer {
  return zip([
    {
      name: 'README.txt',
      data: Buffer.from(
        'Quorix development build placeholder. This is not an installable package.\n',
      ),
    },
  ]);
}
