import { act, render } from '@testing-library/react-native';
import { PanelWebView, type WebViewController, type WebViewEvents } from './webView';

// The library's view, reduced to the props the binding gives it and the
// scripts it is handed.
type ViewProps = {
  onShouldStartLoadWithRequest(request: Record<string, unknown>): boolean;
  onLoadStart?(event: { nativeEvent: { url: string } }): void;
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
  const events: WebViewEvents = {
    onNavigationRequest: (url) => {
      asked.push(url);
      return url.startsWith('https://panel.quorix.test/');
    },
    onPageFinished: () => {},
    onProgress: () => {},
    onMainFrameError: () => failures.push('main frame'),
    onUnavailable: () => {},
    onChannelMessage: () => {},
  };
  let controller: WebViewController | null = null;
  await render(
    <PanelWebView
      events={events}
      onController={(c) => {
        controller = c;
      }}
      label="Panel"
    />,
  );
  return { asked, failures, controller: () => controller as unknown as WebViewController };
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
