import { deferred, fakeUuid, FakeWorkflowApi, settle } from '../testing/workflowFakes';
import { type JsonObject, WorkflowError } from '../workflow_api';
import { CorrectionDetailPageState } from './CorrectionDetailPageState';

function request(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'req/1',
    work_date: '2024-03-05',
    status: 'PENDING',
    kind: 'TIME',
    employee_name: 'Anna Nowak',
    description: 'I started earlier',
    original: {
      started_at: '2024-03-05T07:00:00Z',
      ended_at: '2024-03-05T15:00:00Z',
      workplace_name: 'Site A',
      work_description: 'Walls',
    },
    proposed_started_at: '2024-03-05T06:30:00Z',
    proposed_ended_at: '2024-03-05T15:00:00Z',
    messages: [],
    version: 3,
    ...overrides,
  };
}

/** A server holding one request; "respond" and "reply" move it on. */
function server(initial: JsonObject) {
  let current = initial;
  const api = new FakeWorkflowApi((path, body) => {
    if (path === '/corrections/req%2F1') return current;
    if (path === '/corrections/req/1/seen') return {};
    if (path === '/corrections/req/1/respond' || path === '/corrections/req/1/reply') {
      const status =
        body?.action === 'APPROVE'
          ? 'APPROVED'
          : body?.action === 'REJECT'
            ? 'REJECTED'
            : body?.action === 'ASK'
              ? 'NEEDS_INFO'
              : 'PENDING';
      current = { ...current, status, version: Number(current.version) + 1 };
      return { ok: true };
    }
    throw new Error(`unexpected ${path}`);
  });
  return { api, set: (r: JsonObject) => (current = r) };
}

function detail(api: FakeWorkflowApi, admin: boolean) {
  return new CorrectionDetailPageState({ api, requestId: 'req/1', admin, newId: fakeUuid });
}

const posts = (api: FakeWorkflowApi) =>
  api.calls.filter((c) => c.body !== undefined && !c.path.endsWith('/seen'));

describe('CorrectionDetailPage load', () => {
  test('an administrator sees the proposal on the Warsaw clock and may act; the request is reported seen', async () => {
    const { api } = server(request());
    const page = detail(api, true);
    await page.load();
    expect(page.state).toMatchObject({
      start: '2024-03-05 07:30',
      end: '2024-03-05 16:00',
      workplace: 'Site A',
      description: 'Walls',
      error: null,
    });
    expect(page.canAct).toBe(true);
    expect(api.calls.map((c) => [c.path, c.json])).toEqual([
      ['/corrections/req%2F1', undefined],
      ['/corrections/req/1/seen', '{"version":3}'],
    ]);
  });

  test.each<[string, boolean, string, boolean]>([
    ['the employee on a pending request', false, 'PENDING', false],
    ['the employee asked for clarification', false, 'NEEDS_INFO', true],
    ['an administrator on a request waiting for the employee', true, 'NEEDS_INFO', false],
    ['an administrator on an approved request', true, 'APPROVED', false],
    ['an administrator on an unknown status', true, 'pending', false],
  ])('%s: action area %s', async (_name, admin, status, may) => {
    const page = detail(server(request({ status })).api, admin);
    await page.load();
    expect(page.canAct).toBe(may);
  });

  test.each<
    [string, JsonObject, Partial<Record<'start' | 'end' | 'workplace' | 'description', string>>]
  >([
    [
      'no proposal: the original values',
      { proposed_started_at: null, proposed_ended_at: undefined, proposed_workplace: null },
      {
        start: '2024-03-05 08:00',
        end: '2024-03-05 16:00',
        workplace: 'Site A',
        description: 'Walls',
      },
    ],
    [
      'a missing entry without times',
      {
        kind: 'MISSING_ENTRY',
        original: {},
        proposed_started_at: undefined,
        proposed_ended_at: undefined,
      },
      { start: '—', end: '—', workplace: '', description: '' },
    ],
    ['a proposed workplace', { proposed_workplace: 'Site B' }, { workplace: 'Site B' }],
    [
      'no original at all',
      { original: undefined, proposed_started_at: undefined },
      { start: '—', workplace: '' },
    ],
  ])('fields: %s', async (_name, overrides, expected) => {
    const page = detail(server(request(overrides)).api, true);
    await page.load();
    expect(page.state).toMatchObject(expected);
  });

  test('a failed load keeps the earlier request; a failed "seen" shows above the loaded one', async () => {
    const { api } = server(request());
    const page = detail(api, true);
    await page.load();
    const loaded = page.state.requestData;
    api.respond = () => {
      throw new WorkflowError('HTTP 502');
    };
    await page.load();
    expect(page.state.requestData).toBe(loaded);
    expect(page.state.error).toBe('HTTP 502');
    api.respond = (path) => {
      if (path.endsWith('/seen')) throw new WorkflowError('Request not found');
      return request({ version: 4 });
    };
    await page.load();
    expect(page.state.requestData?.version).toBe(4);
    expect(page.state.error).toBe('Request not found');
  });

  test('the answer of a superseded load is dropped', async () => {
    const slow = deferred<JsonObject>();
    let n = 0;
    const api = new FakeWorkflowApi((path) => {
      if (path.endsWith('/seen')) return {};
      n += 1;
      return n === 1 ? slow.promise : request({ version: 9 });
    });
    const page = detail(api, true);
    const first = page.load();
    await settle();
    await page.load();
    slow.resolve(request({ version: 1 }));
    await first;
    expect(page.state.requestData?.version).toBe(9);
    expect(api.calls.filter((c) => c.path.endsWith('/seen')).map((c) => c.json)).toEqual([
      '{"version":9}',
    ]);
  });
});

