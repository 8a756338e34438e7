import type http from 'node:http';

import { type LocalServer, startLocalServer } from '../testing/localServer';
import { waitUntil } from '../testing/waitUntil';
import type { PushMessage } from './push.types';
import {
  type BrowserPermission,
  createStandInPush,
  RECONNECT_MAX_MS,
  reconnectDelay,
  type StandInEnvironment,
  STREAM_READ_LIMIT_MS,
} from './pushStandIn';

type Answer = (res: http.ServerResponse) => void;

let server: LocalServer;
/** Answers for the next stream requests, in order; later ones wait forever. */
let streams: Answer[] = [];
let tokens = 0;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // No connection is kept for a next request: the connections a test
    // leaves are dropped after it, and a kept one would fail the next
    // test's first request ("other side closed").
    res.setHeader('Connection', 'close');
    if (req.url === '/push/tokens') {
      tokens += 1;
      res.end(JSON.stringify({ token: `token-${tokens}` }));
    } else if (req.url === '/push/project') {
      res.end('{"project_id":"quorix-mobile"}');
    } else if (req.url === '/push/stream') {
      const answer = streams.shift();
      if (answer) answer(res);
    } else {
      res.end('{}');
    }
  });
});
afterAll(() => server.close());
/** Every client a test made: stopped before the connections go, so none reconnects into the next test. */
const clients: Array<{ stop(): void }> = [];
afterEach(async () => {
  for (const c of clients.splice(0)) c.stop();
  await server.dropConnections();
});

/** The timers and the clock of the environment: the test's own, real or fake. */
const clock: Pick<StandInEnvironment, 'timer' | 'now'> = {
  timer: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  now: () => Date.now(),
};

function setUp(hidden = false) {
  streams = [];
  tokens = 0;
  const delays: number[] = [];
  const shown: Array<{ title: string; click: () => void }> = [];
  let permission: BrowserPermission = 'granted';
  const env: StandInEnvironment = {
    origin: server.origin,
    fetch: (input, init) => fetch(input, init),
    storage: null,
    permission: () => permission,
    requestPermission: async () => permission,
    pageHidden: () => hidden,
    notify: (title, _body, onClick) => shown.push({ title, click: onClick }),
    delay: async (ms) => {
      delays.push(ms);
    },
    ...clock,
  };
  const push = createStandInPush(env);
  clients.push(push);
  const received: PushMessage[] = [];
  push.onMessage((m) => received.push(m));
  return {
    push,
    delays,
    shown,
    received,
    setPermission: (p: BrowserPermission) => {
      permission = p;
    },
  };
}

