import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLanguageSource } from '../app_language/languages';
import { renderScreen } from '../testing/renderScreen';
import { deferred, FakeWorkflowApi } from '../testing/workflowFakes';
import { type JsonObject, WorkflowError } from '../workflow_api';
import { CorrectionListPage, rowKey } from './CorrectionListPage';
import type { CorrectionDetailInput } from './pages';

function rec(i: number, over: JsonObject = {}): JsonObject {
  return {
    id: `r${i}`,
    work_date: '2024-03-05',
    kind: 'TIME',
    status: 'PENDING',
    employee_name: `Emp ${i}`,
    ...over,
  };
}

async function renderList(api: FakeWorkflowApi, admin = false) {
  const opened: CorrectionDetailInput[] = [];
  let closeDetail: () => void = () => undefined;
  await renderScreen(
    <CorrectionListPage
      api={api}
      admin={admin}
      closePage={() => undefined}
      pages={{
        correctionDetail: (input) => {
          opened.push(input);
          return new Promise<void>((r) => (closeDetail = r));
        },
      }}
    />,
  );
  await act(async () => {});
  return { opened, closeDetail: () => closeDetail() };
}

afterEach(() => setLanguageSource(null));

test('rows read date and kind over the status; unknown codes as they came', async () => {
  await renderList(
    new FakeWorkflowApi(() => ({
      records: [
        rec(1),
        rec(2, { kind: 'OVERTIME', status: 'ESCALATED' }),
        rec(3, { status: 'NEEDS_INFO', kind: 'MISSING_ENTRY' }),
      ],
    })),
  );
  expect(screen.getByText('Correction requests')).toBeOnTheScreen();
  expect(screen.getByText('2024-03-05 · Times')).toBeOnTheScreen();
  expect(screen.getByText('Pending')).toBeOnTheScreen();
  expect(screen.getByText('2024-03-05 · OVERTIME')).toBeOnTheScreen();
  expect(screen.getByText('ESCALATED')).toBeOnTheScreen();
  expect(screen.getByText('2024-03-05 · Missing entry')).toBeOnTheScreen();
  expect(screen.getByText('Clarification needed')).toBeOnTheScreen();
  expect(screen.queryByTestId('correction_list.load_more')).toBeNull();
  expect(screen.queryByTestId('correction_list.empty')).toBeNull();
});

test('an administrator sees the employee before the status, in Polish', async () => {
  setLanguageSource(() => 'pl');
  await renderList(
    new FakeWorkflowApi(() => ({
      records: [rec(1), rec(2, { employee_name: undefined, status: 'APPROVED' })],
    })),
    true,
  );
  expect(screen.getByText('Zgłoszenia poprawek')).toBeOnTheScreen();
  expect(screen.getByText('Emp 1 · Oczekuje')).toBeOnTheScreen();
  expect(screen.getByText(' · Zatwierdzone')).toBeOnTheScreen();
});

test('"Load more" appends the next page and goes when the list is complete', async () => {
  const api = new FakeWorkflowApi((path) =>
    path.includes('cursor=')
      ? { records: [rec(51)], next_cursor: null }
      : { records: Array.from({ length: 50 }, (_, i) => rec(i)), next_cursor: 'c1' },
  );
  await renderList(api);
  await fireEvent.press(screen.getByTestId('correction_list.load_more'));
  await act(async () => {});
  expect(api.paths()).toEqual(['/corrections?limit=50', '/corrections?limit=50&cursor=c1']);
  expect(screen.queryByTestId('correction_list.load_more')).toBeNull();
});

test('an empty list says so; a failure is shown in red above the list', async () => {
  const api = new FakeWorkflowApi(() => ({ records: [] }));
  await renderList(api);
  expect(screen.getByTestId('correction_list.empty')).toHaveTextContent('No requests');
  api.respond = () => {
    throw new WorkflowError('HTTP 500');
  };
  await fireEvent.press(screen.getByTestId('correction_list.refresh'));
  await act(async () => {});
  expect(screen.getByTestId('correction_list.error')).toHaveTextContent('HTTP 500');
});

test('while loading: the progress bar and a disabled refresh button', async () => {
  const answer = deferred<JsonObject>();
  await renderList(new FakeWorkflowApi(() => answer.promise));
  expect(screen.getByTestId('correction_list.progress')).toBeOnTheScreen();
  expect(screen.getByTestId('correction_list.refresh')).toBeDisabled();
  expect(screen.queryByTestId('correction_list.empty')).toBeNull();
  await act(async () => answer.resolve({ records: [] }));
  expect(screen.queryByTestId('correction_list.progress')).toBeNull();
});

test('a tapped row opens its detail; closing it reloads the list', async () => {
  const api = new FakeWorkflowApi(() => ({ records: [rec(7)] }));
  const { opened, closeDetail } = await renderList(api, true);
  await fireEvent.press(screen.getByTestId('correction_list.row.0'));
  expect(opened).toEqual([{ api, requestId: 'r7', admin: true }]);
  await act(async () => closeDetail());
  expect(api.calls).toHaveLength(2);
});

test('a row keeps its key when a newer request comes in above it; a record without an id is keyed by place', () => {
  expect(rowKey(rec(1), 1)).toBe(rowKey(rec(1), 0));
  expect(rowKey(rec(2), 0)).not.toBe(rowKey(rec(1), 0));
  expect(rowKey(rec(3, { id: 3 }), 2)).not.toBe(rowKey(rec(3, { id: 3 }), 3));
  expect(rowKey(rec(3, { id: undefined }), 0)).not.toBe(rowKey(rec(4, { id: 'at:0' }), 0));
});
