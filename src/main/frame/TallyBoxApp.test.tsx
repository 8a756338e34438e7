import { act, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';

import { appLanguage } from '../../app_language/AppLanguage';
import type { FakeLocales } from '../../testing/fakes/locales';
import { fakeSecureStore } from '../../testing/fakes/secureStore';
import { currentMessage, hideMessage, showMessage } from '../ui/messageBar';
import { MESSAGE_DURATION_MS } from './MessageBarHost';

jest.mock('../../platform/locales', () =>
  jest.requireActual('../../testing/fakes/locales').fakeLocalesModule(),
);
// The update host and the root page are tested on their own; here they stand
// in so that the frame around them can be seen.
jest.mock('../../app_updates/UpdateHost', () => ({
  UpdateHost: ({ children }: { children: React.ReactNode }) => children,
}));
jest.mock('./RootPage', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  const { tr } = jest.requireActual<typeof import('../../app_language/catalogue')>(
    '../../app_language/catalogue',
  );
  return { RootPage: () => <T testID="root">{tr('signIn')}</T> };
});

const phone = jest.requireMock<{ locales: FakeLocales }>('../../platform/locales').locales;
const { TallyBoxApp } = require('./TallyBoxApp') as typeof import('./TallyBoxApp');

// The app runs under StrictMode here, as it does in a development build's
// checks: every effect is set up, cleaned up and set up again.
async function renderApp() {
  await render(
    <StrictMode>
      <TallyBoxApp />
    </StrictMode>,
  );
  await screen.findByTestId('root');
}

beforeEach(async () => {
  fakeSecureStore().reset();
  phone.setTags(['en-US']);
  await appLanguage.select(null);
  hideMessage();
});

test('the app draws again in the new language when the language changes', async () => {
  await renderApp();
  expect(screen.getByTestId('root')).toHaveTextContent('Sign in');
  await act(() => appLanguage.select('cs'));
  expect(screen.getByTestId('root')).not.toHaveTextContent('Sign in');
  await act(() => appLanguage.select('en'));
  expect(screen.getByTestId('root')).toHaveTextContent('Sign in');
});

test.each([
  ['error', '#B42318'],
  ['info', '#14283F'],
] as const)('a message of kind %s shows in the floating bar in %s', async (kind, colour) => {
  await renderApp();
  await act(async () => showMessage('Something happened.', kind));
  expect(screen.getByText('Something happened.')).toBeOnTheScreen();
  expect(screen.getByTestId('message-bar')).toHaveStyle({
    backgroundColor: colour,
    borderRadius: 14,
  });
});

test('a newer message replaces the one shown, which hides by itself', async () => {
  jest.useFakeTimers();
  try {
    await renderApp();
    await act(async () => showMessage('First', 'info'));
    await act(async () => showMessage('Second', 'error'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // Step through the show animation, the stay and the hide animation.
    for (let t = 0; t < MESSAGE_DURATION_MS + 2000; t += 100) {
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    }
    expect(currentMessage()).toBeNull();
    expect(screen.queryByText('Second')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
