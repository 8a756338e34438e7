import { setLanguageSource } from '../app_language/languages';
import type { MessageOptions } from '../main/ui/messageBar';
import { FakePush, pushMessage } from '../testing/fakes/push';
import { startLocalServer } from '../testing/localServer';
import { type Deferred, deferred, FakeWorkflowApi, settle } from '../testing/workflowFakes';
import type { JsonObject } from '../workflow_api';
import {
  correctionRequestId,
  type WorkflowNotificationsDeps,
  WorkflowNotificationsState,
} from './WorkflowNotificationsState';

jest.mock('../platform/push', () => jest.requireActual('../testing/fakes/push').fakePushModule());

const ID = '0d5b8c2e-3f1a-4c6b-9e2d-000000000002';

interface Harness {
  state: WorkflowNotificationsState;
  api: FakeWorkflowApi;
  push: FakePush;
  binds: Array<{ token: string; ask: boolean; answer: Deferred<boolean> }>;
  initialize: jest.Mock;
  opened: Array<{ kind: 'list' | 'detail'; requestId?: string; admin: boolean; close: () => void }>;
  bars: Array<{ text: string; options: MessageOptions; id: number }>;
  hidden: number[];
  frames: Array<() => void>;
  resume: () => void;
  language: () => void;
  unsubscribed: string[];
  summary: JsonObject | Error;
}

const created: WorkflowNotificationsState[] = [];

function harness(overrides: Partial<WorkflowNotificationsDeps> = {}): Harness {
  const h = {
    push: new FakePush(),
    binds: [],
    opened: [],
    bars: [],
    hidden: [],
    frames: [],
    unsubscribed: [],
    summary: { unread: 0, pending: 0 },
    resume: () => undefined,
    language: () => undefined,
  } as unknown as Harness;
  h.api = new FakeWorkflowApi((path) => {
    if (path !== '/corrections/summary') throw new Error(`unexpected ${path}`);
    if (h.summary instanceof Error) throw h.summary;
    return h.summary;
  });
  h.initialize = jest.fn(async () => undefined);
  const page = (kind: 'list' | 'detail', requestId: string | undefined, admin: boolean) =>
    new Promise<void>((resolve) => h.opened.push({ kind, requestId, admin, close: resolve }));
  h.state = new WorkflowNotificationsState({
    apiOrigin: 'https://api.quorix.test',
    token: 'tok-A',
    admin: false,
    onSessionExpired: () => undefined,
    binding: {
      initialize: h.initialize,
      bind: (token, ask) => {
        const answer = deferred<boolean>();
        h.binds.push({ token, ask, answer });
        return answer.promise;
      },
    },
    push: h.push,
    pages: {
      correctionList: ({ admin }) => page('list', undefined, admin),
      correctionDetail: ({ requestId, admin }) => page('detail', requestId, admin),
    },
    subscribeResume: (l) => {
      h.resume = l;
      return () => h.unsubscribed.push('resume');
    },
    subscribeLanguage: (l) => {
      h.language = l;
      return () => h.unsubscribed.push('language');
    },
    showMessage: (text, _kind, options) => {
      const id = h.bars.length + 1;
      h.bars.push({ text, options, id });
      return id;
    },
    hideMessage: (id) => h.hidden.push(id),
    afterNextFrame: (task) => h.frames.push(task),
    closeLabel: () => 'Close',
    makeApi: () => h.api,
    ...overrides,
  });
  created.push(h.state);
  return h;
}

const summaryCalls = (h: Harness) => h.api.paths().filter((p) => p === '/corrections/summary');

afterEach(() => {
  for (const state of created.splice(0)) state.dispose();
  jest.useRealTimers();
  setLanguageSource(null);
});

