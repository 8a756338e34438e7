import { deferred, FakeWorkflowApi, settle } from '../testing/workflowFakes';
import { type JsonObject, WorkflowError } from '../workflow_api';
import { CorrectionListPageState } from './CorrectionListPageState';
import type { CorrectionDetailInput } from './pages';

/** A server holding `total` requests, paged by an opaque cursor. */
function server(total: number): FakeWorkflowApi {
  return new FakeWorkflowApi((path) => {
    const url = new URL(path, 'https://api.test');
    expect(url.pathname).toBe('/corrections');
    const limit = Number(url.searchParams.get('limit'));
    const cursor = url.searchParams.get('cursor');
    const from = cursor === null ? 0 : Number(cursor.split('|')[1]);
    const records = [];
    for (let i = from; i < Math.min(total, from + limit); i++) {
      records.push({ id: `r${i}`, work_date: '2024-03-05', kind: 'TIME', status: 'PENDING' });
    }
    const next = from + limit < total ? `after /+|${from + limit}` : null;
    return { records, next_cursor: next };
  });
}

function page(api: FakeWorkflowApi, admin = false) {
  const opened: CorrectionDetailInput[] = [];
  let closeDetail: () => void = () => undefined;
  const list = new CorrectionListPageState({
    api,
    admin,
    pages: {
      correctionDetail: (input) => {
        opened.push(input);
        return new Promise<void>((r) => (closeDetail = r));
      },
    },
  });
  return { list, opened, closeDetail: () => closeDetail() };
}

describe('CorrectionListPage paging', () => {
  test('120 requests come in pages of 50, 50 and 20 behind the cursor', async () => {
    const api = server(120);
    const { list } = page(api);
    await list.load();
    expect(list.state.records).toHaveLength(50);
    expect(list.state.nextCursor).toBe('after /+|50');
    await list.load({ more: true });
    await list.load({ more: true });
    expect(list.state.records.map((r) => r.id)).toEqual(
      Array.from({ length: 120 }, (_, i) => `r${i}`),
    );
    expect(list.state.nextCursor).toBeNull();
    expect(api.paths()).toEqual([
      '/corrections?limit=50',
      '/corrections?limit=50&cursor=after%20%2F%2B%7C50',
      '/corrections?limit=50&cursor=after%20%2F%2B%7C100',
    ]);
    // Refresh starts over with the first page.
    await list.load();
    expect(list.state.records).toHaveLength(50);
    expect(list.state.nextCursor).toBe('after /+|50');
  });

  test('a second load while one runs is dropped', async () => {
    const api = server(120);
    const { list } = page(api);
    await list.load();
    const first = list.load({ more: true });
    await list.load({ more: true });
    await first;
    expect(api.calls).toHaveLength(2);
    expect(list.state.records).toHaveLength(100);
  });

  test('an empty answer leaves no records and no further page', async () => {
    const { list } = page(new FakeWorkflowApi(() => ({ records: [] })));
    await list.load();
    expect(list.state).toMatchObject({
      records: [],
      nextCursor: null,
      loading: false,
      error: null,
    });
  });
});

describe('CorrectionListPage failures', () => {
  test('a failed "Load more" keeps what was loaded and the cursor', async () => {
    const api = server(120);
    const { list } = page(api);
    await list.load();
    api.respond = () => {
      throw new WorkflowError('HTTP 503');
    };
    await list.load({ more: true });
    expect(list.state.error).toBe('HTTP 503');
    expect(list.state.records).toHaveLength(50);
    expect(list.state.nextCursor).toBe('after /+|50');
    expect(list.state.loading).toBe(false);
  });

  test.each<[string, JsonObject]>([
    ['no records member', { next_cursor: 'x' }],
    ['records that are no list', { records: { id: 'r1' } }],
  ])('an answer with %s fails as an invalid response', async (_name, answer) => {
    const { list } = page(new FakeWorkflowApi(() => answer));
    await list.load();
    expect(list.state.error).toBe('Invalid response');
  });

  test('entries that are not objects are skipped; a cursor of another type ends paging', async () => {
    const { list } = page(
      new FakeWorkflowApi(() => ({ records: [{ id: 'r1' }, 'x', null, 5], next_cursor: true })),
    );
    await list.load();
    expect(list.state.records).toEqual([{ id: 'r1' }]);
    expect(list.state.nextCursor).toBeNull();
  });

  test('an answer after the page was closed changes nothing', async () => {
    const answer = deferred<JsonObject>();
    const { list } = page(new FakeWorkflowApi(() => answer.promise));
    const loading = list.load();
    await settle();
    list.dispose();
    answer.resolve({ records: [{ id: 'r1' }] });
    await loading;
    expect(list.state.records).toEqual([]);
  });
});

describe('CorrectionListPage opening a request', () => {
  test('the detail opens with the client, the id and the role; its closing reloads the first page', async () => {
    const api = server(120);
    const { list, opened, closeDetail } = page(api, true);
    await list.load();
    await list.load({ more: true });
    const opening = list.open(list.state.records[3]);
    await settle();
    expect(opened).toEqual([{ api, requestId: 'r3', admin: true }]);
    expect(api.calls).toHaveLength(2);
    closeDetail();
    await opening;
    expect(api.calls).toHaveLength(3);
    expect(api.calls[2].path).toBe('/corrections?limit=50');
    expect(list.state.records).toHaveLength(50);
  });

  test.each([[12], [null], [undefined]])('a record with the id %j does not open', async (id) => {
    const { list, opened } = page(server(1));
    await list.open({ id, work_date: '2024-03-05' });
    expect(opened).toEqual([]);
  });

  test('the pull indicator ends with its load, at once when a load already runs', async () => {
    const answer = deferred<JsonObject>();
    const { list } = page(new FakeWorkflowApi(() => answer.promise));
    const first = list.load();
    await list.pullRefresh();
    expect(list.state.refreshing).toBe(false);
    expect(list.state.loading).toBe(true);
    answer.resolve({ records: [] });
    await first;
    const pulling = list.pullRefresh();
    expect(list.state.refreshing).toBe(true);
    await pulling;
    expect(list.state.refreshing).toBe(false);
  });
});
