import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { type LanguageCode, setLanguageSource } from '../app_language/languages';
import { renderScreen } from '../testing/renderScreen';
import { deferred, FakeWorkflowApi } from '../testing/workflowFakes';
import { type JsonObject, WorkflowError } from '../workflow_api';
import type { CorrectionFormInput, CorrectionListInput } from './pages';
import { WorkCalendarScreen } from './WorkCalendarScreen';

/** April 2024 as the server books it; `days` may stop early. */
function april(days = 30): JsonObject {
  return {
    rounded_minutes: 1230,
    days: Array.from({ length: days }, (_, i) => {
      const date = `2024-04-${String(i + 1).padStart(2, '0')}`;
      if (i === 0) {
        return {
          date,
          rounded_minutes: 495,
          active: true,
          sessions: [
            {
              id: 11,
              workplace_name: 'Site A',
              started_at: '2024-03-31T22:15:00Z',
              ended_at: '2024-04-01T06:30:00Z',
              rounded_minutes_in_day: 495,
              work_description: 'Night shift',
              status: 'COMPLETED',
            },
            {
              id: 12,
              started_at: '2024-04-01T08:00:00Z',
              rounded_minutes_in_day: 0,
              status: 'ACTIVE',
            },
          ],
        };
      }
      return { date, rounded_minutes: i === 1 ? 90 : 0, active: false, sessions: [] };
    }),
  };
}

function renderCalendar(api: FakeWorkflowApi, refreshCounter = 0) {
  const forms: CorrectionFormInput[] = [];
  const lists: CorrectionListInput[] = [];
  const formClosed = { current: deferred<boolean>() };
  const pages = {
    correctionForm: (input: CorrectionFormInput) => {
      forms.push(input);
      formClosed.current = deferred<boolean>();
      return formClosed.current.promise;
    },
    correctionList: async (input: CorrectionListInput) => {
      lists.push(input);
    },
  };
  const expired = jest.fn();
  const ui = (counter: number) => (
    <WorkCalendarScreen
      apiOrigin="https://api.quorix.test"
      token="tok"
      refreshCounter={counter}
      onSessionExpired={expired}
      pages={pages}
      makeApi={() => api}
    />
  );
  return { ui, forms, lists, formClosed, refreshCounter };
}

async function show(api: FakeWorkflowApi) {
  const c = renderCalendar(api);
  const view = await renderScreen(c.ui(0));
  await act(async () => {});
  return { ...c, view };
}

// The app-state listeners the screen registers; the test renderer's own
// AppState gives no subscription back.
let appStateListeners: ((s: AppStateStatus) => void)[] = [];
let appStateSpy: jest.SpyInstance;
beforeEach(() => {
  appStateListeners = [];
  appStateSpy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (s: AppStateStatus) => void);
    return { remove: () => undefined };
  });
});
afterEach(() => appStateSpy.mockRestore());

const gridCells = () => within(screen.getByTestId('calendar.grid'));

beforeEach(() => {
  // 00:30 on 1 April in Warsaw.
  jest.useFakeTimers({
    now: Date.parse('2024-03-31T22:30:00Z'),
    doNotFake: ['nextTick', 'queueMicrotask'],
  });
});
afterEach(() => {
  jest.useRealTimers();
  setLanguageSource(null);
});

