import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLanguageSource } from '../../app_language/languages';
import { fakeSecureStore } from '../../testing/fakes/secureStore';
import { workSession } from '../../testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';
import type { WorkSession } from '../records/WorkSession';
import { currentMessage, hideMessage, showMessage } from '../ui/messageBar';
import { HomeScreen } from './HomeScreen';
import type { HomeScreenDeps } from './HomeScreenState';

jest.mock('../../platform/location', () => ({ location: {} }));
jest.mock('../../platform/appInfo', () => ({ appInfo: { read: jest.fn() } }));
jest.mock('../../platform/random', () => ({ random: { randomUUID: () => 'id-1' } }));

const store = fakeSecureStore();

function session(patch: Partial<WorkSession> = {}): WorkSession {
  return workSession({
    id: 5,
    user_id: 7,
    workplace_name: 'Construction site – Opole',
    started_at: new Date(2025, 2, 5, 7, 4),
    rounded_started_at: new Date(2025, 2, 5, 7, 0),
    ended_at: null,
    rounded_ended_at: null,
    status: 'ACTIVE',
    ...patch,
  });
}

function api(current: WorkSession | null, summary: { current: number; previous: number } | Error) {
  return {
    getCurrent: jest.fn(async () => current),
    getRoundingMinutes: jest.fn(async () => 15),
    getMonthSummary: jest.fn(async () => {
      if (summary instanceof Error) throw summary;
      return summary;
    }),
    startWork: jest.fn(),
    stopWork: jest.fn(),
    syncPendingStart: jest.fn(),
    syncPendingStop: jest.fn(),
  } as unknown as NonNullable<HomeScreenDeps['api']>;
}

async function show(deps: Partial<HomeScreenDeps>) {
  const view = await renderScreen(
    <HomeScreen
      token="t"
      onSessionChanged={jest.fn()}
      onSessionExpired={jest.fn()}
      deps={{
        getPosition: async () => ({ latitude: 1, longitude: 2, accuracy: 3 }),
        updates: { blocksNewStart: false },
        readAppVersion: async () => ({ versionName: '2.3.1', buildNumber: '57' }),
        showMessage: jest.fn(),
        ...deps,
      }}
    />,
  );
  await act(async () => undefined);
  return view;
}

const text = (id: string) => screen.getByTestId(id).props.children;

/**
 * A wait that ends when the test is over: a START or STOP still under way
 * would hold up the screens of the next test (they wait for it).
 */
const held: (() => void)[] = [];
function hold<T>(): Promise<T> {
  return new Promise<T>((_resolve, reject) => held.push(() => reject(new Error('test over'))));
}

beforeEach(() => {
  store.reset();
  setLanguageSource(() => 'en');
});
afterEach(async () => {
  for (const release of held.splice(0)) release();
  await act(async () => undefined);
  setLanguageSource(null);
});

it('shows the start card, the status box, the month tiles and the version footer', async () => {
  await show({ api: api(null, { current: 12.25, previous: 0 }) });
  expect(screen.getByTestId('work.start_card')).toBeTruthy();
  expect(screen.queryByTestId('work.active_card')).toBeNull();
  expect(text('work.month.current')).toBe('12:15');
  expect(text('work.month.previous')).toBe('0:00');
  expect(text('work.status_box.title')).toBe('Online');
  expect(screen.getByTestId('work.status_box.green')).toBeTruthy();
  expect(text('work.footer.version')).toBe('Quorix • v2.3.1 (57)');
  expect(screen.getByText(/START$/)).toBeTruthy();
  expect(screen.queryByTestId('work.notice')).toBeNull();
});

it('shows "—" in both tiles and only "Quorix" in the footer while nothing has arrived', async () => {
  await show({
    api: api(null, new Error('offline')),
    readAppVersion: () => new Promise(() => undefined),
  });
  expect(text('work.month.current')).toBe('—');
  expect(text('work.month.previous')).toBe('—');
  expect(text('work.footer.version')).toBe('Quorix');
});

it.each([
  [session(), 'Construction site – Opole', '15 min'],
  [session({ workplace_name: null, rounding_minutes: 0 }), '—', 'No rounding'],
  [session({ rounding_minutes: 30 }), 'Construction site – Opole', '30 min'],
])('shows the active card rows (place %#)', async (s, place, rounding) => {
  await show({ api: api(s, { current: 1, previous: 2 }) });
  expect(screen.getByTestId('work.active_card')).toBeTruthy();
  expect(text('work.active_card.place.value')).toBe(place);
  expect(text('work.active_card.actual_start.value')).toBe('05.03.2025 07:04');
  expect(text('work.active_card.rounded_start.value')).toBe('05.03.2025 07:00');
  expect(text('work.active_card.rounding.value')).toBe(rounding);
});

