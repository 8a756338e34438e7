import http from 'node:http';

import { setLanguageSource } from '../../app_language/languages';
import { type LocalServer, startLocalServer } from '../../testing/localServer';
import { ApiException } from '../client/ApiException';
import { ApiService } from '../client/ApiService';
import { LoginScreenState } from './LoginScreenState';
import type { SignIn } from './signIn';

// The build settings module as compiled for the app imports an ES module that
// plain Node cannot load; the API client is pointed at the test server anyway.

type Login = (email: string, password: string) => Promise<Record<string, unknown>>;

function screen(login: Login, onLoggedIn: (s: SignIn) => Promise<void> = async () => {}) {
  const loginMock = jest.fn(login);
  const loggedIn = jest.fn(onLoggedIn);
  const logic = new LoginScreenState({ login: loginMock, onLoggedIn: loggedIn });
  return { logic, login: loginMock, loggedIn };
}

function filled(logic: LoginScreenState, email = 'anna@firma.pl', password = 'secret'): void {
  logic.setEmail(email);
  logic.setPassword(password);
}

const employee = {
  access_token: 'tok-1',
  role: 'EMPLOYEE',
  first_name: 'Anna',
  last_name: 'Nowak',
};

beforeEach(() => setLanguageSource(null));

describe('_login', () => {
  test.each([
    ['an e-mail of blanks', '   ', 'secret'],
    ['an empty e-mail', '', 'secret'],
    ['an empty password', 'anna@firma.pl', ''],
  ])('%s: "credentialsRequired", nothing sent', async (_, email, password) => {
    const s = screen(async () => employee);
    filled(s.logic, email, password);
    await s.logic._login();
    expect(s.logic.state.error).toBe('Enter your email and password.');
    expect(s.login).not.toHaveBeenCalled();
    expect(s.logic.state.busy).toBe(false);
  });

  test('a password of blanks is sent as typed, the e-mail as typed too', async () => {
    const s = screen(async () => employee);
    filled(s.logic, ' Anna@Firma.pl ', '   ');
    await s.logic._login();
    expect(s.login).toHaveBeenCalledWith(' Anna@Firma.pl ', '   ');
  });

  test('success hands token, name and upper-cased role to the root page', async () => {
    const s = screen(async () => ({ ...employee, role: 'employee' }));
    filled(s.logic);
    await s.logic._login();
    expect(s.loggedIn).toHaveBeenCalledWith({
      token: 'tok-1',
      name: 'Anna Nowak',
      role: 'EMPLOYEE',
      // The account the phone's records belong to, as sent.
      account: 'anna@firma.pl',
    });
    expect(s.logic.state).toMatchObject({ busy: false, error: '' });
  });

  test('without names the name is "employee" in the language in force', async () => {
    setLanguageSource(() => 'de');
    const s = screen(async () => ({ access_token: 'tok-1', role: 'ADMIN', first_name: '  ' }));
    filled(s.logic);
    await s.logic._login();
    expect(s.loggedIn).toHaveBeenCalledWith({
      token: 'tok-1',
      name: 'Mitarbeiter',
      role: 'ADMIN',
      account: 'anna@firma.pl',
    });
  });

  test.each([
    [
      'a role other than the two',
      { access_token: 't', role: 'MANAGER' },
      'Sign in with an employee or company administrator account.',
    ],
    [
      'no role',
      { access_token: 't' },
      'Sign in with an employee or company administrator account.',
    ],
    [
      'an empty token',
      { access_token: '', role: 'EMPLOYEE' },
      'The server did not return a sign-in token.',
    ],
    ['no token', { role: 'EMPLOYEE' }, 'The server did not return a sign-in token.'],
    // Only a text is a text.
    ['a role sent as a list', { access_token: 't', role: ['ADMIN'] }, 'Invalid server response.'],
    [
      'a token sent as an object',
      { access_token: { v: 't' }, role: 'EMPLOYEE' },
      'Invalid server response.',
    ],
    [
      'a token sent as a number',
      { access_token: 42, role: 'EMPLOYEE' },
      'Invalid server response.',
    ],
    [
      'a last name sent as a list',
      { access_token: 't', role: 'EMPLOYEE', last_name: ['Nowak'] },
      'Invalid server response.',
    ],
  ])('an answer with %s fails with its message and signs nobody in', async (_, answer, message) => {
    const s = screen(async () => answer);
    filled(s.logic);
    await s.logic._login();
    expect(s.logic.state.error).toBe(message);
    expect(s.loggedIn).not.toHaveBeenCalled();
  });

  test.each([
    [
      'an ApiException from the server',
      new ApiException('Incorrect email or password.', 401),
      'Incorrect email or password.',
    ],
    ['no connection', new TypeError('Network request failed'), 'Unable to connect to the server.'],
    ['a record that does not read', new SyntaxError('bad'), 'Unable to connect to the server.'],
  ])('%s shows %p; the fields keep their text', async (_, failure, message) => {
    const s = screen(async () => {
      throw failure;
    });
    filled(s.logic);
    await s.logic._login();
    expect(s.logic.state).toMatchObject({
      error: message,
      busy: false,
      email: 'anna@firma.pl',
      password: 'secret',
    });
  });

  test("the root page's refusal of an administrator is shown", async () => {
    const s = screen(
      async () => ({ ...employee, role: 'ADMIN' }),
      async () => {
        throw new ApiException('Finish work with STOP before signing out.');
      },
    );
    filled(s.logic);
    await s.logic._login();
    expect(s.logic.state.error).toBe('Finish work with STOP before signing out.');
  });

  test('busy clears the error at once and only one sign-in runs at a time', async () => {
    let answer!: (v: Record<string, unknown>) => void;
    const s = screen(() => new Promise((r) => (answer = r)));
    filled(s.logic, '', '');
    await s.logic._login();
    expect(s.logic.state.error).not.toBe('');
    filled(s.logic);
    const first = s.logic._login();
    expect(s.logic.state).toMatchObject({ busy: true, error: '' });
    await s.logic._login();
    expect(s.login).toHaveBeenCalledTimes(1);
    answer(employee);
    await first;
    expect(s.logic.state.busy).toBe(false);
  });

  test('a screen that is gone changes nothing', async () => {
    let fail!: (e: unknown) => void;
    const s = screen(() => new Promise((_, reject) => (fail = reject)));
    filled(s.logic);
    const running = s.logic._login();
    s.logic.dispose();
    fail(new TypeError('offline'));
    await running;
    expect(s.logic.state).toMatchObject({ busy: true, error: '' });
  });

  test('the eye toggle flips the hidden state and keeps the text', () => {
    const s = screen(async () => employee);
    filled(s.logic);
    expect(s.logic.state.passwordHidden).toBe(true);
    s.logic.togglePasswordHidden();
    expect(s.logic.state).toMatchObject({ passwordHidden: false, password: 'secret' });
    s.logic.togglePasswordHidden();
    expect(s.logic.state.passwordHidden).toBe(true);
  });
});

