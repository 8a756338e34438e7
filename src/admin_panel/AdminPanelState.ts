// The administrator panel: the company's web panel in an embedded web view,
// bootstrapped with the administrator's sign-in, and the script bridge the
// page talks back through (sign-out, language, report downloads).
import { AdminPanelPolicy, type ExternalHosts } from '../admin_panel_policy';
import type { LanguageCode } from '../app_language/languages';
import { ScreenState } from '../main/ui/ScreenState';
import type { ReportFiles } from '../platform/reportFiles.types';
import type { UrlOpener } from '../platform/urlOpener.types';
import type { WebViewController, WebViewEvents } from '../platform/webView.types';
import { decodeBase64 } from './base64';

/** How often the administrator's sign-in is checked with the server. */
export const validationPeriodMs = 30_000;
/** Longer bridge messages are dropped before they are read. */
export const maxMessageLength = 31_457_280;

const bootstrapPath = '/mobile-admin';
const markerCheck = "document.querySelector('[data-quorix-admin-bootstrap]') !== null";
const languageCodes: readonly string[] = ['pl', 'en', 'cs', 'de', 'uk'];

export interface AdminPanelFields {
  /** Loading progress of the current page, 0 to 100. */
  progress: number;
  /** The panel could not be opened: the error view is shown. */
  failed: boolean;
  /** This platform cannot show the panel at all (a browser without reach into the frame). */
  unavailable: boolean;
}

/** The language holder as the panel uses it. */
export interface PanelLanguage {
  /** A language code, or null when the app follows the phone. */
  readonly choice: LanguageCode | null;
  select(value: LanguageCode | null): Promise<void>;
}

export interface AdminPanelDeps {
  token: string;
  name: string;
  /** The root page's sign-out. */
  /** Completes with false when the phone could not be signed out (the root page says why). */
  signOut(): Promise<boolean | void>;
  /** The root page's check of the administrator's sign-in. */
  validate(): Promise<boolean>;
  panelOrigin: string;
  /** The website domain, for the language cookie's domain. */
  websiteDomain: string;
  hosts?: ExternalHosts;
  urlOpener: UrlOpener;
  reports: ReportFiles;
  language: PanelLanguage;
  /** Shows a floating error message (already translated). */
  showError(text: string): void;
  /** The text for a key of the message catalogue. */
  text(key: 'adminDownloadError'): string;
  /** Sends the app to the background. */
  leaveApp(): void;
  nonce?: () => string;
}

