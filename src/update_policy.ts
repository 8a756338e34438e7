// Release manifest and update state.
//
// The app is distributed as a package file outside an app store. `AppUpdates`
// fetches the live channel's release manifest from the panel origin, checks
// every field of it and remembers whether a newer build exists and whether
// the installed one is still allowed to record a new START.
import { BuildSettings } from './build_settings';
import { currentLanguage } from './app_language/languages';
import { appInfo } from './platform/appInfo';
import { HttpClient, decodeUtf8 } from './platform/http';
import { isIntegerMember, isJsonObject, parseJson, type JsonObject } from './main/lib/json';

const MANIFEST_PATH = '/download/android-live.json';
const DOWNLOAD_PAGE_PATH = '/download/android-live.html';
const MAX_MANIFEST_BYTES = 8192;
const HEAD_LIMIT_MS = 8000;
const SILENCE_LIMIT_MS = 8000;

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

/** "https://<panel host>/download/android-live.html": the page that offers the package. */
export function downloadPageUrl(panelOrigin: string = BuildSettings.panelOrigin): string {
  return `https://${hostOfOrigin(panelOrigin)}${DOWNLOAD_PAGE_PATH}`;
}

// ---- The release record.

export interface ReleaseSettings {
  apiOrigin: string;
  panelOrigin: string;
  liveApplicationId: string;
}

