import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appLanguage } from '../app_language/AppLanguage';
import type { WebViewEvents } from '../platform/webView.types';
import { FakeReportFiles } from '../testing/fakes/reportFiles';
import { FakeUrlOpener } from '../testing/fakes/urlOpener';
import { FakeWebViewController } from '../testing/fakes/webView';
import { AdminPanel } from './AdminPanel';

jest.mock('../build_settings', () => ({
  BuildSettings: {
    panelOrigin: 'https://panel.quorix.test',
    websiteDomain: 'quorix.test',
    externalHosts: [],
  },
}));
jest.mock('../platform/reportFiles', () => ({ reportFiles: {} }));
jest.mock('../platform/urlOpener', () => ({ urlOpener: {} }));
jest.mock('../platform/secureStore', () =>
  jest.requireActual('../testing/fakes/secureStore').fakeSecureStoreModule(),
);
jest.mock('../platform/locales', () =>
  jest.requireActual('../testing/fakes/locales').fakeLocalesModule(),
);
// The web view: a fake controller, and the events the panel listens with.
const mockView: { controller: unknown; events: WebViewEvents | null; mounts: number } = {
  controller: null,
  events: null,
  mounts: 0,
};
jest.mock('../platform/webView', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    PanelWebView: (props: {
      events: WebViewEvents;
      onController(c: unknown): void;
      label: string;
    }) => {
      mockView.events = props.events;
      const { onController } = props;
      useEffect(() => {
        mockView.mounts += 1;
      }, []);
      useEffect(() => onController(mockView.controller), [onController]);
      return null;
    },
  };
});

const PANEL = 'https://panel.quorix.test';
let appStateListener: ((s: AppStateStatus) => void) | null = null;

beforeEach(() => {
  mockView.controller = new FakeWebViewController();
  mockView.mounts = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (s: AppStateStatus) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(async () => {
  await appLanguage.select(null);
  jest.restoreAllMocks();
});

async function renderPanel() {
  const calls: string[] = [];
  const reports = new FakeReportFiles();
  const view = await render(
    <PaperProvider>
      <AdminPanel
        token="tok-1"
        name="Ada Admin"
        onLogout={async () => {
          calls.push('logout');
        }}
        onValidate={async () => {
          calls.push('validate');
          return true;
        }}
        deps={{ reports, urlOpener: new FakeUrlOpener(), nonce: () => 'N'.repeat(43) + '=' }}
      />
    </PaperProvider>,
  );
  const controller = mockView.controller as FakeWebViewController;
  return { view, calls, reports, controller };
}

test('the app bar names its buttons; sign-out clears and signs out', async () => {
  const p = await renderPanel();
  expect(screen.getByText('Administrator panel')).toBeOnTheScreen();
  expect(screen.getByLabelText('Refresh')).toBeOnTheScreen();
  expect(screen.getByLabelText('Sign out')).toBeOnTheScreen();
  expect(p.controller.calls.at(-1)).toBe(`loadUrl ${PANEL}/mobile-admin`);
  await fireEvent.press(screen.getByTestId('admin.sign_out'));
  expect(p.calls).toEqual(['logout']);
});

test('a failure shows the error view; "Try again" and refresh open from scratch', async () => {
  const p = await renderPanel();
  await act(async () => mockView.events?.onMainFrameError());
  expect(
    screen.getByText('Could not open the panel. Check your internet connection and try again.'),
  ).toBeOnTheScreen();
  p.controller.calls = [];
  await fireEvent.press(screen.getByText('Try again'));
  expect(screen.queryByTestId('admin.error')).toBeNull();
  expect(p.controller.calls).toEqual([
    'clearWebStorage',
    'clearCache',
    `loadUrl ${PANEL}/mobile-admin`,
  ]);
  expect(p.reports.cleared).toBe(2);
  await fireEvent.press(screen.getByTestId('admin.refresh'));
  expect(p.reports.cleared).toBe(3);
  expect(mockView.mounts).toBe(1);
});

test('the progress bar shows below 100 only', async () => {
  await renderPanel();
  expect(screen.getByTestId('admin.progress')).toBeOnTheScreen();
  await act(async () => mockView.events?.onProgress(100));
  expect(screen.queryByTestId('admin.progress')).toBeNull();
});

test('a language change redraws the texts without reloading the page', async () => {
  const p = await renderPanel();
  const loads = p.controller.calls.filter((c) => c.startsWith('loadUrl')).length;
  await act(() => appLanguage.select('de'));
  expect(screen.getByText('Administrationsbereich')).toBeOnTheScreen();
  expect(p.controller.calls.filter((c) => c.startsWith('loadUrl')).length).toBe(loads);
  expect(mockView.mounts).toBe(1);
});

test('coming back to the front checks the sign-in', async () => {
  const p = await renderPanel();
  await act(async () => {
    appStateListener?.('background');
    appStateListener?.('active');
  });
  expect(p.calls).toEqual(['validate']);
});
