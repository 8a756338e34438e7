// Browser: the panel in an iframe. The app reaches into the frame's pages
// (their navigations, scripts, storage and the channel), which a browser
// allows only with its same-origin checks relaxed: the browser tests and the
// demo start Chromium that way. In an ordinary browser the frame's pages stay
// out of reach and the panel says that it cannot be shown here.
//
// Like Android's web view, every page gets a frozen `QuorixNative` channel,
// frames inside the page too, and each message carries the address of the
// frame that sent it. Navigations of the main frame are put to the owner
// through the Navigation API's cancelable "navigate" event.
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { random } from './random';
import { CHANNEL_NAME, type PanelWebViewProps, type WebViewController } from './webView.types';

export * from './webView.types';

/** How often the frame is watched for a new page, so it is set up before its own scripts act. */
const WATCH_MS = 5;

type FrameWindow = Window & { navigation?: NavigationLike; eval(script: string): unknown };

interface NavigateEventLike extends Event {
  destination: { url: string };
  navigationType: string;
  hashChange: boolean;
}

interface NavigationLike extends EventTarget {
  canGoBack: boolean;
  back(): unknown;
}

const setUp = new WeakSet<object>();

export function PanelWebView({ events, onController, label, testID }: PanelWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [load, setLoad] = useState<{ url: string; key: number } | null>(null);
  const eventsRef = useRef(events);
  const clearPending = useRef(false);
  useEffect(() => {
    eventsRef.current = events;
  }, [events]);

  const page = (): FrameWindow | null => {
    const w = frame.current?.contentWindow as FrameWindow | null | undefined;
    if (w === null || w === undefined) return null;
    // Reading the address throws when the browser keeps the frame out of reach.
    return typeof w.location.href === 'string' ? w : null;
  };
  const reachable = (): FrameWindow | null => {
    try {
      return page();
    } catch {
      return null;
    }
  };
  const href = (w: Window): string => {
    const url = w.location.href;
    return url === 'about:blank' ? '' : url;
  };

  const controller = useMemo<WebViewController>(() => {
    const withPage = (): FrameWindow => {
      const w = page();
      if (w === null || href(w) === '') throw new Error('no page');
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
        eventsRef.current.onProgress(10);
        setLoad((l) => ({ url, key: (l?.key ?? 0) + 1 }));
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
        clearPending.current = true;
        const w = reachable();
        if (w !== null && href(w) !== '') clearStorage(w);
      },
      clearCache: async () => {
        const w = reachable();
        if (w === null || href(w) === '' || w.caches === undefined) return;
        for (const name of await w.caches.keys()) await w.caches.delete(name);
      },
      canGoBack: () => reachable()?.navigation?.canGoBack === true,
      goBack: () => {
        void reachable()?.navigation?.back(); // its outcome is the next page's events
      },
      currentUrl: () => {
        const w = reachable();
        return w === null ? '' : href(w);
      },
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- built once; reads refs only
  }, []);

  useEffect(() => onController(controller), [controller, onController]);

  // Sets up a page of the frame as soon as it exists.
  useEffect(() => {
    if (load === null) return;
    const timer = setInterval(() => {
      const w = reachable();
      if (w !== null && !setUp.has(w.document)) prepare(w);
    }, WATCH_MS);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- per load
  }, [load]);

  function clearStorage(w: Window) {
    try {
      w.localStorage.clear();
      w.sessionStorage.clear();
    } catch {
      // A page without storage (an error page) has nothing to clear.
    }
  }

  function installChannel(w: Window) {
    if (setUp.has(w.document) || href(w) === '') return;
    setUp.add(w.document);
    const post = (text: unknown) =>
      eventsRef.current.onChannelMessage(String(text), w.location.href);
    try {
      Object.defineProperty(w, CHANNEL_NAME, {
        value: Object.freeze({ postMessage: post }),
        writable: false,
        configurable: false,
      });
    } catch {
      // The page defined its own first: it gets no channel.
    }
  }

  function prepare(w: FrameWindow) {
    const url = href(w);
    if (url === '' || url.startsWith('chrome-error:')) return;
    if (clearPending.current) {
      clearPending.current = false;
      clearStorage(w);
    }
    installChannel(w);
    w.navigation?.addEventListener('navigate', (event) => {
      const e = event as NavigateEventLike;
      if (e.hashChange || (e.navigationType !== 'push' && e.navigationType !== 'replace')) return;
      if (!eventsRef.current.onNavigationRequest(e.destination.url)) e.preventDefault();
      else eventsRef.current.onProgress(10);
    });
  }

  const onLoad = () => {
    let w: FrameWindow | null;
    try {
      w = page();
    } catch {
      eventsRef.current.onUnavailable(); // an ordinary browser: the page is out of reach
      return;
    }
    if (w === null || href(w) === '') return;
    if (href(w).startsWith('chrome-error:')) {
      eventsRef.current.onMainFrameError();
      return;
    }
    if (!setUp.has(w.document)) prepare(w);
    for (let i = 0; i < w.frames.length; i++) {
      try {
        installChannel(w.frames[i]);
      } catch {
        // A frame the browser keeps out of reach cannot post either.
      }
    }
    eventsRef.current.onProgress(100);
    eventsRef.current.onPageFinished(href(w));
  };

  return (
    <View style={{ flex: 1 }} testID={testID}>
      {load !== null && (
        <iframe
          key={load.key}
          ref={frame}
          src={load.url}
          title={label}
          onLoad={onLoad}
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      )}
    </View>
  );
}