const event = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`;
const message = { notification: { title: 'Quorix', body: 'x' }, data: { type: 'correction' } };

test('garbage and a dropped stream are survived; later messages still arrive', async () => {
  const s = setUp();
  streams = [
    (res) => res.end('data: not json\n\ndata: [1,2]\n\n: comment\n\n' + event(message)),
    (res) => res.socket?.destroy(),
    (res) => {
      res.statusCode = 503;
      res.end();
    },
    (res) => res.end(event({ data: 'a text', extra: 1 }) + event(message)),
  ];
  expect(await s.push.getToken()).toBe('token-1');
  await waitUntil(() => s.received.length === 3);
  expect(s.received).toEqual([
    { data: { type: 'correction' }, title: 'Quorix', body: 'x' },
    { data: null, title: null, body: null },
    { data: { type: 'correction' }, title: 'Quorix', body: 'x' },
  ]);
  // A normal end reconnects at once; each failure waits longer.
  expect(s.delays).toEqual([100, 1000, 2000, 100]);
  s.push.stop();
});

test('the back-off doubles from one second and stays at most thirty', () => {
  expect([0, 1, 2, 3, 5, 6, 20].map(reconnectDelay)).toEqual([
    100,
    1000,
    2000,
    4000,
    16000,
    RECONNECT_MAX_MS,
    RECONNECT_MAX_MS,
  ]);
});

test('while the page is hidden a message becomes a notification; its click opens it', async () => {
  const s = setUp(true);
  const opened: PushMessage[] = [];
  s.push.onNotificationOpened((m) => opened.push(m));
  streams = [(res) => res.end(event(message) + event({ data: { type: 'correction' } }))];
  await s.push.getToken();
  await waitUntil(() => s.shown.length === 1);
  expect(s.received).toEqual([]);
  expect(s.shown[0].title).toBe('Quorix');
  s.shown[0].click();
  expect(opened).toEqual([{ data: { type: 'correction' }, title: 'Quorix', body: 'x' }]);
  s.push.stop();
});

test('a click before anybody listens is the launch notification, once', async () => {
  const s = setUp(true);
  streams = [(res) => res.end(event(message))];
  await s.push.getToken();
  await waitUntil(() => s.shown.length === 1);
  s.shown[0].click();
  expect((await s.push.getInitialNotification())?.title).toBe('Quorix');
  expect(await s.push.getInitialNotification()).toBeNull();
  s.push.stop();
});

test('a token the service no longer knows is replaced and announced', async () => {
  const s = setUp();
  const refreshed: string[] = [];
  s.push.onTokenRefresh((t) => refreshed.push(t));
  streams = [
    (res) => {
      res.statusCode = 404;
      res.end('{}');
    },
  ];
  await s.push.getToken();
  await waitUntil(() => refreshed.length === 1);
  expect(refreshed).toEqual(['token-2']);
  expect(await s.push.getToken()).toBe('token-2');
  s.push.stop();
});

test.each([
  ['granted', 'authorized'],
  ['denied', 'denied'],
  ['default', 'not determined'],
] as const)('browser permission %s reads as %s', async (browser, expected) => {
  const s = setUp();
  s.setPermission(browser);
  expect(await s.push.notificationSettings()).toBe(expected);
  expect(await s.push.requestPermission()).toBe(expected);
  expect(await s.push.initializeApp()).toBe('quorix-mobile');
});

describe('with fake timers and a fake service', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A client whose stream requests get the given answers in turn, noting when each was made. */
  function fakeClient(answers: Array<(signal: AbortSignal) => Promise<Response>>) {
    const asked: number[] = [];
    const received: PushMessage[] = [];
    const start = Date.now();
    const env: StandInEnvironment = {
      origin: 'https://push.test',
      fetch: async (input, init) => {
        if (!String(input).endsWith('/push/stream')) return new Response('{"token":"t"}');
        asked.push(Date.now() - start);
        const answer = answers.shift();
        return answer ? answer(init?.signal as AbortSignal) : new Promise<Response>(() => {});
      },
      storage: null,
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      pageHidden: () => false,
      notify: () => {},
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      ...clock,
    };
    const push = createStandInPush(env);
    clients.push(push);
    push.onMessage((m) => received.push(m));
    return { push, asked, received };
  }

  const empty = async () => new Response('');
  const messageAnswer = async () => new Response(event(message));
  /** Never answers; fails as fetch does once its request is aborted. */
  const silent = (signal: AbortSignal) =>
    new Promise<Response>((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(new Error('aborted'))),
    );
  /** Answers the head, then sends nothing until aborted. */
  const silentBody = async (signal: AbortSignal) =>
    new Response(
      new ReadableStream({
        start(controller) {
          signal.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      }),
    );

  test('streams that end at once without a message back off; a quiet while does not', async () => {
    const quietThenEmpty = () =>
      new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('')), 20_000));
    const c = fakeClient([empty, empty, empty, empty, messageAnswer, quietThenEmpty, empty]);
    await c.push.getToken();
    await jest.advanceTimersByTimeAsync(10_000);
    // 1, 2 and 4 s after the empty answers, then the next one 100 ms after the message.
    expect(c.asked).toEqual([0, 1000, 3000, 7000]);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(c.received).toHaveLength(1);
    // The quiet while ended after 20 s: 100 ms; the empty answer after it: 1 s.
    expect(c.asked.slice(4)).toEqual([15_000, 15_100, 35_200, 36_200]);
  });

  test.each([
    ['an unanswered stream', silent],
    ['a stream silent after its head', silentBody],
  ])('%s is given up at its read limit and made anew', async (_name, first) => {
    const c = fakeClient([first, messageAnswer]);
    await c.push.getToken();
    await jest.advanceTimersByTimeAsync(STREAM_READ_LIMIT_MS - 1);
    expect(c.asked).toEqual([0]);
    await jest.advanceTimersByTimeAsync(1 + 1000);
    expect(c.asked).toEqual([0, STREAM_READ_LIMIT_MS + 1000]);
    expect(c.received).toHaveLength(1);
  });
});
