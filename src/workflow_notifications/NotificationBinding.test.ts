import type http from 'node:http';

import { setLanguageSource } from '../app_language/languages';
import { FakePush } from '../testing/fakes/push';
import { FakeRandom } from '../testing/fakes/random';
import { FakeSecureStore } from '../testing/fakes/secureStore';
import { type LocalServer, startLocalServer } from '../testing/localServer';
import { WorkflowApi, WorkflowError } from '../workflow_api';
import {
  base64Url,
  installationIdKey,
  installationSecretKey,
  PushBinding,
  UNEXPECTED_PROJECT,
} from './NotificationBinding';

jest.mock('../platform/push', () => jest.requireActual('../testing/fakes/push').fakePushModule());
jest.mock('../platform/random', () =>
  jest.requireActual('../testing/fakes/random').fakeRandomModule(),
);

interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  text: string;
}

let server: LocalServer;
let seen: Seen[] = [];
let respond: (path: string, res: http.ServerResponse) => void;
const ok = (_path: string, res: http.ServerResponse) => res.end('{"registered":true}');

beforeAll(async () => {
  server = await startLocalServer((req, res, body) => {
    const path = req.url ?? '';
    seen.push({
      method: req.method ?? '',
      path,
      authorization: req.headers.authorization,
      text: body.toString('utf8'),
    });
    respond(path, res);
  });
});
afterAll(() => server.close());
afterEach(async () => {
  setLanguageSource(null);
  jest.useRealTimers();
  await server.dropConnections();
});

let push: FakePush;
let store: FakeSecureStore;
let rnd: FakeRandom;
let clients: { opened: number; closed: number };

function makeBinding(overrides: Partial<ConstructorParameters<typeof PushBinding>[0]> = {}) {
  seen = [];
  respond = ok;
  push = new FakePush();
  store = new FakeSecureStore();
  rnd = new FakeRandom();
  clients = { opened: 0, closed: 0 };
  return new PushBinding({
    push,
    store,
    random: rnd,
    apiOrigin: server.origin,
    expectedProjectId: 'quorix-mobile',
    language: () => 'pl',
    makeApi: (origin, token) => {
      const api = new WorkflowApi(origin, token);
      clients.opened += 1;
      return {
        call: (path, options) => api.call(path, options),
        close: () => {
          clients.closed += 1;
          api.close();
        },
      };
    },
    detachLimitMs: 3000,
    ...overrides,
  });
}

const registrations = () => seen.filter((s) => s.path === '/notifications/devices');
const removals = () => seen.filter((s) => s.path === '/notifications/devices/remove');

