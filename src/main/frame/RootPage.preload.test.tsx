import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeSecureStore } from '../../testing/fakes/secureStore';
import { renderScreen } from '../../testing/renderScreen';
import type { RootPageDeps } from './RootPageState';

// A file of its own: the signed-in code must not be loaded yet when the
// sign-in screen appears.
jest.mock('../../platform/locales', () =>
  jest.requireActual('../../testing/fakes/locales').fakeLocalesModule(),
);
jest.mock('../client/ApiService', () => ({ ApiService: { login: jest.fn() } }));
// The signed-in screens (their own tests cover them) stand in.
jest.mock('../../workflow_notifications/WorkflowNotifications', () => ({
  WorkflowNotifications: () => null,
}));
jest.mock('../shell/EmployeeShell', () => ({ EmployeeShell: () => null }));
jest.mock('../../admin_panel/AdminPanel', () => ({ AdminPanel: () => null }));

const { RootPage } = require('./RootPage') as typeof import('./RootPage');
const { loadedSignedInModule, loadSignedInModule } =
  require('./signedInChunk') as typeof import('./signedInChunk');

test('what is typed on the sign-in screen stays when the signed-in code arrives beside it', async () => {
  fakeSecureStore().reset();
  const deps: RootPageDeps = {
    me: async () => ({}),
    detachPush: async () => {},
    closePagesAbove: () => {},
  };
  await renderScreen(<RootPage deps={deps} />);
  const email = await screen.findByTestId('login.email');
  await fireEvent.changeText(email, 'anna@firma.pl');
  expect(loadedSignedInModule()).toBeNull();

  // What the sign-in screen starts on its own a moment after it appears.
  await act(async () => {
    await loadSignedInModule();
  });
  expect(screen.getByTestId('pages.hidden', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('login.email')).toHaveProp('value', 'anna@firma.pl');
  expect(screen.getByTestId('login.email')).toBe(email);
});
