import { type TestServer, testServer } from './testkit';

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ tokenTtlSeconds: 3600 });
});
afterAll(() => t.close());

const demo = () => t.server.config;

test('sign-in compares the e-mail trimmed and lower-cased, and answers what the app reads', async () => {
  const r = await t.call('POST', '/auth/login', {
    body: { email: '  JAN.Kowalski@Quorix.test ', password: demo().demoEmployeePassword },
  });
  expect(r.status).toBe(200);
  expect(r.body).toMatchObject({ role: 'EMPLOYEE', first_name: 'Jan', last_name: 'Kowalski' });
  expect(r.body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const me = await t.call('GET', '/auth/me', { token: r.body.access_token });
  expect(me.body).toMatchObject({ role: 'EMPLOYEE', first_name: 'Jan', last_name: 'Kowalski' });
});

test.each([
  ['a wrong password', 'jan.kowalski@quorix.test', 'wrong', 401, 'Nieprawidłowy email lub hasło'],
  [
    'the password with a blank added',
    'jan.kowalski@quorix.test',
    'Praca-2025! ',
    401,
    'Nieprawidłowy email lub hasło',
  ],
  ['an unknown e-mail', 'nobody@quorix.test', 'x', 401, 'Nieprawidłowy email lub hasło'],
  ['an inactive account', 'nieaktywny@quorix.test', null, 403, 'Konto jest nieaktywne'],
  [
    'an unconfirmed e-mail',
    'niepotwierdzony@quorix.test',
    null,
    403,
    'Potwierdź adres e-mail przed korzystaniem z konta.',
  ],
  [
    'a blocked company',
    'blokada@quorix.test',
    null,
    402,
    'Firma ma zablokowany dostęp. Skontaktuj się z pracodawcą.',
  ],
])('sign-in with %s is refused', async (_name, email, password, status, detail) => {
  const r = await t.call('POST', '/auth/login', {
    body: { email, password: password ?? demo().demoEmployeePassword },
  });
  expect([r.status, r.body]).toEqual([status, { detail }]);
});

test('a token works until it expires, and not after it is revoked', async () => {
  const c = await t.company();
  const token = c.employee;
  t.advance(3599 * 1000);
  expect((await t.call('GET', '/auth/me', { token })).status).toBe(200);
  t.advance(1000);
  const expired = await t.call('GET', '/work/config', { token });
  expect([expired.status, expired.body.detail]).toEqual([401, 'Nieprawidłowy lub wygasły token']);

  const admin = (await t.call('GET', '/__devserver/accounts')).body.admin;
  const adminToken = await t.login(admin, demo().demoAdminPassword);
  const revoke = await t.call('POST', '/__devserver/tokens/revoke', { body: { email: admin } });
  expect(revoke.body.revoked).toBeGreaterThanOrEqual(1);
  expect((await t.call('GET', '/auth/me', { token: adminToken })).status).toBe(401);
});

test('no token, a malformed header and an unknown token are told apart only by their texts', async () => {
  expect((await t.call('GET', '/auth/me')).body).toEqual({ detail: 'Nie jesteś zalogowany' });
  const malformed = await t.call('GET', '/auth/me', { headers: { Authorization: 'Basic abc' } });
  const unknown = await t.call('GET', '/auth/me', { token: 'A'.repeat(43) });
  expect([malformed.status, unknown.status]).toEqual([401, 401]);
  expect(unknown.body.detail).toBe('Nieprawidłowy lub wygasły token');
});

test('passwords and tokens are stored only as hashes', async () => {
  const token = await t.login('jan.kowalski@quorix.test', demo().demoEmployeePassword);
  // The seeded accounts (the test companies share one hash to save time).
  const users = t.server.db
    .prepare("SELECT password_hash FROM users WHERE email LIKE '%@quorix.test'")
    .all() as { password_hash: string }[];
  expect(
    users.every((u) => /^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/.test(u.password_hash)),
  ).toBe(true);
  expect(new Set(users.map((u) => u.password_hash)).size).toBe(users.length); // a salt each
  const dump = JSON.stringify(t.server.db.prepare('SELECT * FROM tokens').all());
  expect(dump).not.toContain(token);
  expect(JSON.stringify(t.server.db.prepare('SELECT * FROM users').all())).not.toContain(
    demo().demoEmployeePassword,
  );
});