describe('bind', () => {
  test('a fresh installation gets an identity that later registrations repeat', async () => {
    const binding = makeBinding();
    expect(await binding.bind('tok-A', true)).toBe(true);
    const id = store.entries.get(installationIdKey) ?? '';
    const secret = store.entries.get(installationSecretKey) ?? '';
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(store.log.filter((l) => l.startsWith('write'))).toEqual([
      `write ${installationIdKey}`,
      `write ${installationSecretKey}`,
    ]);
    const [first] = registrations();
    expect(first.method).toBe('POST');
    expect(first.authorization).toBe('Bearer tok-A');
    expect(first.text).toBe(
      JSON.stringify({
        installation_id: id,
        installation_secret: secret,
        token: 'push-token-1',
        locale: 'pl',
      }),
    );
    expect(push.log).toEqual([
      'initializeApp',
      'requestPermission',
      'setAutoInitEnabled true',
      'getToken',
    ]);

    expect(await binding.bind('tok-A', false)).toBe(true);
    expect(registrations()[1].text).toBe(first.text);
    expect(clients).toEqual({ opened: 2, closed: 2 });
  });

  test('two binds for the same token both register, one after the other', async () => {
    const binding = makeBinding();
    const results = await Promise.all([binding.bind('tok-A', false), binding.bind('tok-A', false)]);
    expect(results).toEqual([true, true]);
    expect(registrations()).toHaveLength(2);
  });

  test('a bind superseded by a bind for another token sends nothing', async () => {
    const binding = makeBinding();
    const a = binding.bind('tok-A', false);
    const b = binding.bind('tok-B', false);
    expect(await a).toBe(false);
    expect(await b).toBe(true);
    expect(registrations().map((r) => r.authorization)).toEqual(['Bearer tok-B']);
  });

  test('a detach while the registration is on its way turns the answer into false', async () => {
    const binding = makeBinding();
    await binding.bind('tok-A', false);
    let answer: () => void = () => undefined;
    respond = (path, res) => {
      if (path === '/notifications/devices') answer = () => res.end('{}');
      else res.end('{}');
    };
    const bound = binding.bind('tok-A', false);
    await waitFor(() => registrations().length === 2);
    const detached = binding.detach('tok-A');
    answer();
    expect(await bound).toBe(false);
    await detached;
    expect(removals()).toHaveLength(1);
  });

  test.each([
    ['denied', false, 'notificationSettings'],
    ['not determined', false, 'notificationSettings'],
    ['denied', true, 'requestPermission'],
  ] as const)(
    'permission %s (asking: %s) gives false and sends nothing',
    async (permission, ask, asked) => {
      const binding = makeBinding();
      push.permission = permission;
      push.answer = permission;
      expect(await binding.bind('tok-A', ask)).toBe(false);
      expect(push.log).toEqual(['initializeApp', asked]);
      expect(seen).toEqual([]);
    },
  );

  test('provisional permission counts as granted', async () => {
    const binding = makeBinding();
    push.permission = 'provisional';
    expect(await binding.bind('tok-A', false)).toBe(true);
  });

  test('no push token: false, nothing sent', async () => {
    const binding = makeBinding();
    push.token = null;
    expect(await binding.bind('tok-A', false)).toBe(false);
    expect(seen).toEqual([]);
  });

  test('the registration carries the interface language in force', async () => {
    setLanguageSource(() => 'uk');
    const { currentLanguage } = jest.requireActual('../app_language/languages');
    const binding = makeBinding({ language: currentLanguage });
    await binding.bind('tok-A', false);
    expect(JSON.parse(registrations()[0].text).locale).toBe('uk');
  });

  test.each([
    ['an error status', 500, '{"detail":"down"}', 'down'],
    ['401, without signing anybody out', 401, '{}', 'Session expired'],
    ['an empty body', 200, '', 'JSON'],
  ])(
    'a server answer with %s fails the bind and closes its client',
    async (_, status, body, text) => {
      const binding = makeBinding();
      respond = (_path, res) => {
        res.statusCode = status;
        res.end(body);
      };
      const failure = await binding.bind('tok-A', false).then(
        () => null,
        (e: unknown) => e as Error,
      );
      expect(String(failure)).toContain(text);
      expect(clients).toEqual({ opened: 1, closed: 1 });
      // The queue goes on after a failed job.
      respond = ok;
      expect(await binding.bind('tok-A', false)).toBe(true);
    },
  );

  test('a successful answer that is not an object fails the bind', async () => {
    const binding = makeBinding();
    respond = (_path, res) => res.end('[]');
    await expect(binding.bind('tok-A', false)).rejects.toEqual(
      new WorkflowError('Invalid response'),
    );
  });
});

describe('identity', () => {
  test.each([
    ['only the id', { [installationIdKey]: '11111111-1111-4111-8111-111111111111' }],
    ['only the secret', { [installationSecretKey]: 'A'.repeat(43) }],
    [
      'a damaged id',
      { [installationIdKey]: 'not-a-uuid', [installationSecretKey]: 'A'.repeat(43) },
    ],
  ])('with %s stored, both are made anew', async (_, stored) => {
    const binding = makeBinding();
    for (const [k, v] of Object.entries(stored)) store.entries.set(k, v);
    rnd.uuids = ['22222222-2222-4222-8222-222222222222'];
    const identity = await binding.identity();
    expect(identity.installation_id).toBe('22222222-2222-4222-8222-222222222222');
    expect(identity.installation_secret).not.toBe('A'.repeat(43));
    expect(store.entries.get(installationIdKey)).toBe(identity.installation_id);
    expect(store.entries.get(installationSecretKey)).toBe(identity.installation_secret);
  });

  test('a complete identity is kept as stored', async () => {
    const binding = makeBinding();
    store.entries.set(installationIdKey, '11111111-1111-4111-8111-111111111111');
    store.entries.set(installationSecretKey, 'B'.repeat(43));
    expect(await binding.identity()).toEqual({
      installation_id: '11111111-1111-4111-8111-111111111111',
      installation_secret: 'B'.repeat(43),
    });
    expect(store.log.some((l) => l.startsWith('write'))).toBe(false);
  });

  test('base64url of 32 bytes is 43 characters without padding', () => {
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 251) & 0xff);
    const text = base64Url(bytes);
    expect(text).toHaveLength(43);
    expect(text).toBe(Buffer.from(bytes).toString('base64url'));
    expect(base64Url(Uint8Array.of(0xfb, 0xff))).toBe(
      Buffer.from([0xfb, 0xff]).toString('base64url'),
    );
  });
});