describe('start and setup', () => {
  test('refreshes, sets up push and binds asking for permission', async () => {
    const h = harness();
    h.summary = { unread: 3, pending: 9 };
    h.state.start();
    await settle();
    expect(summaryCalls(h)).toHaveLength(1);
    expect(h.state.state.count).toBe(3);
    expect(h.initialize).toHaveBeenCalledTimes(1);
    expect(h.push.listenerCounts).toEqual({ message: 1, opened: 1, refresh: 1 });
    expect(h.binds.map((b) => [b.token, b.ask])).toEqual([['tok-A', true]]);
    expect(h.state.state.enabling).toBe(true);
    h.binds[0].answer.resolve(true);
    await settle();
    expect(h.state.state).toEqual({ enabled: true, enabling: false, count: 3 });
  });

  test('a failed set-up listens to nothing and binds nothing; the button tries again', async () => {
    const h = harness();
    h.initialize.mockRejectedValue(new Error('Unexpected notification project'));
    h.state.start();
    await settle();
    expect(h.push.listenerCounts).toEqual({ message: 0, opened: 0, refresh: 0 });
    expect(h.binds).toEqual([]);
    expect(h.state.state.enabled).toBe(false);
    void h.state.enable(true);
    expect(h.binds.map((b) => b.ask)).toEqual([true]);
  });

  test('a launch notification opens once the next frame is drawn', async () => {
    const h = harness();
    h.push.initialNotification = pushMessage({ type: 'correction', request_id: ID });
    h.state.start();
    await settle();
    expect(h.opened).toEqual([]);
    expect(h.frames).toHaveLength(1);
    h.frames[0]();
    await settle();
    expect(h.opened.map((o) => [o.kind, o.requestId])).toEqual([['detail', ID]]);
  });

  test('a launch notification whose host is gone before the frame opens nothing', async () => {
    const h = harness();
    h.push.initialNotification = pushMessage({ type: 'correction', request_id: ID });
    h.state.start();
    await settle();
    h.state.dispose();
    h.frames[0]();
    await settle();
    expect(h.opened).toEqual([]);
  });
});

describe('refresh', () => {
  test.each([
    ['employee', false, { unread: 3, pending: 7 }, 3],
    ['administrator', true, { unread: 3, pending: 2 }, 2],
    ['a fraction, cut', false, { unread: 2.9 }, 2],
    ['no "unread"', false, { pending: 4 }, 5],
    ['a text', false, { unread: '3' }, 5],
    ['null', false, { unread: null }, 5],
    ['a server failure', false, new Error('HTTP 500'), 5],
  ])('%s', async (_, admin, answer, expected) => {
    const h = harness({ admin: admin as boolean });
    h.summary = { unread: 5, pending: 5 };
    await h.state.refresh();
    h.summary = answer as JsonObject | Error;
    await h.state.refresh();
    expect(h.state.state.count).toBe(expected);
  });

  test('the 30-second tick is skipped while a refresh runs', async () => {
    jest.useFakeTimers();
    const h = harness();
    const held = deferred<JsonObject>();
    h.api.respond = () => held.promise;
    h.state.start();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(summaryCalls(h)).toHaveLength(1);
    held.resolve({ unread: 1 });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(summaryCalls(h)).toHaveLength(2);
    h.state.dispose();
  });

  test('returning to the foreground refreshes, then binds without asking', async () => {
    const h = harness();
    h.state.start();
    await settle();
    h.binds[0].answer.resolve(true);
    await settle();
    h.resume();
    await settle();
    expect(summaryCalls(h)).toHaveLength(2);
    expect(h.binds.map((b) => b.ask)).toEqual([true, false]);
  });

  test('a 401 answer reaches the session-expired callback', async () => {
    const server = await startLocalServer((_req, res) => {
      res.statusCode = 401;
      res.end('{}');
    });
    const expired = jest.fn(async () => undefined);
    const h = harness({ onSessionExpired: expired, makeApi: undefined, apiOrigin: server.origin });
    await h.state.refresh();
    expect(expired).toHaveBeenCalledTimes(1);
    expect(h.state.state.count).toBe(0);
    h.state.dispose();
    await server.close();
  });
});

describe('enable', () => {
  test('a second request while one runs is dropped; the answer sets enabled', async () => {
    const h = harness();
    void h.state.enable(true);
    void h.state.enable(true);
    void h.state.enable(false);
    expect(h.binds).toHaveLength(1);
    expect(h.state.state.enabling).toBe(true);
    h.binds[0].answer.resolve(false);
    await settle();
    expect(h.state.state).toMatchObject({ enabled: false, enabling: false });
    void h.state.enable(true);
    h.binds[1].answer.reject(new Error('HTTP 500'));
    await settle();
    expect(h.state.state).toMatchObject({ enabled: false, enabling: false });
  });

  test('a token refresh and a change of language bind again without asking', async () => {
    const h = harness();
    h.state.start();
    await settle();
    h.binds[0].answer.resolve(true);
    await settle();
    h.push.refreshToken('push-token-2');
    await settle();
    h.binds[1].answer.resolve(true);
    await settle();
    h.language();
    expect(h.binds.map((b) => b.ask)).toEqual([true, false, false]);
  });
});

