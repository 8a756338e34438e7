import type http from 'node:http';
import { startLocalServer, type LocalServer } from '../testing/localServer';
import { waitUntil } from '../testing/waitUntil';
import type { PushMessage } from './push.types';
import {
  RECONNECT_MAX_MS,
  createStandInPush,
  reconnectDelay,
  splitEvents,
  type BrowserPermission,
  type StandInEnvironment,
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

test('an event split across chunks is read once it is complete', () => {
  const first = splitEvents('data: {"a"');
  expect(first.events).toEqual([]);
  expect(splitEvents(first.rest + ':1}\r\n\r\ndata: 2\n\n')).toEqual({
    events: ['{"a":1}', '2'],
    rest: '',
  });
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
