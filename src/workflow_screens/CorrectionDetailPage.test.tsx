import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setLanguageSource } from '../app_language/languages';
import { renderScreen } from '../testing/renderScreen';
import { fakeUuid, FakeWorkflowApi } from '../testing/workflowFakes';
import { type JsonObject, WorkflowError } from '../workflow_api';
import { CorrectionDetailPage } from './CorrectionDetailPage';

function request(over: JsonObject = {}): JsonObject {
  return {
    id: 'r1',
    work_date: '2024-03-05',
    status: 'PENDING',
    kind: 'TIME',
    employee_name: 'Anna Nowak',
    description: 'I started at 6:30',
    original: { started_at: '2024-03-05T07:00:00Z', ended_at: null, workplace_name: 'Site A' },
    proposed_started_at: '2024-03-05T05:30:00Z',
    proposed_ended_at: '2024-03-05T15:00:00Z',
    messages: [
      {
        action: 'CREATE',
        actor_role: 'EMPLOYEE',
        created_at: '2024-03-05T16:00:00Z',
        body: 'I started at 6:30',
      },
      {
        action: 'ASK',
        actor_role: 'ADMIN',
        created_at: '2024-03-06T08:00:00Z',
        body: 'Who saw you?',
      },
      {
        action: 'REPLY',
        actor_role: 'EMPLOYEE',
        created_at: '2024-03-06T09:15:00Z',
        body: 'The foreman',
      },
    ],
    version: 5,
    ...over,
  };
}

/** A server with one request whose status the decisions move on. */
function server(initial: JsonObject) {
  let current = initial;
  return new FakeWorkflowApi((path, body) => {
    if (path === '/corrections/r1') return current;
    if (path.endsWith('/respond')) {
      current = {
        ...current,
        status: body?.action === 'ASK' ? 'NEEDS_INFO' : 'APPROVED',
        version: 6,
      };
    }
    if (path.endsWith('/reply')) current = { ...current, status: 'PENDING', version: 7 };
    return {};
  });
}

async function renderDetail(api: FakeWorkflowApi, admin: boolean) {
  const tree = () => (
    <CorrectionDetailPage
      api={api}
      requestId="r1"
      admin={admin}
      closePage={() => undefined}
      newId={fakeUuid}
    />
  );
  const view = await renderScreen(tree());
  await act(async () => {});
  // The app draws everything again when the language changes.
  return { redraw: () => view.rerender(tree()) };
}

afterEach(() => setLanguageSource(null));

test('an administrator on a pending request: header, original times, thread and the three decisions', async () => {
  await renderDetail(server(request()), true);
  expect(screen.getByText('Request details')).toBeOnTheScreen();
  expect(screen.getByTestId('correction_detail.header')).toHaveTextContent('2024-03-05 · Pending');
  expect(screen.getByTestId('correction_detail.employee')).toHaveTextContent('Anna Nowak');
  expect(screen.getByText('Times')).toBeOnTheScreen();
  const original = screen.getByTestId('correction_detail.original');
  expect(within(original).getByText('START: 2024-03-05 08:00')).toBeOnTheScreen();
  expect(within(original).getByText('STOP: —')).toBeOnTheScreen();
  // The creating message is not listed.
  expect(screen.queryByTestId('correction_detail.message.2')).toBeNull();
  expect(screen.getByTestId('correction_detail.message.0')).toHaveTextContent(
    'Reply · 2024-03-06 09:00Who saw you?',
  );
  expect(screen.getByTestId('correction_detail.message.1')).toHaveTextContent(
    'Send clarification · 2024-03-06 10:15The foreman',
  );
  expect(screen.getByTestId('correction_detail.start').props.value).toBe('2024-03-05 06:30');
  expect(screen.getByTestId('correction_detail.end').props.value).toBe('2024-03-05 16:00');
  expect(screen.queryByTestId('correction_detail.workplace')).toBeNull();
  expect(
    screen.getByText('Saving changes the work entry. Check the times before approving.'),
  ).toBeOnTheScreen();
  for (const [id, label] of [
    ['approve', 'Approve and save correction'],
    ['reject', 'Reject'],
    ['ask', 'Ask for clarification'],
  ]) {
    expect(screen.getByTestId(`correction_detail.${id}`)).toHaveTextContent(label);
  }
});

