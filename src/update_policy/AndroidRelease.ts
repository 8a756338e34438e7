// The release manifest record and its reader.
//
// Plain TypeScript with no platform module in reach: the release tool
// (scripts/release.ts) checks every manifest it writes with this same reader
// before any phone sees it.
import { BuildSettings } from '../build_settings';
import { isIntegerMember, type JsonObject } from '../main/lib/json';

export const INVALID_RELEASE = 'Invalid or incompatible Android release';
export const UNTRUSTED_DOWNLOAD_URL = 'Untrusted Android download URL';

/** A manifest that does not pass the checks of `AndroidRelease.parse`. */
export class ReleaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseFormatError';
  }
}

/**
 * The host of an HTTPS origin as the URL parser writes it back (lower case,
 * IPv6 literals in brackets, escapes and numeric forms normalised), so that
 * "https://" + host + path is an address in normal form. The origins are
 * checked at start-up; anything but an HTTPS origin on the default port is a
 * build fault.
 */
export function hostOfOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`Not an HTTPS origin: ${origin}`);
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.port !== '') {
    throw new Error(`Not an HTTPS origin: ${origin}`);
  }
  return url.hostname;
}

// ---- The release record.

export interface ReleaseSettings {
  apiOrigin: string;
  panelOrigin: string;
  liveApplicationId: string;
}

/** The settings this build was made with. */
export function defaultReleaseSettings(): ReleaseSettings {
  return {
    apiOrigin: BuildSettings.apiOrigin,
    panelOrigin: BuildSettings.panelOrigin,
    liveApplicationId: BuildSettings.liveApplicationId,
  };
}

/** A validated release manifest. */
export class AndroidRelease {
  private constructor(
    readonly build: number,
    readonly minimumSupportedBuild: number,
    readonly version: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Checks a decoded manifest against the installed application id and the
   * build settings; fails with a `ReleaseFormatError`.
   */
  static parse(
    json: JsonObject,
    installedApplicationId: string,
    settings: ReleaseSettings = defaultReleaseSettings(),
  ): AndroidRelease {
    const { build, minimum_supported_build: minimum, version, sha256 } = json;
    const downloadUrl = json.download_url;
    const valid =
      json.schema === 1 &&
      json.channel === 'live' &&
      installedApplicationId === settings.liveApplicationId &&
      json.package_id === installedApplicationId &&
      json.api_origin === settings.apiOrigin &&
      isIntegerMember(json, 'build') &&
      (build as number) > 0 &&
      isIntegerMember(json, 'minimum_supported_build') &&
      (minimum as number) > 0 &&
      (minimum as number) <= (build as number) &&
      typeof version === 'string' &&
      /^\d+\.\d+\.\d+$/.test(version) &&
      typeof sha256 === 'string' &&
      /^[a-f0-9]{64}$/.test(sha256) &&
      typeof downloadUrl === 'string';
    if (!valid) throw new ReleaseFormatError(INVALID_RELEASE);

    // The one address allowed: https, the panel host, default port, no user,
    // query or fragment, and the file of exactly this version, written in
    // normal form. Any other spelling (an explicit :443, capitals, dots or
    // escapes in the path) is refused, so comparing the text with the one
    // normal form is the whole check.
    let expected: string;
    try {
      expected = `https://${hostOfOrigin(settings.panelOrigin)}/download/quorix-live-${version}.apk`;
    } catch {
      throw new ReleaseFormatError(UNTRUSTED_DOWNLOAD_URL);
    }
    if (downloadUrl !== expected) throw new ReleaseFormatError(UNTRUSTED_DOWNLOAD_URL);

    return new AndroidRelease(build as number, minimum as number, version);
  }

  /** True when the installed build is below this release and below its minimum. */
  requiredFor(installedBuild: number): boolean {
    return installedBuild < this.build && installedBuild < this.minimumSupportedBuild;
  }
}