describe('push messages', () => {
  test.each([
    ['a correction with a 36-character id', { type: 'correction', request_id: ID }, ID],
    [
      'upper-case hex and extra keys',
      { type: 'correction', request_id: ID.toUpperCase(), x: 1 },
      ID.toUpperCase(),
    ],
    ['35 characters', { type: 'correction', request_id: ID.slice(1) }, null],
    ['a non-hex character', { type: 'correction', request_id: ID.replace('d', 'g') }, null],
    [
      'a path in the id',
      { type: 'correction', request_id: '../../../../corrections/summary?x=1' },
      null,
    ],
    [
      'a script in the id',
      { type: 'correction', request_id: '<script>alert(1)</script>-------------' },
      null,
    ],
    ['a trailing newline', { type: 'correction', request_id: `${ID}\n` }, null],
    ['another type', { type: 'calendar', request_id: ID }, null],
    ['no request id', { type: 'correction' }, null],
    ['a number as id', { type: 'correction', request_id: 12 }, null],
    ['no data', null, null],
  ])('%s', async (_, data, expected) => {
    expect(correctionRequestId(pushMessage(data))).toBe(expected);
    const h = harness();
    await Promise.race([h.state.openMessage(pushMessage(data)), settle()]);
    expect(h.opened.map((o) => o.requestId)).toEqual(expected === null ? [] : [expected]);
  });

  test('a tapped notification opens the detail; closing it refreshes the count', async () => {
    const h = harness({ admin: true });
    h.state.start();
    await settle();
    h.push.open(pushMessage({ type: 'correction', request_id: ID }));
    await settle();
    expect(h.opened).toMatchObject([{ kind: 'detail', requestId: ID, admin: true }]);
    const before = summaryCalls(h).length;
    h.opened[0].close();
    await settle();
    expect(summaryCalls(h)).toHaveLength(before + 1);
  });

  test('a foreground message refreshes and shows a bar whose action opens the request', async () => {
    const h = harness();
    h.state.start();
    await settle();
    h.push.receive(pushMessage({ type: 'correction', request_id: ID }));
    await settle();
    expect(summaryCalls(h)).toHaveLength(2);
    const [bar] = h.bars;
    expect(bar.text).toBe('New replies');
    expect(bar.options.action?.label()).toBe('Request details');
    expect(bar.options.sticky).toBeDefined();
    setLanguageSource(() => 'pl');
    expect(bar.options.liveText?.()).toBe('Nowe odpowiedzi');
    bar.options.action?.onPress();
    await settle();
    expect(h.opened.map((o) => o.requestId)).toEqual([ID]);
  });

  test('the bar of a message that names no request opens nothing', async () => {
    const h = harness();
    h.state.start();
    await settle();
    h.push.receive(pushMessage({ type: 'other' }));
    await settle();
    h.bars[0].options.action?.onPress();
    await settle();
    expect(h.opened).toEqual([]);
  });
});

describe('the strip count button', () => {
  test('opens the list and refreshes when it closes', async () => {
    const h = harness({ admin: true });
    void h.state.openList();
    await settle();
    expect(h.opened).toMatchObject([{ kind: 'list', admin: true }]);
    expect(summaryCalls(h)).toHaveLength(0);
    h.opened[0].close();
    await settle();
    expect(summaryCalls(h)).toHaveLength(1);
  });
});

test.each([
  [
    'a tapped notification',
    (h: Harness) => h.state.openMessage(pushMessage({ type: 'correction', request_id: ID })),
  ],
  ['the count button', (h: Harness) => h.state.openList()],
])('%s whose page cannot be opened fails nothing; the host goes on', async (_, open) => {
  const failing = () => Promise.reject(new Error('Loading chunk 7 failed'));
  const h = harness({ pages: { correctionList: failing, correctionDetail: failing } });
  h.state.start();
  await settle();
  await expect(open(h)).resolves.toBeUndefined();
  h.resume();
  await settle();
  expect(summaryCalls(h)).toHaveLength(2);
});

describe('disposal', () => {
  test('stops everything it started and changes nothing afterwards', async () => {
    jest.useFakeTimers();
    const h = harness();
    h.state.start();
    await jest.advanceTimersByTimeAsync(0);
    h.push.receive(pushMessage({ type: 'correction', request_id: ID }));
    await jest.advanceTimersByTimeAsync(0);
    const calls = h.api.calls.length;
    h.state.dispose();
    expect(h.unsubscribed).toEqual(['resume', 'language']);
    expect(h.push.listenerCounts).toEqual({ message: 0, opened: 0, refresh: 0 });
    expect(h.api.closed).toBe(true);
    expect(h.hidden).toEqual([1]);
    await jest.advanceTimersByTimeAsync(90_000);
    expect(h.api.calls.length).toBe(calls);
    h.binds[0].answer.resolve(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.state.state.enabled).toBe(false);
    void h.state.enable(true);
    expect(h.binds).toHaveLength(1);
  });
});
