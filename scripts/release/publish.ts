// Publishing a release of the live channel: the manifest phones read, the
// page their browser opens, and the package itself, in one folder that is
// uploaded as the panel host's /download/.
//
// Every manifest is read back with the app's own reader before it is written,
// so what this tool accepts is exactly what the phones accept.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import ApkReader from '@devicefarmer/adbkit-apkreader';

import { isIntegerMember, isJsonObject, parseJson } from '../../src/main/lib/json';
import { decodeUtf8 } from '../../src/platform/http';
import {
  AndroidRelease,
  hostOfOrigin,
  INVALID_RELEASE,
  ReleaseFormatError,
  type ReleaseSettings,
} from '../../src/update_policy/AndroidRelease';
import { downloadPage } from './page';

export const MANIFEST_FILE = 'android-live.json';
export const PAGE_FILE = 'android-live.html';
/** Phones read at most this many bytes of the manifest. */
export const MAX_MANIFEST_BYTES = 8192;

/** What the operator asked for; texts as typed, checked here. */
export interface ReleaseRequest {
  apk: string;
  outDir: string;
  /** Build number and version name; from version.json unless given. */
  build: string;
  version: string;
  /** Lowest build that may still START; the published one (or 1) unless given. */
  minimum?: string;
  notes?: string;
  /** Publish even when the build is not above the one already published. */
  force: boolean;
}

export interface Published {
  manifest: Record<string, unknown>;
  files: string[];
  /** Things the operator should know that do not stop the release. */
  notes: string[];
}

/** A release the phones would refuse, or one that would not reach them. */
export class ReleaseRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseRefused';
  }
}

const WHOLE = /^\d+$/;
const VERSION = /^\d+\.\d+\.\d+$/;

function wholeNumber(what: string, text: string): number {
  if (!WHOLE.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) < 1) {
    throw new ReleaseRefused(
      `${what} must be a whole number from 1, written without a fraction; got "${text}" ` +
        '(phones refuse a manifest whose build is 5.0 or 5.5)',
    );
  }
  return Number(text);
}

/** The build and minimum of the manifest already in the folder, if any. */
function published(outDir: string, force: boolean): { build: number; minimum: number } | null {
  const file = path.join(outDir, MANIFEST_FILE);
  if (!existsSync(file)) return null;
  let json: unknown;
  try {
    json = parseJson(decodeUtf8(readFileSync(file)));
  } catch {
    json = null;
  }
  if (
    isJsonObject(json) &&
    isIntegerMember(json, 'build') &&
    isIntegerMember(json, 'minimum_supported_build')
  ) {
    return { build: json.build as number, minimum: json.minimum_supported_build as number };
  }
  if (force) return null;
  throw new ReleaseRefused(
    `${file} is there but is not a manifest this tool wrote; ` +
      'look at it, or pass --force to replace it',
  );
}

/** The package's digest, after checking that it is the build the manifest announces. */
async function checkedPackage(
  apk: string,
  expected: { build: number; version: string; applicationId: string },
): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(apk);
  } catch (e) {
    throw new ReleaseRefused(`cannot read the package ${apk}: ${(e as Error).message}`);
  }
  let manifest;
  try {
    manifest = await (await ApkReader.open(bytes)).readManifest();
  } catch (e) {
    throw new ReleaseRefused(
      `${apk} is not an Android package (its AndroidManifest.xml cannot be read: ${(e as Error).message})`,
    );
  }
  // A phone that installs a package of a lower build than announced would
  // still be below the release, and with a required one never START again.
  const problems: string[] = [];
  if (manifest.package !== expected.applicationId) {
    problems.push(
      `it is ${manifest.package}, not the live channel's ${expected.applicationId} (a preview or development build?)`,
    );
  }
  if (manifest.versionCode !== expected.build) {
    problems.push(`its build is ${manifest.versionCode}, not ${expected.build}`);
  }
  if (manifest.versionName !== expected.version) {
    problems.push(`its version is ${manifest.versionName}, not ${expected.version}`);
  }
  if (manifest.application?.debuggable === true) problems.push('it is a debug build');
  if (problems.length > 0) {
    throw new ReleaseRefused(
      `${apk} is not the release the manifest would announce: ${problems.join('; ')}`,
    );
  }
  return createHash('sha256').update(bytes).digest('hex');
}

