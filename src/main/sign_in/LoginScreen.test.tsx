import { act, fireEvent, screen } from '@testing-library/react-native';

import { appLanguage } from '../../app_language/AppLanguage';
import type { FakeLocales } from '../../testing/fakes/locales';
import { fakeSecureStore } from '../../testing/fakes/secureStore';
import { renderScreen } from '../../testing/renderScreen';
import { ApiException } from '../client/ApiException';
import { LoginScreen } from './LoginScreen';
import type { SignIn } from './signIn';

jest.mock('../../platform/locales', () =>
  jest.requireActual('../../testing/fakes/locales').fakeLocalesModule(),
);
const phone = jest.requireMock<{ locales: FakeLocales }>('../../platform/locales').locales;

type Login = (email: string, password: string) => Promise<Record<string, unknown>>;

async function renderLogin(
  login: Login,
  onLoggedIn: (s: SignIn) => Promise<void> = async () => {},
) {
  const loginMock = jest.fn(login);
  const loggedIn = jest.fn(onLoggedIn);
  await renderScreen(<LoginScreen login={loginMock} onLoggedIn={loggedIn} />);
  return { login: loginMock, loggedIn };
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login.email'), email);
  await fireEvent.changeText(screen.getByTestId('login.password'), password);
}

const submit = () => fireEvent.press(screen.getByTestId('login.submit'));

beforeEach(async () => {
  fakeSecureStore().reset();
  phone.setTags(['en-US']);
  await appLanguage.select(null);
});

test('shows the sign-in texts of the language in force', async () => {
  await appLanguage.select('pl');
  await renderLogin(async () => ({}));
  expect(screen.getByText('LOGOWANIE PRACOWNIKA')).toBeOnTheScreen();
  expect(screen.getByText('Zaloguj się')).toBeOnTheScreen();
  expect(screen.getByText('Twoja praca.\nTwój czas.')).toBeOnTheScreen();
  expect(screen.getByText('QUORIX')).toBeOnTheScreen();
  expect(screen.getByLabelText('ZALOGUJ SIĘ')).toBeOnTheScreen();
});

test('a missing field shows "credentialsRequired" in the error box and sends nothing', async () => {
  const { login } = await renderLogin(async () => ({}));
  expect(screen.queryByTestId('login.error')).toBeNull();
  await fill('   ', 'secret');
  await submit();
  expect(screen.getByTestId('login.error')).toHaveTextContent('Enter your email and password.');
  expect(login).not.toHaveBeenCalled();
});

test('the error box follows a change of language', async () => {
  await appLanguage.select('pl');
  await renderLogin(async () => {
    throw new ApiException('Nieprawidłowy e-mail lub hasło.', 401);
  });
  await fill('anna@firma.pl', 'wrong');
  await submit();
  expect(screen.getByTestId('login.error')).toHaveTextContent('Nieprawidłowy e-mail lub hasło.');
  await act(() => appLanguage.select('en'));
  expect(screen.getByTestId('login.error')).toHaveTextContent('Incorrect email or password.');
  expect(screen.getByText('Sign in')).toBeOnTheScreen();
});

test('the eye button shows and hides the password, with its tooltip', async () => {
  await renderLogin(async () => ({}));
  await fill('anna@firma.pl', 'secret');
  const field = () => screen.getByTestId('login.password');
  const eye = () => screen.getByTestId('login.password_toggle');
  expect(field()).toHaveProp('secureTextEntry', true);
  expect(screen.queryByText('Show password')).toBeNull();
  // A long press shows the tooltip; lifting the finger ends it.
  await fireEvent(eye(), 'longPress');
  expect(screen.getByText('Show password')).toBeOnTheScreen();
  await fireEvent(eye(), 'pressOut');
  await fireEvent.press(eye());
  expect(field()).toHaveProp('secureTextEntry', false);
  expect(field()).toHaveProp('value', 'secret');
  await fireEvent(eye(), 'longPress');
  expect(screen.getByText('Hide password')).toBeOnTheScreen();
  await fireEvent(eye(), 'pressOut');
  await fireEvent.press(screen.getByLabelText('Hide password'));
  expect(field()).toHaveProp('secureTextEntry', true);
});

test('while busy the button is disabled and shows the ring; a second press sends nothing', async () => {
  let answer!: (v: Record<string, unknown>) => void;
  const { login, loggedIn } = await renderLogin(() => new Promise((r) => (answer = r)));
  await fill('anna@firma.pl', 'secret');
  await submit();
  expect(screen.getByTestId('login.submit')).toBeDisabled();
  expect(screen.getByTestId('login.progress')).toBeOnTheScreen();
  await submit();
  await fireEvent(screen.getByTestId('login.password'), 'submitEditing');
  expect(login).toHaveBeenCalledTimes(1);
  await act(async () => answer({ access_token: 't', role: 'EMPLOYEE' }));
  expect(loggedIn).toHaveBeenCalledWith({
    token: 't',
    name: 'Employee',
    role: 'EMPLOYEE',
    account: expect.any(String),
  });
  expect(screen.getByTestId('login.submit')).toBeEnabled();
});

test('submitting the password field signs in', async () => {
  const { login } = await renderLogin(async () => ({ access_token: 't', role: 'ADMIN' }));
  await fill('anna@firma.pl', 'secret');
  await fireEvent(screen.getByTestId('login.password'), 'submitEditing');
  expect(login).toHaveBeenCalledWith('anna@firma.pl', 'secret');
});

test('for a screen reader: the language, both fields by their labels, the eye and SIGN IN', async () => {
  await renderLogin(async () => ({}));
  // The fields' icons are no buttons of their own.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Language',
    'Show password',
    'SIGN IN',
  ]);
  expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('login.email'));
  expect(screen.getByLabelText('Password')).toBe(screen.getByTestId('login.password'));
  expect(screen.getByTestId('login.password')).toHaveProp('autoComplete', 'current-password');
  for (const field of ['login.email', 'login.password']) {
    expect(screen.queryByTestId(`${field}.leading_icon`)).toBeNull();
    expect(
      screen.getByTestId(`${field}.leading_icon`, { includeHiddenElements: true }),
    ).toBeTruthy();
  }
});

test('a failed sign-in is announced: the error appears inside a live region', async () => {
  await renderLogin(async () => {
    throw new ApiException('Incorrect email or password.', 401);
  });
  const region = screen.getByTestId('login.error_region');
  expect(region).toHaveProp('aria-live', 'polite');
  expect(region).toHaveTextContent('');
  await fill('anna@firma.pl', 'wrong');
  await submit();
  expect(screen.getByTestId('login.error_region')).toHaveTextContent(
    'Incorrect email or password.',
  );
});

test('working on the form is told: a field taking the focus, SIGN IN pressed', async () => {
  const onInput = jest.fn();
  await renderScreen(
    <LoginScreen login={async () => ({})} onLoggedIn={async () => {}} onInput={onInput} />,
  );
  expect(onInput).not.toHaveBeenCalled();
  await fireEvent(screen.getByTestId('login.email'), 'focus');
  expect(onInput).toHaveBeenCalledTimes(1);
  await fireEvent(screen.getByTestId('login.password'), 'focus');
  await fireEvent(screen.getByTestId('login.submit'), 'pressIn');
  expect(onInput).toHaveBeenCalledTimes(3);
});