describe('against a real server', () => {
  let server: LocalServer;
  const requests: { body: string }[] = [];
  let reply: (res: http.ServerResponse) => void = () => {};

  beforeAll(async () => {
    server = await startLocalServer((_req, res, body) => {
      requests.push({ body: body.toString('utf8') });
      reply(res);
    });
    ApiService.setBaseUrlForTesting(server.origin);
  });

  afterAll(async () => {
    ApiService.setBaseUrlForTesting(null);
    await server.close();
  });

  beforeEach(() => {
    requests.length = 0;
  });

  function answer(status: number, body: unknown) {
    reply = (res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
  }

  test('a wrong password answered 401 with the server text shows "invalidCredentials", not "expired"', async () => {
    answer(401, { detail: 'Nieprawidłowy email lub hasło' });
    const s = screen((e, p) => ApiService.login(e, p));
    filled(s.logic);
    await s.logic._login();
    expect(s.logic.state.error).toBe('Incorrect email or password.');
  });

  test('a JSON list as answer shows "invalidResponse"', async () => {
    answer(200, [employee]);
    const s = screen((e, p) => ApiService.login(e, p));
    filled(s.logic);
    await s.logic._login();
    expect(s.logic.state.error).toBe('Invalid server response.');
  });

  test('pressing twice quickly sends one request', async () => {
    answer(200, employee);
    const s = screen((e, p) => ApiService.login(e, p));
    filled(s.logic);
    await Promise.all([s.logic._login(), s.logic._login()]);
    expect(requests).toHaveLength(1);
    expect(s.loggedIn).toHaveBeenCalledTimes(1);
  });
});
