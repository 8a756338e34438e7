// The panel host's /download/ served from a folder written by the release
// tool (scripts/release.ts) instead of the built-in manifest: what phones
// would read from the real panel host after an upload. Files are read at
// every request, so a release published while the server runs is served at once.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { HttpError, type Reply } from './http';

const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.html': 'text/html; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

/** Only what the release tool writes; nothing else in the folder is reachable. */
const RELEASE_FILE = /^(?:android-live\.json|android-live\.html|quorix-live-\d+\.\d+\.\d+\.apk)$/;

/** The answer for /download/<name>, from the release folder. */
export function releaseFolderReply(
  dir: string,
  name: string,
  pageHeaders: Record<string, string>,
): Reply {
  if (!RELEASE_FILE.test(name)) throw new HttpError(404, 'Not Found');
  let body: Buffer;
  try {
    body = readFileSync(path.join(dir, name));
  } catch {
    throw new HttpError(404, 'Not Found');
  }
  const ext = path.extname(name);
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext],
    'Cache-Control': 'no-store',
  };
  if (ext === '.html') Object.assign(headers, pageHeaders);
  if (ext === '.apk') headers['Content-Disposition'] = `attachment; filename="${name}"`;
  return { status: 200, headers, body };
}
