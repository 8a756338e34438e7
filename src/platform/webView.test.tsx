import { act, render } from '@testing-library/react-native';

import { waitUntil } from '../testing/waitUntil';
import { PanelWebView, type WebViewController, type WebViewEvents } from './webView';

// The library's view, reduced to the props the binding gives it and the
// scripts it is handed.
type ViewProps = {
  source: { uri?: string; html?: string; baseUrl?: string };
  incognito?: boolean;
  setSupportMultipleWindows?: boolean;
  javaScriptCanOpenWindowsAutomatically?: boolean;
  injectedJavaScriptBeforeContentLoaded?: string;
  onShouldStartLoadWithRequest(request: Record<string, unknown>): boolean;
  onOpenWindow?(event: { nativeEvent: { targetUrl: string } }): void;
  onLoadStart?(event: { nativeEvent: { url: string } }): void;
  onLoad?(event: { nativeEvent: { url: string } }): void;
  onMessage?(event: { nativeEvent: { data: string; url: string } }): void;
  ref?: unknown;
};
const mockViews: ViewProps[] = [];
const mockInjected: string[] = [];
const mockStopped: true[] = [];
jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: (props: ViewProps) => {
      mockViews.push(props);
      useImperativeHandle(props.ref as never, () => ({
        injectJavaScript: (script: string) => mockInjected.push(script),
        stopLoading: () => mockStopped.push(true),
      }));
      return null;
    },
  };
});

async function mount() {
  const asked: string[] = [];
  const failures: string[] = [];
  const windows: string[] = [];
  const finished: string[] = [];
  const messages: string[] = [];
  const events: WebViewEvents = {
    onNavigationRequest: (url) => {
      asked.push(url);
      return url.startsWith('https://panel.quorix.test/');
    },
    onOpenWindow: (url) => windows.push(url),
    onPageFinished: (url) => finished.push(url),
    onProgress: () => {},
    onMainFrameError: () => failures.push('main frame'),
    onUnavailable: () => {},
    onChannelMessage: (data, sender) => messages.push(`${sender} ${data}`),
  };
  let controller: WebViewController | null = null;
  await render(
    <PanelWebView
      events={events}
      origin="https://panel.quorix.test"
      onController={(c) => {
        controller = c;
      }}
      label="Panel"
    />,
  );
  return {
    asked,
    failures,
    windows,
    finished,
    messages,
    controller: () => controller as unknown as WebViewController,
  };
}

describe('navigation answer', () => {
  // Android's synchronous request carries no frame flag; the debug-only
  // fallback and iOS mark the frame. Every request is put to the owner.
  it.each([
    ['Android', { loading: true, title: '', canGoBack: true, lockIdentifier: 7 }],
    ['a top frame', { isTopFrame: true, navigationType: 'other' }],
    ['a sub-frame', { isTopFrame: false, navigationType: 'other' }],
  ])('the owner decides a request from %s', async (_, fields) => {
    const view = await mount();
    await act(async () => view.controller().loadUrl('https://panel.quorix.test/mobile-admin'));
    const props = mockViews[mockViews.length - 1];
    for (const url of [
      'https://evil.example/',
      'intent://scan#Intent;scheme=zxing;end',
      'data:text/html,<p>x</p>',
      'about:blank',
    ]) {
      expect(props.onShouldStartLoadWithRequest({ url, ...fields })).toBe(false);
    }
    expect(
      props.onShouldStartLoadWithRequest({ url: 'https://panel.quorix.test/dashboard', ...fields }),
    ).toBe(true);
    expect(view.asked).toHaveLength(5);
  });
});

describe('a page that got past the answer', () => {
  // Android lets a navigation through when the answer is late (a busy script
  // thread) and never asks for a form's POST: a main-frame page of another
  // origin than the loaded one is stopped and counts as a failed load.
  it.each([
    ['https://panel.quorix.test/reports?m=3', false],
    ['https://evil.example/login', true],
    ['https://panel.quorix.test:8443/', true],
    ['about:blank', false],
  ])('%s starting in the view is stopped: %s', async (url, stopped) => {
    const view = await mount();
    await act(async () => view.controller().loadUrl('https://panel.quorix.test/mobile-admin'));
    const before = mockStopped.length;
    mockViews[mockViews.length - 1].onLoadStart?.({ nativeEvent: { url } });
    expect(mockStopped.length - before).toBe(stopped ? 1 : 0);
    expect(view.failures).toEqual(stopped ? ['main frame'] : []);
  });
});

describe('scripts', () => {
  // Android runs an injected script in whatever page is current when it
  // arrives, which may no longer be the page the panel decided on.
  it.each([
    ['the panel origin', 'https://panel.quorix.test', true],
    ['another origin', 'https://evil.example', false],
    ['the panel host on another port', 'https://panel.quorix.test:8443', false],
  ])('a script runs in a page of %s: %s', async (_, origin, runs) => {
    const view = await mount();
    await act(async () => view.controller().loadUrl('https://panel.quorix.test/mobile-admin'));
    await view.controller().run('page.token = "t";');
    const page: { token?: string } = {};
    new Function('location', 'page', mockInjected[mockInjected.length - 1])({ origin }, page);
    expect(page.token).toBe(runs ? 't' : undefined);
  });
});

const lastView = () => mockViews[mockViews.length - 1];

