// Android: react-native-webview. What the library does that matters here:
// the navigation answer must be given synchronously; `originWhitelist` would
// send what it refuses to the browser on its own, so it lets everything
// through to our answer; the page's channel (`ReactNativeWebView`) is open to
// every frame, so the sender's origin goes with each message; a script's
// result comes back only as a message; the cache call leaves web storage.
import { useEffect, useMemo, useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { random } from './random';
import { CHANNEL_NAME, type PanelWebViewProps, type WebViewController } from './webView.types';

export * from './webView.types';

const EVAL_TIMEOUT_MS = 10_000;
const clearStorage = 'try { localStorage.clear(); sessionStorage.clear(); } catch (e) {}';
// A fresh view clears the storage of its first page once, before the page runs.
const beforeContent = `(function () {
  try { if (!sessionStorage.getItem('quorix_storage_cleared')) { ${clearStorage}
    sessionStorage.setItem('quorix_storage_cleared', '1'); } } catch (e) {}
  var rn = window.ReactNativeWebView;
  if (!rn) return;
  var post = rn.postMessage.bind(rn);
  Object.defineProperty(window, '${CHANNEL_NAME}', { value: Object.freeze({
    postMessage: function (text) { post(String(text)); } }), writable: false, configurable: false });
})();
true;`;

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

/** "scheme://host[:port]" of an address, as a page's `location.origin` gives it. */
const originOf = (uri: string): string => /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(uri)?.[0] ?? '';

export function PanelWebView({ events, onController, label, testID }: PanelWebViewProps) {
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState<{ uri: string; key: number } | null>(null);
  const page = useRef({ url: '', canGoBack: false });
  const pending = useRef(new Map<string, Pending>());
  const origin = useRef('');

  const controller = useMemo<WebViewController>(() => {
    const inject = (script: string) => {
      if (ref.current === null) throw new Error('no web view');
      // The view runs it in whatever page is current when it arrives: a page
      // of another origin than the one loaded (a navigation that got past the
      // answer) gets none of it.
      const guard = `if (location.origin === ${JSON.stringify(origin.current)})`;
      ref.current.injectJavaScript(`${guard} {\n${script}\n}\ntrue;`);
    };
    return {
      // A new view per opening: fresh history, and its first page's storage cleared.
      loadUrl: async (uri) => {
        origin.current = originOf(uri);
        setSource((s) => ({ uri, key: (s?.key ?? 0) + 1 }));
      },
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
          inject(`(function () { var r;
  try { r = { ok: true, value: (0, eval)(${JSON.stringify(script)}) }; }
  catch (e) { r = { ok: false, error: String(e) }; }
  window.ReactNativeWebView.postMessage('quorix-eval:${id}:' + JSON.stringify(r)); })();`);
        }),
      run: async (script) => inject(script),
      clearWebStorage: async () => {
        if (ref.current !== null && page.current.url !== '') inject(clearStorage);
      },
      clearCache: async () => ref.current?.clearCache?.(true),
      canGoBack: () => page.current.canGoBack,
      goBack: () => ref.current?.goBack(),
      currentUrl: () => page.current.url,
    };
  }, []);

  useEffect(() => onController(controller), [controller, onController]);

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    const match = /^quorix-eval:([0-9a-f-]{36}):/.exec(nativeEvent.data.slice(0, 49));
    const waiting = match === null ? undefined : pending.current.get(match[1]);
    if (match !== null && waiting !== undefined) {
      const r = JSON.parse(nativeEvent.data.slice(match[0].length)) as {
        ok: boolean;
        value?: unknown;
        error?: string;
      };
      if (r.ok) waiting.resolve(r.value);
      else waiting.reject(new Error(r.error));
      return;
    }
    events.onChannelMessage(nativeEvent.data, nativeEvent.url);
  };

  if (source === null) return null;
  return (
    <WebView
      key={source.key}
      ref={ref}
      testID={testID}
      accessibilityLabel={label}
      source={{ uri: source.uri }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={beforeContent}
      // Every request is decided by the owner: Android's synchronous request
      // carries no frame flag (`isTopFrame` is left out), so none is exempted.
      onShouldStartLoadWithRequest={(r) => events.onNavigationRequest(r.url)}
      onNavigationStateChange={(s) => (page.current = { url: s.url, canGoBack: s.canGoBack })}
      // A main-frame page of another origin than the loaded one got past the
      // answer (given too late, or a form's POST, which Android never asks
      // about): it is stopped and counts as a failed load.
      onLoadStart={({ nativeEvent: { url } }) => {
        if (url === 'about:blank' || originOf(url) === origin.current) return;
        ref.current?.stopLoading();
        events.onMainFrameError();
      }}
      onLoadProgress={(e) => events.onProgress(e.nativeEvent.progress * 100)}
      onLoad={(e) => events.onPageFinished(e.nativeEvent.url)}
      onError={() => events.onMainFrameError()}
      onMessage={onMessage}
    />
  );
}