function defaultSettings(): ReleaseSettings {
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
    settings: ReleaseSettings = defaultSettings(),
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

// ---- The shared update state.

export interface InstalledApp {
  applicationId: string | null;
  /** Build number as the platform reports it (a text). */
  buildNumber: string | null;
}

export interface AppUpdatesDeps {
  readInstalledApp: () => Promise<InstalledApp>;
  createClient: () => HttpClient;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  settings: () => ReleaseSettings;
  /** Longest wait for the answer head and longest silence while reading. */
  limitsMs: { head: number; silence: number };
}

function defaultDeps(): AppUpdatesDeps {
  return {
    readInstalledApp: async () => {
      const info = await appInfo.read();
      return { applicationId: info.applicationId, buildNumber: info.buildNumber };
    },
    createClient: () => new HttpClient(),
    now: () => Date.now(),
    settings: defaultSettings,
    limitsMs: { head: HEAD_LIMIT_MS, silence: SILENCE_LIMIT_MS },
  };
}

type Listener = () => void;

/** What the update host and the work screen read of the update state. */
export interface UpdateState {
  readonly release: AndroidRelease | null;
  readonly blocksNewStart: boolean;
  check(): Promise<void>;
  /** Called after each successful check; gives the function that unsubscribes. */
  addListener(listener: Listener): () => void;
}

/** Whether a newer build exists and whether the installed one may still START. */
export class AppUpdates implements UpdateState {
  private static _instance: AppUpdates | null = null;

  /** The one shared update state of the app, created at first use. */
  static get instance(): AppUpdates {
    if (AppUpdates._instance === null) AppUpdates._instance = new AppUpdates();
    return AppUpdates._instance;
  }

  private _release: AndroidRelease | null = null;
  private _installedBuild = 0;
  private _checking = false;
  private readonly listeners = new Set<Listener>();
  private readonly deps: AppUpdatesDeps;

  constructor(deps: Partial<AppUpdatesDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The newer release; only present when its build is above the installed one. */
  get release(): AndroidRelease | null {
    return this._release;
  }

  get installedBuild(): number {
    return this._installedBuild;
  }

  get checking(): boolean {
    return this._checking;
  }

  /** True while a valid manifest says the installed build is below the minimum supported one. */
  get blocksNewStart(): boolean {
    return this._release !== null && this._release.requiredFor(this._installedBuild);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Fetches and checks the manifest. Single-flight: a call while one runs
   * returns at once. Never fails; a failed check keeps the previous state.
   */
  async check(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    let client: HttpClient | null = null;
    try {
      client = this.deps.createClient();
      const result = await this.fetchRelease(client);
      if (result === null) return;
      this._installedBuild = result.installedBuild;
      this._release = result.release;
      for (const l of [...this.listeners]) {
        try {
          l();
        } catch {
          // A listener's fault must not undo the check.
        }
      }
    } catch {
      // Background work: failures keep the previous state.
    } finally {
      client?.close();
      this._checking = false;
    }
  }

  private async fetchRelease(
    client: HttpClient,
  ): Promise<{ installedBuild: number; release: AndroidRelease | null } | null> {
    const settings = this.deps.settings();
    const installed = await this.deps.readInstalledApp();
    if (
      installed.applicationId === null ||
      installed.applicationId !== settings.liveApplicationId
    ) {
      return null;
    }
    const url =
      `https://${hostOfOrigin(settings.panelOrigin)}${MANIFEST_PATH}` +
      `?t=${Math.floor(this.deps.now())}`;
    const response = await client.get(url, {
      headers: { 'Cache-Control': 'no-cache' },
      followRedirects: false,
      headTimeoutMs: this.deps.limitsMs.head,
    });
    if (response.status !== 200 || response.opaqueRedirect) {
      response.cancel();
      return null;
    }
    // The declared length and the bytes read are both capped; the adapter
    // refuses a declared length above the cap before reading.
    const body = await response.bytes({
      maxBytes: MAX_MANIFEST_BYTES,
      idleTimeoutMs: this.deps.limitsMs.silence,
    });
    const json = parseJson(decodeUtf8(body));
    if (!isJsonObject(json)) return null;
    const release = AndroidRelease.parse(json, installed.applicationId, settings);
    const text = installed.buildNumber ?? '';
    if (!/^\d+$/.test(text)) return null;
    const installedBuild = Number(text);
    if (!Number.isSafeInteger(installedBuild) || installedBuild < 1) return null;
    return { installedBuild, release: release.build > installedBuild ? release : null };
  }
}

// ---- Update texts.

export type UpdateTextKey = 'available' | 'required' | 'download' | 'failed';

const updateTexts: Readonly<Record<string, Readonly<Record<UpdateTextKey, string>>>> = {
  en: {
    available: 'Quorix update available',
    required: 'Update required before a new START. STOP and sync remain available.',
    download: 'Download',
    failed: 'Could not open the download. Please try again.',
  },
  pl: {
    available: 'Dostępna aktualizacja Quorix',
    required: 'Aktualizacja wymagana przed nowym START. STOP i synchronizacja pozostają dostępne.',
    download: 'Pobierz',
    failed: 'Nie udało się otworzyć pobierania. Spróbuj ponownie.',
  },
  de: {
    available: 'Quorix-Update verfügbar',
    required:
      'Vor einem neuen START ist ein Update erforderlich. STOP und Synchronisierung bleiben verfügbar.',
    download: 'Herunterladen',
    failed: 'Download konnte nicht geöffnet werden. Bitte erneut versuchen.',
  },
  cs: {
    available: 'Je dostupná aktualizace Quorix',
    required:
      'Před novým START je nutná aktualizace. STOP a\u00A0synchronizace zůstávají dostupné.',
    download: 'Stáhnout',
    failed: 'Stažení se nepodařilo otevřít. Zkuste to znovu.',
  },
  uk: {
    available: 'Доступне оновлення Quorix',
    required: 'Перед новим START потрібне оновлення. STOP і синхронізація залишаються доступними.',
    download: 'Завантажити',
    failed: 'Не вдалося відкрити завантаження. Спробуйте ще раз.',
  },
};

/** The update text of `key` in a language; English for a language without a column. */
export function updateTextIn(languageCode: string, key: UpdateTextKey): string {
  const table = Object.prototype.hasOwnProperty.call(updateTexts, languageCode)
    ? updateTexts[languageCode]
    : updateTexts.en;
  return table[key];
}

/** The update text of `key` in the interface language in force. */
export function updateText(key: UpdateTextKey): string {
  return updateTextIn(currentLanguage(), key);
}

/**
 * A kept update text (in any language) in the interface language in force;
 * any other text unchanged.
 */
export function relocalizeUpdateText(text: string): string {
  for (const table of Object.values(updateTexts)) {
    for (const key of Object.keys(table) as UpdateTextKey[]) {
      if (table[key] === text) return updateText(key);
    }
  }
  return text;
}
