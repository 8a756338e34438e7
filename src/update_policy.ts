// Release manifest and update state.
//
// The app is distributed as a package file outside an app store. `AppUpdates`
// fetches the live channel's release manifest from the panel origin, checks
// every field of it and remembers whether a newer build exists and whether
// the installed one is still allowed to record a new START.
import { currentLanguage } from './app_language/languages';
import { BuildSettings } from './build_settings';
import { isJsonObject, parseJson } from './main/lib/json';
import { appInfo } from './platform/appInfo';
import { decodeUtf8, HttpClient } from './platform/http';
import {
  AndroidRelease,
  defaultReleaseSettings,
  hostOfOrigin,
  type ReleaseSettings,
} from './update_policy/AndroidRelease';

const MANIFEST_PATH = '/download/android-live.json';
const DOWNLOAD_PAGE_PATH = '/download/android-live.html';
const MAX_MANIFEST_BYTES = 8192;
const HEAD_LIMIT_MS = 8000;
const SILENCE_LIMIT_MS = 8000;

export {
  AndroidRelease,
  INVALID_RELEASE,
  ReleaseFormatError,
  UNTRUSTED_DOWNLOAD_URL,
  hostOfOrigin,
  type ReleaseSettings,
} from './update_policy/AndroidRelease';

/** "https://<panel host>/download/android-live.html": the page that offers the package. */
export function downloadPageUrl(panelOrigin: string = BuildSettings.panelOrigin): string {
  return `https://${hostOfOrigin(panelOrigin)}${DOWNLOAD_PAGE_PATH}`;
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
    settings: defaultReleaseSettings,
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