test('the month: heading, Monday-first grid, minutes per day, today and the selection, the total', async () => {
  await show(new FakeWorkflowApi(() => april()));
  expect(screen.getByText('Work calendar')).toBeOnTheScreen();
  expect(screen.getByTestId('calendar.month')).toHaveTextContent('April 2024');
  for (const letter of ['M', 'T', 'W', 'F', 'S'])
    expect(gridCells().getAllByText(letter).length).toBeGreaterThan(0);
  // 1 April 2024 is a Monday: no empty cell, 30 day cells.
  expect(screen.getByTestId('calendar.day.30')).toBeOnTheScreen();
  expect(screen.queryByTestId('calendar.day.31')).toBeNull();
  const first = screen.getByTestId('calendar.day.1');
  // A running session on the 1st: its mark is said with the name.
  expect(first).toHaveAccessibleName('1, 8:15, Monday, April 1, 2024, At work');
  expect(first).toBeSelected();
  expect(screen.getByTestId('calendar.day.1.active')).toBeOnTheScreen();
  expect(screen.getByTestId('calendar.day.2')).toHaveAccessibleName(
    '2, 1:30, Tuesday, April 2, 2024',
  );
  expect(screen.getByTestId('calendar.day.2')).not.toBeSelected();
  expect(within(first).getByText('1')).toHaveStyle({ fontWeight: '800' });
  expect(within(screen.getByTestId('calendar.day.2')).getByText('2')).toHaveStyle({
    fontWeight: '600',
  });
  expect(screen.getByTestId('calendar.total')).toHaveTextContent('Monthly total: 20:30');
  expect(screen.getByTestId('calendar.selected')).toHaveTextContent('2024-04-01');
});

test('the sessions of the selected day; only a finished one offers a correction', async () => {
  const { forms } = await show(new FakeWorkflowApi(() => april()));
  const finished = screen.getByTestId('calendar.session.0');
  for (const text of [
    'Site A',
    'START: 2024-04-01 00:15',
    'STOP: 2024-04-01 08:30',
    '8:15',
    'Night shift',
  ]) {
    expect(within(finished).getByText(text)).toBeOnTheScreen();
  }
  const running = screen.getByTestId('calendar.session.1');
  expect(within(running).getByText('—')).toBeOnTheScreen();
  expect(within(running).getByText('STOP: —')).toBeOnTheScreen();
  expect(screen.queryByTestId('calendar.session.1.request')).toBeNull();
  // A day with a running session still offers the missing entry.
  expect(screen.getByTestId('calendar.missing_entry')).toHaveTextContent(
    /Request a correction · Missing entry$/,
  );
  await fireEvent.press(screen.getByTestId('calendar.session.0.request'));
  expect(forms).toHaveLength(1);
  expect(forms[0].workDate).toBe('2024-04-01');
  expect(forms[0].session?.id).toBe(11);
});

test('a sent correction reloads the month; leaving the form does not', async () => {
  jest.setSystemTime(Date.parse('2024-04-15T10:00:00Z'));
  const api = new FakeWorkflowApi(() => april());
  const { forms, formClosed } = await show(api);
  await fireEvent.press(screen.getByTestId('calendar.day.2'));
  expect(screen.getByTestId('calendar.no_entries')).toHaveTextContent('No entries');
  await fireEvent.press(screen.getByTestId('calendar.missing_entry'));
  expect(forms[0]).toMatchObject({ workDate: '2024-04-02', session: null });
  await act(async () => formClosed.current.resolve(true));
  expect(api.calls).toHaveLength(2);
  await fireEvent.press(screen.getByTestId('calendar.missing_entry'));
  await act(async () => formClosed.current.resolve(false));
  expect(api.calls).toHaveLength(2);
  expect(screen.getByTestId('calendar.selected')).toHaveTextContent('2024-04-02');
});

test('a day after today offers no missing entry', async () => {
  await show(new FakeWorkflowApi(() => april()));
  await fireEvent.press(screen.getByTestId('calendar.day.3'));
  expect(screen.queryByTestId('calendar.missing_entry')).toBeNull();
});

test('the chevrons move months; a short "days" list and a failed load show "—"', async () => {
  const api = new FakeWorkflowApi(() => april(2));
  await show(api);
  expect(screen.getByTestId('calendar.day.3')).toHaveAccessibleName('3, Wednesday, April 3, 2024');
  api.respond = () => {
    throw new WorkflowError('HTTP 503');
  };
  await fireEvent.press(screen.getByTestId('calendar.next'));
  await act(async () => {});
  expect(screen.getByTestId('calendar.month')).toHaveTextContent('May 2024');
  expect(screen.getByTestId('calendar.error')).toHaveTextContent('HTTP 503');
  expect(screen.queryByTestId('calendar.total')).toBeNull();
  expect(within(screen.getByTestId('calendar.day.1')).getByText('—')).toBeOnTheScreen();
  // 1 May 2024 is a Wednesday: two empty cells before it.
  expect(screen.getByTestId('calendar.selected')).toHaveTextContent('2024-05-01');
  expect(screen.getByTestId('calendar.no_entries')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('calendar.previous'));
  await fireEvent.press(screen.getByTestId('calendar.previous'));
  await act(async () => {});
  expect(screen.getByTestId('calendar.month')).toHaveTextContent('March 2024');
  expect(api.paths()).toEqual([
    '/calendar/me?year=2024&month=4',
    '/calendar/me?year=2024&month=5',
    '/calendar/me?year=2024&month=4',
    '/calendar/me?year=2024&month=3',
  ]);
});

