// Browser: the panel in a sandboxed iframe. The app reaches into the frame's
// pages (their navigations, scripts, storage and the channel), which a
// browser allows only with its same-origin checks relaxed: the browser tests
// and the demo start Chromium that way. In an ordinary browser the frame's
// pages stay out of reach and the panel says that it cannot be shown here.
//
// With those checks relaxed every frame can reach every other, so the
// binding keeps pages of other origins from running at all:
// - Each document is taken over when it is committed, before its first
//   script runs: the page it replaces announces the change ("pagehide") and
//   the next task finds the new, still empty document. A page of the panel's
//   origin then gets the checks on its navigations (the Navigation API's
//   cancelable "navigate" event, put to the owner), a `window.open` that
//   asks the owner, and the frozen `QuorixNative` channel; frames it holds
//   are taken over in the same way.
// - A document of another origin (one that a server redirect or anything
//   else brought in) is removed at once: in the main frame that is a failed
//   load, an inner frame is taken out of its page.
// - The origin is the document's own (`origin` read with the app's getter,
//   which the page can neither replace nor rewrite with `history`), never
//   its address.
// - The sandbox gives no popups and no navigation of the app's page.
// - A hidden, script-less page of the panel's origin is kept beside the
//   panel so that its storage can be cleared whatever the panel shows.
import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { random } from './random';
import { CHANNEL_NAME, type PanelWebViewProps, type WebViewController } from './webView.types';

export * from './webView.types';

const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';
/** A page of the panel's origin that is there on any web server; its content is never used. */
const KEEPER_PATH = '/robots.txt';
/** How often the frame is checked for a document that was not taken over at its commit. */
const WATCH_MS = 50;

type FrameWindow = Window & {
  navigation?: NavigationLike;
  MutationObserver: typeof MutationObserver;
};

interface NavigateEventLike extends Event {
  destination: { url: string };
  navigationType: string;
  hashChange: boolean;
}

interface NavigationLike extends EventTarget {
  canGoBack: boolean;
  back(): unknown;
}

// The getter of `window.origin` from the app's own window: called on a
// frame's window it gives that document's origin, whatever the page did to
// its own `origin` property or its address.
const originGetter: ((this: Window) => string) | undefined =
  typeof window === 'undefined'
    ? undefined
    : Object.getOwnPropertyDescriptor(window, 'origin')?.get;

/** The document's own origin; '' when it is out of reach. */
function originOf(w: Window): string {
  try {
    return originGetter === undefined ? '' : String(originGetter.call(w));
  } catch {
    return '';
  }
}

/** Runs `fn` in a task of its own, after the current one. */
function nextTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

const isBlank = (w: Window): boolean => w.location.href.startsWith('about:');

/** Clears what one origin keeps, through one of its documents. */
async function clearOrigin(w: Window): Promise<void> {
  w.localStorage.clear();
  w.sessionStorage.clear();
  const host = w.location.hostname;
  for (const pair of w.document.cookie.split(';')) {
    const name = pair.split('=')[0].trim();
    if (name === '') continue;
    // A cookie may have been set for the host or for any domain above it.
    const labels = host.split('.');
    for (let i = 0; i < labels.length - 1; i++) {
      const domain = i === 0 ? '' : `; Domain=${labels.slice(i).join('.')}`;
      w.document.cookie = `${name}=; Path=/; Max-Age=0; Secure${domain}`;
    }
  }
  const databases = (await w.indexedDB?.databases?.()) ?? [];
  await Promise.all(
    databases.map(
      (db) =>
        new Promise<void>((resolve) => {
          if (db.name === undefined) return resolve();
          // Blocked while a page holds it open: it goes once that page does.
          const request = w.indexedDB.deleteDatabase(db.name);
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        }),
    ),
  );
  if (w.caches !== undefined) {
    for (const name of await w.caches.keys()) await w.caches.delete(name);
  }
}