it('shows a notice set in Polish in English after the language changes', async () => {
  setLanguageSource(() => 'pl');
  store.entries.set(
    'tallybox_pending_stop',
    JSON.stringify({
      client_session_id: 'c-1',
      stopped_at: '2025-03-05T10:00:00.000Z',
      latitude: null,
      longitude: null,
      accuracy: null,
      work_description: 'x',
    }),
  );
  const failing = api(null, { current: 0, previous: 0 });
  (failing.syncPendingStop as jest.Mock).mockRejectedValue(new TypeError('Network request failed'));
  (failing.getRoundingMinutes as jest.Mock).mockRejectedValue(
    new TypeError('Network request failed'),
  );
  await show({ api: failing });
  expect(
    screen.getByText('STOP zapisany offline. Oczekuje na synchronizację z serwerem.'),
  ).toBeTruthy();
  setLanguageSource(() => 'en');
  await fireEvent.changeText(screen.getByTestId('work.start_card.workplace'), 'x'); // redraw
  expect(screen.getByText('STOP saved offline. Waiting to sync with the server.')).toBeTruthy();
  expect(text('work.status_box.title')).toBe('Offline – data saved');
});

it('disables START and ignores the field submit while an action runs', async () => {
  const a = api(null, { current: 0, previous: 0 });
  let fixes = 0;
  await show({
    api: a,
    getPosition: () => {
      fixes++;
      return hold(); // the fix does not come
    },
  });
  await fireEvent.changeText(screen.getByTestId('work.start_card.workplace'), 'Site A');
  await fireEvent.press(screen.getByTestId('work.start_card.start_button'));
  await act(async () => undefined);
  expect(screen.getByText('Getting location...')).toBeTruthy();
  expect(
    screen.getByTestId('work.start_card.start_button').props.accessibilityState?.disabled,
  ).toBe(true);
  await fireEvent(screen.getByTestId('work.start_card.workplace'), 'submitEditing');
  await fireEvent.press(screen.getByTestId('work.start_card.start_button'));
  expect(fixes).toBe(1);
});

it('keeps STOP disabled with "Getting location..." for the whole action, the server call included', async () => {
  const a = api(session(), { current: 0, previous: 0 });
  (a.stopWork as jest.Mock).mockReturnValue(hold()); // no answer yet
  await show({ api: a }); // the fix comes at once
  await fireEvent.changeText(screen.getByTestId('work.active_card.description'), 'Laid bricks');
  await fireEvent.press(screen.getByTestId('work.active_card.stop_button'));
  await act(async () => undefined);
  expect(a.stopWork).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Getting location...')).toBeTruthy();
  expect(
    screen.getByTestId('work.active_card.stop_button').props.accessibilityState?.disabled,
  ).toBe(true);
  await fireEvent.press(screen.getByTestId('work.active_card.stop_button'));
  expect(a.stopWork).toHaveBeenCalledTimes(1);
});

it('a new START takes the last message away while it runs; a pushed bar stays', async () => {
  await show({ api: api(null, { current: 1, previous: 2 }), getPosition: () => hold() });
  const start = () => fireEvent.press(screen.getByTestId('work.start_card.start_button'));
  await fireEvent.changeText(screen.getByTestId('work.start_card.workplace'), 'Hall 3');
  showMessage('Enter your workplace.', 'error');
  await start();
  expect(currentMessage()).toBeNull();

  const pushed = showMessage('New replies', 'info', { sticky: { dismissLabel: () => 'Close' } });
  await start();
  expect(currentMessage()?.id).toBe(pushed);
  hideMessage();
});

test('a press the server refused is offered for a correction; once it is asked for, the offer goes', async () => {
  store.entries.set(
    'quorix_refused_records',
    JSON.stringify({
      start: {
        client_session_id: 'c-1',
        workplace_name: 'Dock 4',
        started_at: '2025-03-05T07:10:00.000Z',
        latitude: null,
        longitude: null,
        accuracy: null,
        rounding_minutes: 15,
      },
      stop: null,
      reason: 'The time is too far in the future.',
    }),
  );
  const openCorrection = jest.fn(async () => true);
  await show({ api: api(null, { current: 0, previous: 0 }), openCorrection });
  expect(screen.getByTestId('work.refused')).toHaveTextContent(
    'The server did not accept the START of 05.03.2025 08:10: The time is too far in the future.',
    { exact: false },
  );
  expect(text('work.status_box.title')).toBe('Not accepted by the server');
  await fireEvent.press(screen.getByTestId('work.refused.correction_button'));
  await act(async () => undefined);
  expect(openCorrection).toHaveBeenCalledWith(
    expect.objectContaining({
      session: null,
      prefill: {
        workplace: 'Dock 4',
        startedAt: '2025-03-05T07:10:00.000Z',
        endedAt: null,
        description: null,
      },
    }),
  );
  expect(screen.queryByTestId('work.refused')).toBeNull();
  expect(store.entries.has('quorix_refused_records')).toBe(false);
});