describe('initialize', () => {
  test('concurrent callers share one set-up', async () => {
    const binding = makeBinding();
    push.hold('initializeApp');
    const both = Promise.all([binding.initialize(), binding.initialize()]);
    push.release('initializeApp');
    await both;
    expect(push.log).toEqual(['initializeApp']);
    expect(binding.ready).toBe(true);
    await binding.initialize();
    expect(push.log).toEqual(['initializeApp']);
  });

  test('another project fails every waiting caller; a later call tries again', async () => {
    const binding = makeBinding();
    push.projectId = 'someone-else';
    const results = await Promise.allSettled([binding.initialize(), binding.bind('tok-A', true)]);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      const reason = (r as PromiseRejectedResult).reason as Error;
      expect(reason.message).toBe(UNEXPECTED_PROJECT);
      expect(reason.name).toBe('StateError');
    }
    expect(binding.ready).toBe(false);
    expect(seen).toEqual([]);
    push.projectId = 'quorix-mobile';
    expect(await binding.bind('tok-A', true)).toBe(true);
  });

  test("the push service's own failure is passed on", async () => {
    const binding = makeBinding();
    push.failures.set('initializeApp', new Error('No Firebase App [DEFAULT]'));
    await expect(binding.initialize()).rejects.toThrow('No Firebase App');
    expect(binding.pendingInitialization).toBeNull();
  });
});

describe('detach', () => {
  test('before any set-up it completes at once and touches nothing', async () => {
    const binding = makeBinding();
    await binding.detach('tok-A');
    expect(push.log).toEqual([]);
    expect(seen).toEqual([]);
    expect(binding.generation).toBe(1);
  });

  test('a bind followed at once by a detach: no registration, removal sent, push token deleted', async () => {
    const binding = makeBinding();
    await binding.initialize();
    push.log.length = 0;
    const bound = binding.bind('tok-A', true);
    await binding.detach('tok-A');
    expect(await bound).toBe(false);
    expect(registrations()).toEqual([]);
    const [removal] = removals();
    expect(removal.authorization).toBe('Bearer tok-A');
    expect(Object.keys(JSON.parse(removal.text))).toEqual([
      'installation_id',
      'installation_secret',
    ]);
    expect(push.log).toEqual(['setAutoInitEnabled false', 'deleteToken']);
    // The identity outlives the sign-in.
    expect(store.entries.has(installationIdKey)).toBe(true);
  });

  test('without a token nothing is sent, and the push token is still deleted', async () => {
    const binding = makeBinding();
    await binding.initialize();
    await binding.detach(null);
    expect(seen).toEqual([]);
    expect(push.log).toContain('deleteToken');
  });

  test('failures of the server and of the push service are swallowed', async () => {
    const binding = makeBinding();
    await binding.initialize();
    respond = (_path, res) => res.socket?.destroy();
    push.failures.set('deleteToken', new Error('SERVICE_NOT_AVAILABLE'));
    await expect(binding.detach('tok-A')).resolves.toBeUndefined();
    expect(push.log).toContain('deleteToken');
  });

  test('a server that does not answer holds sign-out for about three seconds, no longer', async () => {
    const binding = makeBinding();
    await binding.initialize();
    respond = () => undefined; // never answers
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    let done = false;
    const detached = binding.detach('tok-A').then(() => {
      done = true;
    });
    await waitFor(() => removals().length === 1);
    await jest.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    await detached;
    expect(done).toBe(true);
    // The job goes on in the background and still deletes the push token.
    await jest.advanceTimersByTimeAsync(100);
    expect(push.log).toEqual(expect.arrayContaining(['setAutoInitEnabled false', 'deleteToken']));
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((r) => setImmediate(r));
  }
  if (!condition()) throw new Error('condition not met');
}
