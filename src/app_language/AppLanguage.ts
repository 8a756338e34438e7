// The language holder: the user's choice among the five interface languages
// (or "follow the phone"), kept in the secure store, and the language in force
// worked out from it and the phone's preferred languages. One shared instance,
// `appLanguage`, tells its listeners whenever the language may have changed.
import { locales } from '../platform/locales';
import { secureStore } from '../platform/secureStore';
import { isLanguageLoaded, loadLanguage } from './catalogue';
import {
  isLanguageCode,
  type LanguageCode,
  resolveLanguage as resolve,
  setLanguageSource,
  supportedLanguages,
} from './languages';

export { supportedLanguages, type LanguageCode } from './languages';

/** Store key of the choice: one of the five codes, or "auto". */
export const languageChoiceKey = 'quorix_locale_choice';

/** The longest start-up waits for the stored choice. */
export const loadTimeLimitMs = 3000;

/** What the holder needs of the platform. */
export interface AppLanguagePlatform {
  store: {
    read(key: string): Promise<string | null>;
    write(key: string, value: string): Promise<void>;
  };
  /** The phone's preferred locale tags, best first. */
  preferredLocales(): readonly string[];
  /** Calls `listener` whenever the phone's language list changes; gives the unsubscribe. */
  observeLocales(listener: () => void): () => void;
}

type Listener = () => void;

export class AppLanguage {
  /** One of the five codes, or null to follow the phone. */
  private _choice: LanguageCode | null = null;
  private _saving = false;
  private readonly _listeners = new Set<Listener>();
  private _stopObserving: (() => void) | null = null;
  private _revision = 0;

  constructor(private readonly _platform: AppLanguagePlatform) {}

  get choice(): LanguageCode | null {
    return this._choice;
  }

  /** True while `select` is writing to the store. */
  get saving(): boolean {
    return this._saving;
  }

  /** Grows at every notification; lets React subscribe with a cheap snapshot. */
  get revision(): number {
    return this._revision;
  }

  /** The language in force, worked out afresh at every call. */
  get locale(): LanguageCode {
    return this.resolveLanguage(this._choice, this.phoneLocales());
  }

  resolveLanguage(choice: string | null, phoneLocales: readonly string[]): LanguageCode {
    return resolve(choice, phoneLocales);
  }

  /**
   * Starts following the phone's language list, reads the stored choice and
   * loads the texts of the language in force, waiting at most three seconds
   * for both. Never fails and notifies nobody (unless the texts come after
   * that): anything but a stored code leaves the holder following the phone.
   */
  async load(): Promise<void> {
    if (this._stopObserving === null) {
      try {
        this._stopObserving = this._platform.observeLocales(() => this.didChangeLocales());
      } catch {
        // Without change notifications the language is still right at every redraw.
      }
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<null>((resolveTimeUp) => {
      timer = setTimeout(() => resolveTimeUp(null), loadTimeLimitMs);
    });
    // The phone's language is the likely one: its texts are fetched while
    // the choice is read.
    loadLanguage(this.resolveLanguage(null, this.phoneLocales())).catch(() => {
      // Tried again below once the language in force is known.
    });
    let stored: string | null;
    try {
      stored = await Promise.race([this._platform.store.read(languageChoiceKey), timeUp]);
    } catch {
      stored = null;
    }
    this._choice = isLanguageCode(stored) ? stored : null;
    // The texts of the language in force, within the same limit. Texts that
    // come later are taken when they come (the listeners are told then);
    // until then, and when they cannot be loaded, the app is in English.
    const code = this.locale;
    try {
      await Promise.race([loadLanguage(code), timeUp]);
    } catch {
      // Tried again below.
    } finally {
      clearTimeout(timer);
    }
    if (!isLanguageLoaded(code)) {
      loadLanguage(code).then(
        () => this._notify(),
        () => {},
      );
    }
  }

  /**
   * Stores a language code, or null for "follow the phone", and notifies the
   * listeners once it is stored. While one choice is being stored, further
   * calls return at once and are dropped. Fails when the store write fails;
   * the choice then stays as it was.
   */
  async select(value: LanguageCode | null): Promise<void> {
    if (value !== null && !isLanguageCode(value)) {
      throw new RangeError(`Invalid argument (value): ${JSON.stringify(value)}`);
    }
    if (this._saving) return;
    this._saving = true;
    try {
      // The texts come first, so that the choice takes effect whole.
      await loadLanguage(this.resolveLanguage(value, this.phoneLocales()));
      await this._platform.store.write(languageChoiceKey, value ?? 'auto');
      this._choice = value;
      this._notify();
    } finally {
      this._saving = false;
    }
  }

  /** Starts loading the texts of every language, so that a pick takes effect at once. */
  preloadLanguages(): void {
    for (const l of supportedLanguages) {
      loadLanguage(l.code).catch(() => {
        // Tried again when the language is picked.
      });
    }
  }

  /**
   * The phone's language list changed: only matters while following the
   * phone. Listeners hear of it once the new language's texts are here (or
   * could not be loaded: then it shows in English).
   */
  didChangeLocales(): void {
    if (this._choice !== null) return;
    const code = this.locale;
    if (isLanguageLoaded(code)) {
      this._notify();
      return;
    }
    loadLanguage(code).then(
      () => this._notify(),
      () => this._notify(),
    );
  }

  private phoneLocales(): readonly string[] {
    try {
      return this._platform.preferredLocales();
    } catch {
      return [];
    }
  }

  /** Registers a listener; notifications carry no data. Gives the unsubscribe. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Stops following the phone and forgets every listener. */
  dispose(): void {
    this._stopObserving?.();
    this._stopObserving = null;
    this._listeners.clear();
  }

  private _notify(): void {
    this._revision++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // The change is stored and applied: one broken listener must neither
        // keep the others from hearing it nor make `select` report a failure.
      }
    }
  }
}

const platformBinding: AppLanguagePlatform = {
  store: secureStore,
  preferredLocales: () => locales.languageTags(),
  observeLocales: (listener) => locales.subscribe(listener),
};

/** The app's one language holder; `tr` and `wt` read the language from it. */
export const appLanguage = new AppLanguage(platformBinding);
setLanguageSource(() => appLanguage.locale);