/** A JSON string literal, for a value written into a script. */
const literal = (value: string): string => JSON.stringify(value);

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class AdminPanelState extends ScreenState<AdminPanelFields> implements WebViewEvents {
  readonly policy: AdminPanelPolicy;
  /** The bridge nonce of this screen; lives only in memory and in the page. */
  readonly bridgeNonce: string;
  private _controller: WebViewController | null = null;
  private validationTimer: ReturnType<typeof setInterval> | null = null;
  private _loggingOut = false;
  private _bootstrapped = false;
  private _savingReport = false;
  /** Counts the openings; a page's handling that outlives its opening is dropped. */
  private _openings = 0;
  /** The laid-out size of the screen; the share sheet is anchored at its centre. */
  private _size: { width: number; height: number } | null = null;

  /** Fails with "The administrator panel requires an HTTPS origin." for a bad panel origin. */
  constructor(private readonly _deps: AdminPanelDeps) {
    super({ progress: 0, failed: false, unavailable: false });
    this.policy = new AdminPanelPolicy(_deps.panelOrigin, _deps.hosts);
    this.bridgeNonce = (_deps.nonce ?? AdminPanelPolicy.nonce)();
  }

  get loggingOut(): boolean {
    return this._loggingOut;
  }

  get bootstrapped(): boolean {
    return this._bootstrapped;
  }

  get savingReport(): boolean {
    return this._savingReport;
  }

  /** The web view exists: open the panel and start the periodic check. */
  start(controller: WebViewController): void {
    if (this._controller !== null) return;
    this._controller = controller;
    void this._open(); // reports its own failures through `failed`
    this._startTimer();
  }

  layout(width: number, height: number): void {
    this._size = width > 0 && height > 0 ? { width, height } : null;
  }

  /** The app came back to the front. */
  resumed(): void {
    if (!this._loggingOut) void this._validate();
  }

  /** Opens the panel from scratch: storage, cache and reports cleared, bootstrap loaded. */
  _open = async (): Promise<void> => {
    const controller = this._controller;
    if (this._loggingOut || controller === null) return;
    this.setState({ failed: false, progress: 0 });
    this._bootstrapped = false;
    this._openings += 1;
    try {
      await controller.clearWebStorage();
      await controller.clearCache();
      await this._clearReports();
      await controller.loadUrl(this.policy.bootstrap.href);
    } catch {
      this.setState({ failed: true });
    }
  };

  // ---- web view events ----

  onNavigationRequest(address: string): boolean {
    const url = parse(address);
    if (url !== null && this.policy.trusted(url)) return true;
    if (url !== null && this.policy.external(url)) {
      // The view is answered at once; the browser opens afterwards.
      this._deps.urlOpener.openExternal(address).catch(() => {
        // Whether the browser opened it does not matter to the panel.
      });
    }
    return false;
  }

  /** A new window never opens inside the panel: an external address goes to the browser. */
  onOpenWindow(address: string): void {
    if (this._loggingOut) return;
    const url = parse(address);
    if (url === null || !this.policy.external(url)) return;
    this._deps.urlOpener.openExternal(address).catch(() => {
      // Whether the browser opened it does not matter to the panel.
    });
  }

  onPageFinished(address: string): void {
    void this._pageFinished(address); // reports its own failures through `failed`
  }

  onProgress(percent: number): void {
    if (this._loggingOut) return; // signing out: the screen stays as it is
    this.setState({ progress: Math.max(0, Math.min(100, Math.round(percent))) });
  }

  onMainFrameError(): void {
    if (this._loggingOut) return;
    this.setState({ failed: true });
  }

  onUnavailable(): void {
    this.setState({ failed: true, unavailable: true });
  }

  onChannelMessage(data: string, senderUrl: string): void {
    void this._message(data, senderUrl); // never fails: failures become a message
  }

  // ---- the panel's handlers ----

  _pageFinished = async (address: string): Promise<void> => {
    const controller = this._controller;
    if (this._loggingOut || controller === null) return;
    const url = parse(address);
    if (url === null || !this.policy.trusted(url)) return;
    const opening = this._openings;
    try {
      if (url.pathname === bootstrapPath) {
        const marker = await controller.evaluate(markerCheck);
        // Reopened meanwhile: the answer was about a page that is gone.
        if (this._loggingOut || opening !== this._openings) return;
        if (marker !== true && String(marker) !== 'true') {
          this.setState({ failed: true });
          return;
        }
        this._bootstrapped = true;
        await controller.run(this.bootstrapScript());
      } else if (this._bootstrapped && url.pathname === '/') {
        await this._logout();
      } else if (this._bootstrapped) {
        await controller.run(this._nonceScript());
      }
    } catch {
      if (opening === this._openings) this.setState({ failed: true });
    }
  };

  /** The language handed to the page: a code, or "auto" when the app follows the phone. */
  get languageValue(): string {
    return this._deps.language.choice ?? 'auto';
  }

  /** "; Domain=" and the website domain when the panel host is that domain or below it. */
  get cookieDomainAttribute(): string {
    const host = this.policy.origin.hostname;
    const domain = this._deps.websiteDomain;
    return domain !== '' && (host === domain || host.endsWith(`.${domain}`))
      ? `; Domain=${domain}`
      : '';
  }

  bootstrapScript(): string {
    const language = literal(this.languageValue);
    return [
      `localStorage.setItem('tallybox_access_token', ${literal(this._deps.token)});`,
      `localStorage.setItem('tallybox_admin_name', ${literal(this._deps.name)});`,
      `localStorage.setItem('quorix_language', ${language});`,
      `document.cookie = 'quorix_language=' + ${language} + '; Path=/; SameSite=Lax; Secure${this.cookieDomainAttribute}';`,
      this._nonceScript(),
      "location.replace('/dashboard');",
    ].join('\n');
  }

  private _nonceScript(): string {
    return `window.__quorixBridgeNonce = ${literal(this.bridgeNonce)};`;
  }

  /** A text posted to the channel by the frame at `senderUrl`. */
  _message = async (text: string, senderUrl: string): Promise<void> => {
    const controller = this._controller;
    if (this._loggingOut || controller === null || text.length > maxMessageLength) return;
    try {
      // Only while a panel page is shown, and only from a frame of the panel
      // origin: every frame can reach the channel.
      const current = parse(controller.currentUrl());
      const sender = parse(senderUrl);
      if (current === null || !this.policy.trusted(current)) return;
      if (sender === null || !this.policy.trusted(sender)) return;
      const message: unknown = JSON.parse(text);
      if (!isRecord(message)) return;
      if (message.nonce !== this.bridgeNonce || message.origin !== this.policy.originForm) return;
      switch (message.type) {
        case 'logout':
          await this._logout();
          return;
        case 'language':
          await this._changeLanguage(message.choice);
          return;
        case 'download':
          await this._download(message.name, message.data);
          return;
        default:
          return; // another type: ignored
      }
    } catch {
      if (this.shown) this._deps.showError(this._deps.text('adminDownloadError'));
    }
  };

  private async _changeLanguage(choice: unknown): Promise<void> {
    if (choice === 'auto') await this._deps.language.select(null);
    else if (typeof choice === 'string' && languageCodes.includes(choice)) {
      await this._deps.language.select(choice as LanguageCode);
    }
    // any other choice: ignored
  }

  private async _download(name: unknown, data: unknown): Promise<void> {
    if (this._savingReport) return; // one report at a time
    if (typeof name !== 'string' || typeof data !== 'string') return;
    if (!AdminPanelPolicy.validReportName(name)) return;
    const bytes = decodeBase64(data);
    if (!AdminPanelPolicy.validReportData(name, bytes)) return;
    const mimeType = AdminPanelPolicy.reportMimeType(name) as string;
    this._savingReport = true;
    try {
      const path = await this._deps.reports.write(name, bytes);
      const size = this._size;
      if (!this.shown || this._loggingOut || size === null) return;
      await this._deps.reports.share(path, mimeType, name, {
        x: size.width / 2,
        y: size.height / 2,
        width: 1,
        height: 1,
      });
    } finally {
      this._savingReport = false;
    }
  }

  /** Signs out once: stops everything, clears the page's storage and the reports. */
  _logout = async (): Promise<void> => {
    if (this._loggingOut) return;
    this._loggingOut = true;
    this._stopTimer();
    const controller = this._controller;
    if (controller !== null) {
      try {
        await controller.clearWebStorage();
        await controller.clearCache();
      } catch {
        // Sign-out goes on: the next opening clears them again.
      }
    }
    await this._clearReports();
    if (!this.shown) return;
    if ((await this._deps.signOut()) === false && this.shown) {
      // Still signed in (the stored sign-in could not be removed): the panel
      // goes on, opened anew since its page storage is gone.
      this._loggingOut = false;
      this._startTimer();
      void this._open(); // reports its own failures through `failed`
    }
  };

  _validate = async (): Promise<void> => {
    if (this._loggingOut) return;
    const valid = await this._deps.validate();
    if (!valid && this.shown) await this._logout();
  };

  _clearReports = async (): Promise<void> => {
    try {
      await this._deps.reports.clear();
    } catch {
      // A report left behind is removed at the next opening.
    }
  };

  _reportsDirectory(): string {
    return this._deps.reports.directory();
  }

  /** The system's back request; the screen never closes itself on it. */
  back(): boolean {
    const controller = this._controller;
    if (this._loggingOut) return true;
    if (controller?.canGoBack()) controller.goBack();
    else this._deps.leaveApp();
    return true;
  }

  protected override onDispose(): void {
    this._stopTimer();
  }

  private _startTimer(): void {
    this._stopTimer();
    this.validationTimer = setInterval(() => {
      if (!this._loggingOut) void this._validate();
    }, validationPeriodMs);
  }

  private _stopTimer(): void {
    if (this.validationTimer !== null) clearInterval(this.validationTimer);
    this.validationTimer = null;
  }
}
