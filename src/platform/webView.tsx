// Android: react-native-webview. What the library does that matters here:
// the navigation answer must be given synchronously; `originWhitelist` would
// send what it refuses to the browser on its own, so it lets everything
// through to our answer; the page's channel (`ReactNativeWebView`) is open to
// every frame, so the sender's origin goes with each message; a script's
// result comes back only as a message; neither the cache call nor
// `incognito` touches web storage.
//
// Only pages of the panel's origin get anything: the channel (installed
// before the page's own scripts, in pages of that origin only), scripts
// (each guarded by the page's own origin, which `history` cannot change
// across origins), the load events. A main-frame page of another origin is
// stopped and counts as a failed load. New windows never open: the library's
// open-window event hands their address to the owner. The origin's storage
// is cleared through a blank page of that origin, made without the network
// (loaded with the origin as its base address), in a fresh view whose
// `incognito` removes the cookies and the cache; so it does not depend on
// the page shown, which may be an error page or another origin's.
import { useEffect, useMemo, useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { random } from './random';
import { CHANNEL_NAME, type PanelWebViewProps, type WebViewController } from './webView.types';

export * from './webView.types';

const EVAL_TIMEOUT_MS = 10_000;
const CLEAR_TIMEOUT_MS = 10_000;

/** "scheme://host[:port]" of an address, as a page's `location.origin` gives it. */
const originOf = (uri: string): string => /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(uri)?.[0] ?? '';

/** Runs before the scripts of every main-frame page; installs the channel in the origin's pages only. */
export const beforeContent = (origin: string) => `(function () {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  var rn = window.ReactNativeWebView;
  if (!rn) return;
  var post = rn.postMessage.bind(rn);
  Object.defineProperty(window, '${CHANNEL_NAME}', { value: Object.freeze({
    postMessage: function (text) { post(String(text)); } }), writable: false, configurable: false });
})();
true;`;

/** The origin's blank page: clears what the origin keeps, then says so under `id`. */
export const clearingPage = (id: string) => `<!doctype html><meta charset="utf-8"><script>
(async function () {
  try { localStorage.clear(); sessionStorage.clear(); } catch (e) {}
  try {
    var labels = location.hostname.split('.');
    document.cookie.split(';').forEach(function (pair) {
      var name = pair.split('=')[0].trim();
      for (var i = 0; name && i < labels.length - 1; i++) {
        document.cookie = name + '=; Path=/; Max-Age=0; Secure' +
          (i === 0 ? '' : '; Domain=' + labels.slice(i).join('.'));
      }
    });
  } catch (e) {}
  try {
    var dbs = indexedDB.databases ? await indexedDB.databases() : [];
    await Promise.all(dbs.map(function (db) { return new Promise(function (done) {
      var q = indexedDB.deleteDatabase(db.name);
      q.onsuccess = q.onerror = q.onblocked = done; }); }));
  } catch (e) {}
  try { var keys = await caches.keys(); for (var k of keys) await caches.delete(k); } catch (e) {}
  window.ReactNativeWebView.postMessage('quorix-cleared:${id}');
})();
</script>`;

type Pending = { resolve(v: unknown): void; reject(e: Error): void };
type Shown =
  { kind: 'page'; uri: string; key: number } | { kind: 'clear'; id: string; key: number };

export function PanelWebView({ events, origin, onController, label, testID }: PanelWebViewProps) {
  const ref = useRef<WebView>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const shownRef = useRef<Shown | null>(null);
  const page = useRef({ url: '', canGoBack: false });
  const pending = useRef(new Map<string, Pending>());
  const clearing = useRef(new Map<string, () => void>());
  const eventsRef = useRef(events);
  useEffect(() => {
    eventsRef.current = events;
  }, [events]);

  const show = (next: (key: number) => Shown) =>
    setShown((s) => {
      const value = next((s?.key ?? 0) + 1);
      shownRef.current = value;
      page.current = { url: '', canGoBack: false };
      return value;
    });

  const controller = useMemo<WebViewController>(() => {
    const inject = (script: string) => {
      if (ref.current === null || shownRef.current?.kind !== 'page') throw new Error('no page');
      // The view runs it in whatever page is current when it arrives: a page
      // of another origin gets none of it.
      const guard = `if (location.origin === ${JSON.stringify(origin)})`;
      ref.current.injectJavaScript(`${guard} {\n${script}\n}\ntrue;`);
    };
    return {
      // A new view per opening: fresh history, cookies and cache.
      loadUrl: async (uri) => show((key) => ({ kind: 'page', uri, key })),
      evaluate: (script) =>
        new Promise((resolve, reject) => {
          const id = random.randomUUID();
          const timer = setTimeout(() => {
            pending.current.delete(id);
            reject(new Error('no answer from the page'));
          }, EVAL_TIMEOUT_MS);
          const done = (fn: () => void) => {
            clearTimeout(timer);
            pending.current.delete(id);
            fn();
          };
          pending.current.set(id, {
            resolve: (v) => done(() => resolve(v)),
            reject: (e) => done(() => reject(e)),
          });
          try {
            inject(`(function () { var r;
  try { r = { ok: true, value: (0, eval)(${JSON.stringify(script)}) }; }
  catch (e) { r = { ok: false, error: String(e) }; }
  window.ReactNativeWebView.postMessage('quorix-eval:${id}:' + JSON.stringify(r)); })();`);
          } catch (e) {
            done(() => reject(e as Error));
          }
        }),
      run: async (script) => inject(script),
      clearWebStorage: () =>
        new Promise<void>((resolve, reject) => {
          const id = random.randomUUID();
          const timer = setTimeout(() => {
            clearing.current.delete(id);
            reject(new Error('the storage was not cleared'));
          }, CLEAR_TIMEOUT_MS);
          clearing.current.set(id, () => {
            clearTimeout(timer);
            clearing.current.delete(id);
            resolve();
          });
          show((key) => ({ kind: 'clear', id, key }));
        }),
      clearCache: async () => ref.current?.clearCache?.(true),
      canGoBack: () => page.current.canGoBack,
      goBack: () => ref.current?.goBack(),
      currentUrl: () => page.current.url,
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- built once; the origin is fixed
  }, []);

  useEffect(() => onController(controller), [controller, onController]);

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    const { data, url } = nativeEvent;
    const now = shownRef.current;
    if (now?.kind === 'clear') {
      // The clearing page's word, under the id only the app gave it.
      if (data === `quorix-cleared:${now.id}`) clearing.current.get(now.id)?.();
      return;
    }
    const match = /^quorix-eval:([0-9a-f-]{36}):/.exec(data.slice(0, 49));
    const waiting = match === null ? undefined : pending.current.get(match[1]);
    if (match !== null && waiting !== undefined && originOf(url) === origin) {
      const r = JSON.parse(data.slice(match[0].length)) as {
        ok: boolean;
        value?: unknown;
        error?: string;
      };
      if (r.ok) waiting.resolve(r.value);
      else waiting.reject(new Error(r.error));
      return;
    }
    eventsRef.current.onChannelMessage(data, url);
  };

  if (shown === null) return null;
  const clearingNow = shown.kind === 'clear';
  return (
    <WebView
      key={shown.key}
      ref={ref}
      testID={testID}
      accessibilityLabel={label}
      source={
        shown.kind === 'page'
          ? { uri: shown.uri }
          : { html: clearingPage(shown.id), baseUrl: `${origin}/` }
      }
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      // Removes every cookie and the cache when the view is made.
      incognito
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically={false}
      onOpenWindow={({ nativeEvent }: WebViewOpenWindowEvent) => {
        if (!clearingNow) eventsRef.current.onOpenWindow(nativeEvent.targetUrl);
      }}
      injectedJavaScriptBeforeContentLoaded={beforeContent(origin)}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Every request is decided by the owner: Android's synchronous request
      // carries no frame flag (`isTopFrame` is left out), so none is exempted.
      // The clearing page goes nowhere.
      onShouldStartLoadWithRequest={(r) =>
        clearingNow ? false : eventsRef.current.onNavigationRequest(r.url)
      }
      onNavigationStateChange={(s) => {
        if (!clearingNow) page.current = { url: s.url, canGoBack: s.canGoBack };
      }}
      // A main-frame page of another origin got past the answer (given too
      // late, or a form's POST, which Android never asks about): it is
      // stopped and counts as a failed load.
      onLoadStart={({ nativeEvent: { url } }) => {
        if (clearingNow || url === 'about:blank' || originOf(url) === origin) return;
        ref.current?.stopLoading();
        eventsRef.current.onMainFrameError();
      }}
      onLoadProgress={(e) => {
        if (!clearingNow) eventsRef.current.onProgress(e.nativeEvent.progress * 100);
      }}
      onLoad={({ nativeEvent: { url } }) => {
        if (!clearingNow && originOf(url) === origin) eventsRef.current.onPageFinished(url);
      }}
      onError={() => {
        if (!clearingNow) eventsRef.current.onMainFrameError();
      }}
      onMessage={onMessage}
    />
  );
}