test('the employee on a pending request sees no action area', async () => {
  await renderDetail(server(request()), false);
  expect(screen.getByTestId('correction_detail.header')).toBeOnTheScreen();
  expect(screen.queryByTestId('correction_detail.employee')).toBeNull();
  expect(screen.queryByTestId('correction_detail.actions')).toBeNull();
});

test('asking for clarification reloads to "Clarification needed" and the decisions go', async () => {
  const api = server(request());
  await renderDetail(api, true);
  await fireEvent.changeText(screen.getByTestId('correction_detail.reply'), 'Who saw you?');
  await fireEvent.press(screen.getByTestId('correction_detail.ask'));
  await act(async () => {});
  expect(screen.getByTestId('correction_detail.header')).toHaveTextContent(
    '2024-03-05 · Clarification needed',
  );
  expect(screen.queryByTestId('correction_detail.actions')).toBeNull();
});

test('the employee asked for clarification answers in Ukrainian', async () => {
  setLanguageSource(() => 'uk');
  const api = server(request({ status: 'NEEDS_INFO', kind: 'MISSING_ENTRY' }));
  await renderDetail(api, false);
  expect(screen.getByTestId('correction_detail.header')).toHaveTextContent(
    '2024-03-05 · Потрібне уточнення',
  );
  expect(screen.queryByTestId('correction_detail.start')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('correction_detail.reply'), 'Бригадир');
  await fireEvent.press(screen.getByTestId('correction_detail.send_reply'));
  await act(async () => {});
  expect(api.calls.some((c) => c.path === '/corrections/r1/reply')).toBe(true);
  expect(screen.getByTestId('correction_detail.header')).toHaveTextContent('2024-03-05 · Очікує');
});

test('a missing entry for an administrator: all final fields; approving without times fails in red', async () => {
  const api = server(
    request({
      kind: 'MISSING_ENTRY',
      original: {},
      proposed_started_at: null,
      proposed_ended_at: null,
    }),
  );
  await renderDetail(api, true);
  expect(screen.getByTestId('correction_detail.start').props.value).toBe('—');
  expect(screen.getByTestId('correction_detail.workplace')).toBeOnTheScreen();
  expect(screen.getByTestId('correction_detail.work_description')).toBeOnTheScreen();
  expect(screen.queryByTestId('correction_detail.original')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('correction_detail.reply'), 'OK');
  await fireEvent.press(screen.getByTestId('correction_detail.approve'));
  await act(async () => {});
  expect(screen.getByTestId('correction_detail.error')).toHaveTextContent(
    'FormatError: YYYY-MM-DD HH:MM · Europe/Warsaw',
  );
  expect(api.calls.some((c) => c.path.endsWith('/respond'))).toBe(false);
});

test('a failed first load shows only the red text and the refresh button', async () => {
  const api = new FakeWorkflowApi(() => {
    throw new TypeError('Network request failed');
  });
  const { redraw } = await renderDetail(api, true);
  expect(screen.getByTestId('correction_detail.error')).toHaveTextContent(
    'Unable to connect to the server.',
  );
  // The kept text follows a change of language.
  setLanguageSource(() => 'pl');
  await redraw();
  expect(screen.getByTestId('correction_detail.error')).toHaveTextContent(
    'Nie udało się połączyć z serwerem.',
  );
  expect(screen.queryByTestId('correction_detail.progress')).toBeNull();
  expect(screen.queryByTestId('correction_detail.header')).toBeNull();
  expect(screen.getByTestId('correction_detail.refresh')).toBeOnTheScreen();
});

test("a server's text that equals a catalogue text is shown as the server wrote it", async () => {
  // The Polish catalogue text of a blocked company, sent by the server with the app in English.
  const polish = 'Firma ma zablokowany dostęp. Skontaktuj się z pracodawcą.';
  const api = new FakeWorkflowApi(() => {
    throw new WorkflowError(polish);
  });
  const { redraw } = await renderDetail(api, true);
  expect(screen.getByTestId('correction_detail.error')).toHaveTextContent(polish);
  setLanguageSource(() => 'de');
  await redraw();
  expect(screen.getByTestId('correction_detail.error')).toHaveTextContent(polish);
});
