import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';

import { appLanguage } from '../../app_language/AppLanguage';
import type { FakeLocales } from '../../testing/fakes/locales';
import { fakeSecureStore } from '../../testing/fakes/secureStore';
import { storedPendingStopText as pendingStopJson } from '../../testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';
import { ApiException } from '../client/ApiException';
import { currentMessage, hideMessage } from '../ui/messageBar';
import { navigationRef } from '../ui/navigation';
import type { RootPageDeps } from './RootPageState';

jest.mock('../../platform/locales', () =>
  jest.requireActual('../../testing/fakes/locales').fakeLocalesModule(),
);
jest.mock('../client/ApiService', () => ({ ApiService: { login: jest.fn() } }));
// The notifications host (its own tests cover it) passes its content through.
jest.mock('../../workflow_notifications/WorkflowNotifications', () => ({
  WorkflowNotifications: ({ children }: { children: ReactNode }) => children,
}));

// The shell stands in with its inputs on screen and a mount number, so a test
// can see whether a fresh one was built.
let mockMounts = 0;
jest.mock('../shell/EmployeeShell', () => ({
  EmployeeShell: (props: {
    token: string;
    displayName: string;
    onLogout: () => Promise<void>;
    onSessionExpired: () => Promise<void>;
  }) => <MockShell {...props} />,
}));
function MockShell(props: {
  token: string;
  displayName: string;
  onLogout: () => Promise<void>;
  onSessionExpired: () => Promise<void>;
}) {
  const [mount] = useState(() => ++mockMounts);
  return (
    <>
      <Text testID="shell.info">{`${props.displayName} | ${props.token} | mount ${mount}`}</Text>
      <Text testID="shell.logout" onPress={() => void props.onLogout()}>
        logout
      </Text>
      <Text testID="shell.expire" onPress={() => void props.onSessionExpired()}>
        expire
      </Text>
    </>
  );
}

jest.mock('../../admin_panel/AdminPanel', () => ({
  AdminPanel: (props: {
    token: string;
    name: string;
    onLogout: () => Promise<void>;
    onValidate: () => Promise<boolean>;
  }) => <MockPanel {...props} />,
}));
function MockPanel(props: {
  token: string;
  name: string;
  onLogout: () => Promise<void>;
  onValidate: () => Promise<boolean>;
}) {
  return (
    <>
      <Text testID="admin.info">{`${props.name} | ${props.token}`}</Text>
      <Text testID="admin.logout" onPress={() => void props.onLogout()}>
        logout
      </Text>
    </>
  );
}

const phone = jest.requireMock<{ locales: FakeLocales }>('../../platform/locales').locales;
const login = jest.requireMock<{ ApiService: { login: jest.Mock } }>('../client/ApiService')
  .ApiService.login;
const { RootPage } = require('./RootPage') as typeof import('./RootPage');

const store = fakeSecureStore();
const PENDING_STOP = 'tallybox_pending_stop';
let calls: string[];
let me: jest.Mock;

async function renderRoot() {
  const deps: RootPageDeps = {
    me: (token) => me(token),
    detachPush: async (token) => {
      calls.push(`detach ${token}`);
    },
    closePagesAbove: () => {
      calls.push('close pages');
    },
  };
  await renderScreen(<RootPage deps={deps} />);
}

async function signIn(email: string) {
  await fireEvent.changeText(screen.getByTestId('login.email'), email);
  await fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
  await fireEvent.press(screen.getByTestId('login.submit'));
}

beforeEach(async () => {
  store.reset();
  phone.setTags(['en-US']);
  await appLanguage.select(null);
  hideMessage();
  calls = [];
  mockMounts = 0;
  me = jest.fn(async () => ({ role: 'EMPLOYEE', first_name: 'Anna', last_name: 'Nowak' }));
  login.mockReset();
});

test('the loading screen shows until the stored sign-in is checked', async () => {
  store.entries.set('tallybox_access_token', 'tok-1');
  let answer!: (v: Record<string, unknown>) => void;
  me = jest.fn(() => new Promise((r) => (answer = r)));
  await renderRoot();
  expect(screen.getByTestId('root.loading')).toBeOnTheScreen();
  await act(async () => answer({ role: 'EMPLOYEE', first_name: 'Anna' }));
  expect(screen.getByTestId('shell.info')).toHaveTextContent('Anna | tok-1 | mount 1');
});

test('without a stored token the sign-in screen is shown', async () => {
  await renderRoot();
  expect(await screen.findByTestId('login.submit')).toBeOnTheScreen();
  expect(me).not.toHaveBeenCalled();
});