test('while loading: the progress bar, refresh disabled, no "No entries"', async () => {
  const answer = deferred<JsonObject>();
  await show(new FakeWorkflowApi(() => answer.promise));
  expect(screen.getByTestId('calendar.progress')).toBeOnTheScreen();
  expect(screen.getByTestId('calendar.refresh')).toBeDisabled();
  expect(screen.queryByTestId('calendar.no_entries')).toBeNull();
  expect(screen.queryByTestId('calendar.missing_entry')).toBeNull();
  await act(async () => answer.resolve(april()));
  expect(screen.queryByTestId('calendar.progress')).toBeNull();
});

test('a new refresh counter and a return to the foreground reload the month kept on screen', async () => {
  const api = new FakeWorkflowApi(() => april());
  const c = await show(api);
  await fireEvent.press(screen.getByTestId('calendar.previous'));
  await act(async () => {});
  await c.view.rerender(c.ui(0));
  expect(api.calls).toHaveLength(2);
  await c.view.rerender(c.ui(1));
  await act(async () => {});
  expect(api.calls).toHaveLength(3);
  await act(async () => appStateListeners.forEach((l) => l('background')));
  await act(async () => appStateListeners.forEach((l) => l('active')));
  expect(api.paths()).toEqual([
    '/calendar/me?year=2024&month=4',
    '/calendar/me?year=2024&month=3',
    '/calendar/me?year=2024&month=3',
    '/calendar/me?year=2024&month=3',
  ]);
});

test('the link opens the employee correction list; in German the texts follow', async () => {
  setLanguageSource(() => 'de');
  const api = new FakeWorkflowApi(() => april());
  const { lists } = await show(api);
  expect(screen.getByText('Arbeitskalender')).toBeOnTheScreen();
  expect(screen.getByTestId('calendar.month')).toHaveTextContent('April 2024');
  expect(screen.getByTestId('calendar.total')).toHaveTextContent('Monatssumme: 20:30');
  await fireEvent.press(screen.getByTestId('calendar.correction_list'));
  expect(screen.getByTestId('calendar.correction_list')).toHaveTextContent('Korrekturanfragen');
  expect(lists).toEqual([{ api, admin: false }]);
});

test.each([
  ['uk', 'Квітень 2024 р.'],
  ['cs', 'Duben 2024'],
  ['pl', 'Kwiecień 2024'],
])('in %s the month heading starts with a capital: %j', async (code, heading) => {
  setLanguageSource(() => code as LanguageCode);
  await show(new FakeWorkflowApi(() => april()));
  expect(screen.getByTestId('calendar.month')).toHaveTextContent(heading);
});

test.each([
  ['calendar.refresh', 'Aktualisieren'],
  ['calendar.previous', 'Vorheriges'],
  ['calendar.next', 'Nächstes'],
])('a long press on %s shows its tooltip %j', async (testID, tooltip) => {
  setLanguageSource(() => 'de');
  await show(new FakeWorkflowApi(() => april()));
  expect(screen.queryByText(tooltip)).toBeNull();
  await fireEvent(screen.getByTestId(testID), 'longPress');
  expect(screen.getByText(tooltip)).toBeOnTheScreen();
});

test('removal closes the calendar client', async () => {
  const api = new FakeWorkflowApi(() => april());
  const { view } = await show(api);
  await view.unmount();
  expect(api.closed).toBe(true);
});