export function PanelWebView({ events, origin, onController, label, testID }: PanelWebViewProps) {
  const host = useRef<HTMLElement | null>(null);
  const eventsRef = useRef(events);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const keeper = useRef<HTMLIFrameElement | null>(null);
  /** Storage that could not be cleared yet: the next page of the origin clears it first. */
  const clearPending = useRef(false);
  const taken = useRef(new WeakSet<Document>());
  useEffect(() => {
    eventsRef.current = events;
  }, [events]);

  /** The main frame's window; null when there is none or the browser keeps it out of reach. */
  const mainWindow = (): FrameWindow | null => {
    const w = frame.current?.contentWindow as FrameWindow | null | undefined;
    if (w === null || w === undefined) return null;
    try {
      void w.document;
      return w;
    } catch {
      return null;
    }
  };
  const ofOrigin = (w: Window | null): w is FrameWindow =>
    w !== null && originOf(w) === origin && !isBlank(w);
  /** The address built on the document's own origin: the page cannot move it elsewhere. */
  const addressOf = (w: Window): string =>
    originOf(w) + w.location.pathname + w.location.search + w.location.hash;

  function dropFrame(): void {
    frame.current?.remove();
    frame.current = null;
  }

  function keeperWindow(): Window | null {
    const w = keeper.current?.contentWindow ?? null;
    return w !== null && ofOrigin(w) ? w : null;
  }

  function loadKeeper(): void {
    const parent = host.current;
    if (parent === null || origin === '' || keeperWindow() !== null) return;
    keeper.current?.remove();
    const element = document.createElement('iframe');
    element.setAttribute('sandbox', 'allow-same-origin'); // no scripts of its own
    element.setAttribute('aria-hidden', 'true');
    element.tabIndex = -1;
    element.style.display = 'none';
    element.src = origin + KEEPER_PATH;
    parent.appendChild(element);
    keeper.current = element;
  }

  /** Takes over a frame element's documents, from the one it holds now. */
  function watchFrame(element: HTMLIFrameElement | HTMLFrameElement, main: boolean): void {
    const w = element.contentWindow as FrameWindow | null;
    if (w !== null) takeOver(w, element, main);
  }

  function takeOver(w: FrameWindow, element: HTMLElement, main: boolean): void {
    let doc: Document;
    try {
      doc = w.document;
    } catch {
      return; // out of reach: an ordinary browser, found at the load event
    }
    if (taken.current.has(doc)) return;
    taken.current.add(doc);
    const own = originOf(w);
    if (own !== origin && !isBlank(w)) {
      // Another origin, or an error page: it gets nothing and goes before it runs.
      if (main) {
        if (element === frame.current) {
          dropFrame();
          eventsRef.current.onMainFrameError();
        }
      } else element.remove();
      return;
    }
    w.addEventListener('pagehide', () =>
      nextTask(() => {
        if (element.isConnected) watchFrame(element as HTMLIFrameElement, main);
      }),
    );
    w.navigation?.addEventListener('navigate', (event) => {
      const e = event as NavigateEventLike;
      if (e.hashChange || (e.navigationType !== 'push' && e.navigationType !== 'replace')) return;
      if (!eventsRef.current.onNavigationRequest(e.destination.url)) e.preventDefault();
      else if (main) eventsRef.current.onProgress(10);
    });
    define(w, 'open', (url?: string | URL) => {
      let target = '';
      try {
        target = new URL(String(url ?? ''), w.location.href).href;
      } catch {
        return null;
      }
      eventsRef.current.onOpenWindow(target);
      return null;
    });
    new w.MutationObserver((records: MutationRecord[]) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) watchFramesIn(node);
      }
    }).observe(doc, { childList: true, subtree: true });
    watchFramesIn(doc);
    if (own !== origin) return; // a blank page: watched, but no channel
    if (main && clearPending.current) {
      clearPending.current = false;
      void clearOrigin(w).catch(() => {
        // A page without storage has nothing to clear.
      });
    }
    const post = (text: unknown) => eventsRef.current.onChannelMessage(String(text), addressOf(w));
    define(w, CHANNEL_NAME, Object.freeze({ postMessage: post }));
  }

  function watchFramesIn(node: Node): void {
    if (!('querySelectorAll' in node)) return; // text, comments
    const root = node as Element;
    const found = Array.from(root.querySelectorAll('iframe, frame'));
    if (root.tagName === 'IFRAME' || root.tagName === 'FRAME') found.push(root);
    for (const f of found) watchFrame(f as HTMLIFrameElement, false);
  }

  const controller = useMemo<WebViewController>(() => {
    const withPage = (): FrameWindow => {
      const w = mainWindow();
      if (!ofOrigin(w)) throw new Error('no page of the panel');
      return w;
    };
    // A script element runs the script as the page's own: relative addresses
    // resolve against the page, not against the app.
    const inject = (w: FrameWindow, script: string) => {
      const element = w.document.createElement('script');
      element.textContent = script;
      (w.document.head ?? w.document.documentElement).appendChild(element);
      element.remove();
    };
    return {
      loadUrl: async (url) => {
        const parent = host.current;
        if (parent === null) throw new Error('no view');
        loadKeeper();
        dropFrame();
        const element = document.createElement('iframe');
        element.setAttribute('sandbox', SANDBOX);
        element.title = label;
        Object.assign(element.style, { border: '0', width: '100%', height: '100%', flex: '1' });
        element.addEventListener('load', () => onLoad(element));
        parent.appendChild(element);
        frame.current = element;
        watchFrame(element, true); // its first, blank document
        eventsRef.current.onProgress(10);
        element.src = url;
      },
      evaluate: async (script) => {
        const w = withPage();
        const slot = `__quorixEval_${random.randomUUID().replace(/-/g, '')}`;
        inject(
          w,
          `window[${JSON.stringify(slot)}] = (function () {
  try { return { ok: true, value: (0, eval)(${JSON.stringify(script)}) }; }
  catch (e) { return { ok: false, error: String(e) }; } })();`,
        );
        const slots = w as unknown as Record<
          string,
          { ok: boolean; value?: unknown; error?: string }
        >;
        const result = slots[slot];
        delete slots[slot];
        if (result === undefined) throw new Error('the page did not run the script');
        if (!result.ok) throw new Error(result.error);
        return result.value;
      },
      run: async (script) => inject(withPage(), script),
      clearWebStorage: async () => {
        const w = keeperWindow() ?? (ofOrigin(mainWindow()) ? mainWindow() : null);
        clearPending.current = w === null;
        if (w !== null) await clearOrigin(w);
      },
      clearCache: async () => {
        // The browser's HTTP cache is not the app's to clear; Cache Storage
        // goes with the origin's storage.
      },
      canGoBack: () => mainWindow()?.navigation?.canGoBack === true,
      goBack: () => {
        void mainWindow()?.navigation?.back(); // its outcome is the next page's events
      },
      currentUrl: () => {
        const w = mainWindow();
        return w === null || isBlank(w) ? '' : addressOf(w);
      },
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- built once; reads refs only
  }, []);

  useEffect(() => onController(controller), [controller, onController]);

  // A document that was not taken over at its commit (the page before it
  // was out of reach) is taken over here, late.
  useEffect(() => {
    const timer = setInterval(() => {
      const element = frame.current;
      if (element === null || mainWindow() === null) return;
      watchFrame(element, true);
      const w = mainWindow();
      if (ofOrigin(w)) watchFramesIn(w.document);
    }, WATCH_MS);
    return () => {
      clearInterval(timer);
      dropFrame();
      keeper.current?.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads refs only
  }, []);

  function onLoad(element: HTMLIFrameElement): void {
    if (element !== frame.current) return;
    const w = mainWindow();
    if (w === null) {
      eventsRef.current.onUnavailable(); // an ordinary browser: the page is out of reach
      return;
    }
    if (isBlank(w)) return;
    watchFrame(element, true);
    if (!ofOrigin(w)) {
      if (frame.current === element) {
        dropFrame();
        eventsRef.current.onMainFrameError();
      }
      return;
    }
    watchFramesIn(w.document);
    eventsRef.current.onProgress(100);
    eventsRef.current.onPageFinished(addressOf(w));
  }

  return (
    <View
      ref={(node) => {
        host.current = node as unknown as HTMLElement | null;
      }}
      style={{ flex: 1 }}
      testID={testID}
    />
  );
}

/** A property the page cannot replace; a page that defined its own first keeps it without ours. */
function define(w: Window, name: string, value: unknown): void {
  try {
    Object.defineProperty(w, name, { value, writable: false, configurable: false });
  } catch {
    // Already defined by the page: it gets none of ours.
  }
}