/** The manifest text, read back with the app's reader; refused when a phone would refuse it. */
export function checkedManifest(
  manifest: Record<string, unknown>,
  settings: ReleaseSettings,
): string {
  const text = JSON.stringify(manifest, null, 2) + '\n';
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > MAX_MANIFEST_BYTES) {
    throw new ReleaseRefused(
      `the manifest would be ${bytes.length} bytes; phones read at most ${MAX_MANIFEST_BYTES} ` +
        '(shorten the notes)',
    );
  }
  const json = parseJson(decodeUtf8(bytes));
  try {
    if (!isJsonObject(json)) throw new ReleaseFormatError(INVALID_RELEASE);
    AndroidRelease.parse(json, settings.liveApplicationId, settings);
  } catch (e) {
    if (!(e instanceof ReleaseFormatError)) throw e;
    throw new ReleaseRefused(`phones would refuse this manifest: "${e.message}"`);
  }
  return text;
}

function writeAtomically(file: string, data: string | Buffer): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, file);
}

/**
 * Checks the request against what the phones of `settings` accept, against
 * the package itself and against the release already in the folder, then writes the package, the
 * page and, last, the manifest (so no phone learns of a release whose file
 * is not there yet). Fails with `ReleaseRefused` before writing anything.
 */
export async function publishRelease(
  request: ReleaseRequest,
  settings: ReleaseSettings,
): Promise<Published> {
  const notes: string[] = [];
  const build = wholeNumber('the build number', request.build);
  if (!VERSION.test(request.version)) {
    throw new ReleaseRefused(
      `the version must be three numbers, as 1.4.0; got "${request.version}"`,
    );
  }
  const before = published(request.outDir, request.force);
  if (before !== null && build <= before.build) {
    if (!request.force) {
      throw new ReleaseRefused(
        `build ${build} is not above build ${before.build}, already published in ` +
          `${path.join(request.outDir, MANIFEST_FILE)}: phones that have it would not be offered ` +
          'this one (raise buildNumber in version.json, or pass --force to publish it anyway)',
      );
    }
    notes.push(`build ${build} replaces build ${before.build} (--force)`);
  }
  const minimum =
    request.minimum === undefined
      ? Math.min(before?.minimum ?? 1, build)
      : wholeNumber('--minimum', request.minimum);
  if (minimum > build) {
    throw new ReleaseRefused(
      `--minimum ${minimum} is above the build ${build}; phones refuse such a manifest`,
    );
  }
  if (before !== null && minimum < before.minimum) {
    notes.push(
      `the minimum supported build drops from ${before.minimum} to ${minimum}: ` +
        `builds ${minimum} to ${before.minimum - 1} may START again`,
    );
  }

  let panelHost: string;
  try {
    panelHost = hostOfOrigin(settings.panelOrigin);
  } catch {
    throw new ReleaseRefused(
      `the panel origin ${settings.panelOrigin} is not an HTTPS origin on the default port, ` +
        'so no download address on it is one that phones trust',
    );
  }
  const apkName = `quorix-live-${request.version}.apk`;
  const sha256 = await checkedPackage(request.apk, {
    build,
    version: request.version,
    applicationId: settings.liveApplicationId,
  });
  const manifest: Record<string, unknown> = {
    schema: 1,
    channel: 'live',
    package_id: settings.liveApplicationId,
    api_origin: settings.apiOrigin,
    build,
    minimum_supported_build: minimum,
    version: request.version,
    sha256,
    download_url: `https://${panelHost}/download/${apkName}`,
    ...(request.notes ? { notes: request.notes } : {}),
  };
  const text = checkedManifest(manifest, settings);

  mkdirSync(request.outDir, { recursive: true });
  const apkOut = path.join(request.outDir, apkName);
  if (path.resolve(request.apk) !== path.resolve(apkOut)) {
    const tmp = `${apkOut}.${process.pid}.tmp`;
    copyFileSync(request.apk, tmp);
    renameSync(tmp, apkOut);
  }
  const pageOut = path.join(request.outDir, PAGE_FILE);
  writeAtomically(
    pageOut,
    downloadPage({
      version: request.version,
      build,
      apkName,
      sha256,
      minimum,
      notes: request.notes,
    }),
  );
  const manifestOut = path.join(request.outDir, MANIFEST_FILE);
  writeAtomically(manifestOut, text);
  return { manifest, files: [apkOut, pageOut, manifestOut], notes };
}
