// The embedded web view as the administrator panel drives it. The binding
// (Android: react-native-webview; browser: an iframe) renders the view and
// hands a controller to its owner once it exists.

/** What the web view reports to its owner. */
export interface WebViewEvents {
  /**
   * A navigation the page or the user started inside the view. Answered at
   * once: true lets it load, false blocks it.
   */
  onNavigationRequest(url: string): boolean;
  /**
   * A new window the page asked for (`window.open`, a link to another
   * window). It never opens inside the view.
   */
  onOpenWindow(url: string): void;
  /** A page (main frame) of the view's origin finished loading. */
  onPageFinished(url: string): void;
  /** Loading progress of the current page, 0 to 100. */
  onProgress(percent: number): void;
  /** The main frame failed to load, or holds a page of another origin. */
  onMainFrameError(): void;
  /**
   * The platform cannot show the panel at all: a browser that keeps the
   * frame's pages out of the app's reach.
   */
  onUnavailable(): void;
  /** A text posted to the script channel, with the address (or origin) of the frame that sent it. */
  onChannelMessage(data: string, senderUrl: string): void;
}

export interface WebViewController {
  /** Loads the address with a plain GET; fails when the view cannot start loading it. */
  loadUrl(url: string): Promise<void>;
  /**
   * Evaluates a script in the current page and gives its result; fails
   * unless the page is of the view's origin.
   */
  evaluate(script: string): Promise<unknown>;
  /** Runs a script in the current page, only if it is of the view's origin; its result is not read. */
  run(script: string): Promise<void>;
  /**
   * Clears what the view's origin keeps (local and session storage,
   * IndexedDB, Cache Storage, cookies), whatever page is shown.
   */
  clearWebStorage(): Promise<void>;
  /** Clears the view's cache. */
  clearCache(): Promise<void>;
  canGoBack(): boolean;
  goBack(): void;
  /** The address of the current page; empty when there is none. */
  currentUrl(): string;
}

/** The channel's name inside the page: `QuorixNative.postMessage(text)`. */
export const CHANNEL_NAME = 'QuorixNative';

/** The props of the platform's web view component. */
export interface PanelWebViewProps {
  events: WebViewEvents;
  /**
   * The origin ("https://host[:port]") whose pages the view may script and
   * give the channel to; a page of any other origin gets nothing.
   */
  origin: string;
  /** Called once the controller exists. */
  onController(controller: WebViewController): void;
  /** The view's spoken name. */
  label: string;
  testID?: string;
}