describe('CorrectionDetailPage decisions', () => {
  test.each<
    [
      string,
      JsonObject,
      'APPROVE' | 'REJECT' | 'ASK',
      (p: CorrectionDetailPageState) => void,
      string,
    ]
  >([
    [
      'approving times',
      request(),
      'APPROVE',
      () => undefined,
      '{"expected_version":3,"body":"OK","action":"APPROVE","started_at":"2024-03-05T06:30:00.000Z","ended_at":"2024-03-05T15:00:00.000Z"',
    ],
    [
      'approving a workplace as typed',
      request({ kind: 'WORKPLACE' }),
      'APPROVE',
      (p) => p.setWorkplace(' Site C '),
      '{"expected_version":3,"body":"OK","action":"APPROVE","workplace_name":" Site C "',
    ],
    [
      'approving an emptied description',
      request({ kind: 'DESCRIPTION' }),
      'APPROVE',
      (p) => p.setDescription(''),
      '{"expected_version":3,"body":"OK","action":"APPROVE","work_description":""',
    ],
    [
      'approving a missing entry',
      request({ kind: 'MISSING_ENTRY' }),
      'APPROVE',
      () => undefined,
      '{"expected_version":3,"body":"OK","action":"APPROVE","started_at":"2024-03-05T06:30:00.000Z","ended_at":"2024-03-05T15:00:00.000Z","workplace_name":"Site A","work_description":"Walls"',
    ],
    [
      'rejecting carries no values',
      request(),
      'REJECT',
      () => undefined,
      '{"expected_version":3,"body":"OK","action":"REJECT"',
    ],
    [
      'asking carries no values',
      request({ kind: 'MISSING_ENTRY' }),
      'ASK',
      () => undefined,
      '{"expected_version":3,"body":"OK","action":"ASK"',
    ],
  ])('%s', async (_name, data, action, edit, expected) => {
    const { api } = server(data);
    const page = detail(api, true);
    await page.load();
    edit(page);
    page.setReply('  OK  ');
    await page.send(action);
    const [post] = posts(api);
    expect(post.path).toBe('/corrections/req/1/respond');
    expect(post.json).toBe(`${expected},"id":${JSON.stringify(page.state.actionKey)}}`);
  });

  test('after an accepted action the request reloads and the action area goes away', async () => {
    const { api } = server(request());
    const page = detail(api, true);
    await page.load();
    page.setReply('Please explain');
    page.setStart('2024-03-05 09:00');
    await page.send('ASK');
    expect(page.state.requestData?.status).toBe('NEEDS_INFO');
    expect(page.state.requestData?.version).toBe(4);
    expect(page.state).toMatchObject({
      reply: '',
      start: '2024-03-05 07:30',
      busy: false,
      error: null,
    });
    expect(page.canAct).toBe(false);
  });

  test('the employee answers through "reply" without an action', async () => {
    const { api } = server(request({ status: 'NEEDS_INFO' }));
    const page = detail(api, false);
    await page.load();
    page.setReply('I was on site at 6:30');
    await page.send(null);
    expect(posts(api).map((c) => [c.path, c.json])).toEqual([
      [
        '/corrections/req/1/reply',
        `{"expected_version":3,"body":"I was on site at 6:30","id":"${page.state.actionKey}"}`,
      ],
    ]);
    expect(page.state.requestData?.status).toBe('PENDING');
  });

  test.each(['', '   \n '])('a reply of %j does nothing and shows nothing', async (reply) => {
    const { api } = server(request());
    const page = detail(api, true);
    await page.load();
    page.setReply(reply);
    await page.send('REJECT');
    expect(posts(api)).toHaveLength(0);
    expect(page.state.error).toBeNull();
  });

  test('a missing entry without times cannot be approved until times are typed; rejecting works', async () => {
    const data = request({
      kind: 'MISSING_ENTRY',
      proposed_started_at: undefined,
      proposed_ended_at: undefined,
      original: {},
    });
    const { api } = server(data);
    const page = detail(api, true);
    await page.load();
    page.setReply('Fine');
    await page.send('APPROVE');
    expect(page.state.error).toBe('FormatError: YYYY-MM-DD HH:MM · Europe/Warsaw');
    expect(posts(api)).toHaveLength(0);
    page.setStart('2024-03-05 08:00');
    page.setEnd('2024-03-31 02:15');
    await page.send('APPROVE');
    expect(page.state.error).toBe('FormatError: Europe/Warsaw · DST');
    expect(posts(api)).toHaveLength(0);
    await page.send('REJECT');
    expect(page.state.error).toBeNull();
    expect(posts(api)).toHaveLength(1);
    expect(page.state.requestData?.status).toBe('REJECTED');
  });

  test('a repeat of an unchanged body keeps its id; any change gives a new one', async () => {
    const { api } = server(request());
    const page = detail(api, true);
    await page.load();
    const respond = api.respond;
    api.respond = (path, body) => {
      if (path.endsWith('/respond')) throw new Error('No answer within 20000 ms');
      return respond(path, body);
    };
    page.setReply('OK');
    await page.send('APPROVE');
    expect(page.state.error).toBe('Error: No answer within 20000 ms');
    await page.send('APPROVE');
    page.setReply('OK, approved');
    await page.send('APPROVE');
    await page.send('REJECT');
    page.setReply('OK, approved');
    page.setEnd('2024-03-05 16:15');
    await page.send('REJECT');
    const ids = posts(api).map((c) => c.body?.id);
    expect(ids).toHaveLength(5);
    expect(ids[1]).toBe(ids[0]);
    expect(new Set(ids.slice(1)).size).toBe(3);
    // A rejection ignores the final times, so the last change makes no new body.
    expect(ids[4]).toBe(ids[3]);
    // The refusal leaves the reply and the fields as they were.
    expect(page.state).toMatchObject({
      reply: 'OK, approved',
      end: '2024-03-05 16:15',
      busy: false,
    });
  });

  test('a refusal of the server is shown; a press while sending does nothing', async () => {
    const { api } = server(request());
    const page = detail(api, true);
    await page.load();
    const gate = deferred<JsonObject>();
    const respond = api.respond;
    api.respond = (path, body) => (path.endsWith('/respond') ? gate.promise : respond(path, body));
    page.setReply('OK');
    const sending = page.send('APPROVE');
    await settle();
    expect(page.state.busy).toBe(true);
    await page.send('REJECT');
    gate.reject(new WorkflowError('Request was changed by someone else'));
    await sending;
    expect(posts(api)).toHaveLength(1);
    expect(page.state.error).toBe('Request was changed by someone else');
    expect(page.state.busy).toBe(false);
  });
});