/** Runs the clearing page's script with a stand-in for what a page of the panel origin has. */
async function runClearingPage(html: string) {
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
  const storage = () => {
    const items = new Map([['tallybox_access_token', 't']]);
    return {
      clear: () => items.clear(),
      get length() {
        return items.size;
      },
    };
  };
  const local = storage();
  const session = storage();
  const cookies: string[] = [];
  const deleted: string[] = [];
  const cacheNames = ['panel-cache'];
  const posted: string[] = [];
  const document = {
    get cookie() {
      return 'a=1';
    },
    set cookie(value: string) {
      cookies.push(value);
    },
  };
  const indexedDB = {
    databases: async () => [{ name: 'panel-db' }],
    deleteDatabase: (name: string) => {
      deleted.push(name);
      const request: { onsuccess?: () => void } = {};
      setTimeout(() => request.onsuccess?.(), 0);
      return request;
    },
  };
  const caches = {
    keys: async () => [...cacheNames],
    delete: async (name: string) => cacheNames.splice(cacheNames.indexOf(name), 1).length > 0,
  };
  const window = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } };
  new Function(
    'localStorage',
    'sessionStorage',
    'document',
    'location',
    'indexedDB',
    'caches',
    'window',
    script,
  )(local, session, document, { hostname: 'panel.quorix.test' }, indexedDB, caches, window);
  // The page reports once its asynchronous clearing (databases, caches) is done.
  await waitUntil(() => posted.length > 0);
  return {
    local: local.length,
    session: session.length,
    cookies,
    databases: deleted,
    caches: cacheNames,
    posted,
  };
}

describe('clearing the storage', () => {
  // The shown page may be an error page or another origin's: the clearing
  // runs in a fresh view on a blank page of the panel's own origin.
  it('runs in a blank page of the panel origin and ends when that page says so', async () => {
    const view = await mount();
    await act(async () => view.controller().loadUrl('https://panel.quorix.test/mobile-admin'));
    lastView().onLoadStart?.({ nativeEvent: { url: 'https://evil.example/' } }); // shown: not the panel
    let cleared = false;
    let clearing!: Promise<void>;
    await act(async () => {
      clearing = view.controller().clearWebStorage();
      void clearing.then(() => (cleared = true));
    });
    const props = lastView();
    expect(props.source.baseUrl).toBe('https://panel.quorix.test/');
    expect(props.incognito).toBe(true); // a fresh view: cookies and cache removed
    const html = props.source.html ?? '';
    // The page's script, run against an origin that keeps something everywhere.
    const kept = await runClearingPage(html);
    expect(kept).toEqual({
      local: 0,
      session: 0,
      cookies: [
        'a=; Path=/; Max-Age=0; Secure',
        'a=; Path=/; Max-Age=0; Secure; Domain=quorix.test',
      ],
      databases: ['panel-db'],
      caches: [],
      posted: [expect.stringMatching(/^quorix-cleared:/)],
    });
    const id = /quorix-cleared:([0-9a-f-]{36})/.exec(html)?.[1];
    // Nothing the clearing page does reaches the owner; a wrong id ends nothing.
    expect(props.onShouldStartLoadWithRequest({ url: 'https://panel.quorix.test/x' })).toBe(false);
    props.onLoad?.({ nativeEvent: { url: 'https://panel.quorix.test/' } });
    props.onMessage?.({
      nativeEvent: { data: 'quorix-cleared:' + '0'.repeat(36), url: 'https://panel.quorix.test' },
    });
    await act(async () => {});
    expect(cleared).toBe(false);
    props.onMessage?.({
      nativeEvent: { data: `quorix-cleared:${id}`, url: 'https://panel.quorix.test' },
    });
    await clearing;
    expect(view.finished).toEqual([]);
    expect(view.messages).toEqual([]);
    // Scripts are not run in the clearing page.
    await expect(view.controller().run('x')).rejects.toThrow();
  });

  it('fails when the clearing page never answers', async () => {
    jest.useFakeTimers();
    try {
      const view = await mount();
      let clearing!: Promise<void>;
      await act(async () => {
        clearing = view.controller().clearWebStorage();
      });
      const failed = expect(clearing).rejects.toThrow('not cleared');
      jest.advanceTimersByTime(10_000);
      await failed;
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('new windows', () => {
  it('never open in the view: their address goes to the owner', async () => {
    const view = await mount();
    await act(async () => view.controller().loadUrl('https://panel.quorix.test/mobile-admin'));
    const props = lastView();
    // With several windows supported the library reports each new window
    // instead of loading it in the view.
    expect(props.setSupportMultipleWindows).toBe(true);
    expect(props.javaScriptCanOpenWindowsAutomatically).toBe(false);
    props.onOpenWindow?.({ nativeEvent: { targetUrl: 'https://evil.example/popup' } });
    expect(view.windows).toEqual(['https://evil.example/popup']);
    expect(view.asked).toEqual([]);
  });
});

describe('pages of another origin', () => {
  it('get no channel, and their loads are not reported', async () => {
    const view = await mount();
    await act(async () => view.controller().loadUrl('https://panel.quorix.test/mobile-admin'));
    const props = lastView();
    const install = (origin: string) => {
      const w: Record<string, unknown> = {
        location: { origin },
        ReactNativeWebView: { postMessage: () => {} },
      };
      new Function('window', 'location', props.injectedJavaScriptBeforeContentLoaded ?? '')(
        w,
        w.location,
      );
      return 'QuorixNative' in w;
    };
    expect(install('https://panel.quorix.test')).toBe(true);
    expect(install('https://evil.example')).toBe(false);
    props.onLoad?.({ nativeEvent: { url: 'https://evil.example/mobile-admin' } });
    props.onLoad?.({ nativeEvent: { url: 'https://panel.quorix.test/dashboard' } });
    expect(view.finished).toEqual(['https://panel.quorix.test/dashboard']);
  });
});