test('a 403 at start signs out to the sign-in screen and keeps the pending STOP', async () => {
  store.entries.set('tallybox_access_token', 'tok-1');
  store.entries.set(PENDING_STOP, pendingStopJson);
  me = jest.fn(async () => {
    throw new ApiException('You do not have permission for this action.', 403);
  });
  await renderRoot();
  expect(await screen.findByTestId('login.submit')).toBeOnTheScreen();
  expect(store.entries.has('tallybox_access_token')).toBe(false);
  expect(store.entries.get(PENDING_STOP)).toBe(pendingStopJson);
});

test('an administrator gets the panel, whose sign-out ends the sign-in', async () => {
  store.entries.set('tallybox_access_token', 'tok-9');
  me = jest.fn(async () => ({ role: 'ADMIN', first_name: 'Ada' }));
  await renderRoot();
  expect(await screen.findByTestId('admin.info')).toHaveTextContent('Ada | tok-9');
  expect(screen.queryByTestId('shell.info')).toBeNull();
  await fireEvent.press(screen.getByTestId('admin.logout'));
  expect(await screen.findByTestId('login.submit')).toBeOnTheScreen();
  expect(calls).toEqual(['detach tok-9', 'close pages']);
});

test('sign-in, a refused sign-out, a clean sign-out and a new sign-in with fresh screens', async () => {
  login.mockResolvedValueOnce({ access_token: 'tok-1', role: 'EMPLOYEE', first_name: 'Anna' });
  await renderRoot();
  await signIn('anna@firma.pl');
  expect(await screen.findByTestId('shell.info')).toHaveTextContent('Anna | tok-1 | mount 1');
  expect(store.entries.get('tallybox_access_token')).toBe('tok-1');

  store.entries.set(PENDING_STOP, pendingStopJson);
  await fireEvent.press(screen.getByTestId('shell.logout'));
  expect(currentMessage()?.text).toBe('You cannot sign out yet. Offline data is waiting to sync.');
  expect(screen.getByTestId('shell.info')).toHaveTextContent('Anna | tok-1 | mount 1');

  store.entries.delete(PENDING_STOP);
  await fireEvent.press(screen.getByTestId('shell.logout'));
  expect(await screen.findByTestId('login.submit')).toBeOnTheScreen();
  expect(calls).toEqual(['detach tok-1', 'close pages']);
  // The sign-in screen starts empty.
  expect(screen.getByTestId('login.email')).toHaveProp('value', '');

  login.mockResolvedValueOnce({ access_token: 'tok-2', role: 'EMPLOYEE', first_name: 'Ewa' });
  await signIn('ewa@firma.pl');
  expect(await screen.findByTestId('shell.info')).toHaveTextContent('Ewa | tok-2 | mount 2');
});

test('an administrator sign-in on a phone with a pending STOP is refused on the sign-in screen', async () => {
  store.entries.set(PENDING_STOP, pendingStopJson);
  login.mockResolvedValueOnce({ access_token: 'tok-1', role: 'ADMIN', first_name: 'Ada' });
  await renderRoot();
  await signIn('ada@firma.pl');
  expect(await screen.findByTestId('login.error')).toHaveTextContent(
    'You cannot sign out yet. Offline data is waiting to sync.',
  );
  expect(store.entries.has('tallybox_access_token')).toBe(false);
});

test('an expired session returns to the sign-in screen', async () => {
  store.entries.set('tallybox_access_token', 'tok-1');
  await renderRoot();
  await fireEvent.press(await screen.findByTestId('shell.expire'));
  expect(await screen.findByTestId('login.submit')).toBeOnTheScreen();
  expect(calls).toEqual(['detach tok-1', 'close pages']);
});

test('the sign-in screen is never inside the page stack; the signed-in content is', async () => {
  login.mockResolvedValueOnce({ access_token: 'tok-1', role: 'EMPLOYEE', first_name: 'Anna' });
  await renderRoot();
  await screen.findByTestId('login.submit');
  expect(screen.queryByTestId('pages')).toBeNull();
  await signIn('anna@firma.pl');
  await screen.findByTestId('shell.info');
  expect(within(screen.getByTestId('pages')).queryByTestId('shell.info')).not.toBeNull();
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['root']);
  await fireEvent.press(screen.getByTestId('shell.logout'));
  await screen.findByTestId('login.submit');
  // The stack stays set up for the next sign-in, empty and out of sight.
  expect(screen.queryByTestId('pages')).toBeNull();
  const hidden = screen.getByTestId('pages.hidden', { includeHiddenElements: true });
  expect(hidden).toHaveProp('aria-hidden', true);
  expect(within(hidden).queryByTestId('login.submit', { includeHiddenElements: true })).toBeNull();
});
