import { act, screen, within } from '@testing-library/react-native';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { appLanguage } from '../../app_language/AppLanguage';
import { advanceClock } from '../../testing/fakeClock';
import type { FakeLocales } from '../../testing/fakes/locales';
import { fakeSecureStore } from '../../testing/fakes/secureStore';
import { workSession } from '../../testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';
import type { WorkSession } from '../records/WorkSession';
import { HistoryScreen } from './HistoryScreen';

jest.mock('../../platform/locales', () =>
  jest.requireActual('../../testing/fakes/locales').fakeLocalesModule(),
);
const phone = jest.requireMock<{ locales: FakeLocales }>('../../platform/locales').locales;

function session(id: number, over: Partial<WorkSession> = {}): WorkSession {
  return workSession({
    id,
    workplace_name: `Site ${id}`,
    client_session_id: `c-${id}`,
    started_at: new Date(2025, 2, 5, 8, 3),
    ended_at: new Date(2025, 2, 5, 16, 31),
    ...over,
  });
}

type Answer = WorkSession[] | Error;

/** Renders the screen; each load takes the next answer, awaited by `settle`. */
async function renderHistory(...answers: Answer[]) {
  const getMySessions = jest.fn(async (_token: string) => {
    const next = answers.shift();
    if (next === undefined || next instanceof Error) throw next ?? new Error('no answer');
    return next;
  });
  await renderScreen(<HistoryScreen token="tok-1" getMySessions={getMySessions} />);
  await listSettled();
  return getMySessions;
}

async function pull() {
  // The test renderer's RefreshControl keeps the last mounted instance.
  const control = (RefreshControl as unknown as { latestRef: { props: RefreshControlProps } })
    .latestRef;
  await act(async () => control.props.onRefresh?.());
  await listSettled();
}

/** The list draws changed rows in batches a moment after an update: they come at once. */
function listSettled() {
  return advanceClock(1_000);
}

afterEach(() => jest.useRealTimers());

beforeEach(async () => {
  jest.useFakeTimers();
  fakeSecureStore().reset();
  phone.setTags(['en-US']);
  await appLanguage.select(null);
});

test('no sessions: the header and the empty card', async () => {
  const load = await renderHistory([]);
  expect(await screen.findByText('You have no recorded working hours yet.')).toBeOnTheScreen();
  expect(screen.getByText('History')).toBeOnTheScreen();
  expect(screen.getByText('Your working hours.')).toBeOnTheScreen();
  expect(screen.queryByTestId('history.error')).toBeNull();
  expect(load).toHaveBeenCalledWith('tok-1');
});

test('a first load without a server answer shows the box and the empty card', async () => {
  await renderHistory(new TypeError('Network request failed'));
  expect(await screen.findByTestId('history.error')).toHaveTextContent('Unable to load history.');
  expect(screen.getByTestId('history.empty')).toBeOnTheScreen();
});

test('finished and active cards with their times, badges and description', async () => {
  await renderHistory([
    session(2, {
      status: 'active',
      ended_at: null,
      rounded_ended_at: null,
      work_description: 'Roof',
    }),
    session(1, { work_description: '   ' }),
  ]);
  const active = await screen.findByTestId('history.session.active');
  expect(within(active).getByText('At work')).toBeOnTheScreen();
  expect(within(active).queryByText('Actual time')).toBeNull();
  expect(within(active).getByText('Work description')).toBeOnTheScreen();
  expect(within(active).getByText('Roof')).toBeOnTheScreen();

  const finished = screen.getByTestId('history.session.finished');
  expect(within(finished).getByText('Completed')).toBeOnTheScreen();
  for (const text of [
    'START',
    '05.03.2025 08:03',
    'STOP',
    '05.03.2025 16:31',
    '8:28',
    '8:30',
    '08:00–16:30',
  ]) {
    expect(within(finished).getByText(text)).toBeOnTheScreen();
  }
  expect(within(finished).queryByText('Work description')).toBeNull();
  expect(screen.queryByTestId('history.empty')).toBeNull();
});

test('a failed refresh keeps the list under the box; the next one removes the box', async () => {
  await renderHistory([session(1)], new TypeError('offline'), [session(2), session(1)]);
  await screen.findByText('Site 1');
  await pull();
  expect(screen.getByTestId('history.error')).toHaveTextContent('Unable to load history.');
  expect(screen.getByText('Site 1')).toBeOnTheScreen();
  await pull();
  expect(screen.queryByTestId('history.error')).toBeNull();
  expect(screen.getByText('Site 2')).toBeOnTheScreen();
});

test('the cards and the box follow a change of language', async () => {
  await renderHistory([session(1, { workplace_name: null })], new TypeError('offline'));
  await screen.findByText('Unnamed workplace');
  await pull();
  await act(() => appLanguage.select('pl'));
  expect(screen.getByText('Bez nazwy miejsca')).toBeOnTheScreen();
  expect(screen.getByText('Zakończona')).toBeOnTheScreen();
  expect(screen.getByText('Czas rzeczywisty')).toBeOnTheScreen();
  expect(screen.getByTestId('history.error')).toHaveTextContent('Nie udało się pobrać historii.');
});

test('in German the labels break at hyphens on Android: the long one at its soft hyphen', async () => {
  await act(() => appLanguage.select('de'));
  await renderHistory([session(1, { status: 'COMPLETED' })]);
  const label = await screen.findByText('Abrechnungs\u00ADstunden');
  expect(label).toHaveProp('android_hyphenationFrequency', 'normal');
  // At a large font any word of a label may be too long for its column.
  expect(screen.getByText('Tatsächliche Zeit')).toHaveProp(
    'android_hyphenationFrequency',
    'normal',
  );
});

test('a long history is rendered a window at a time', async () => {
  const many = Array.from({ length: 500 }, (_, i) => session(500 - i));
  await renderHistory(many);
  await screen.findByText('Site 500');
  const cards = screen.getAllByTestId('history.session.finished');
  expect(cards.length).toBeGreaterThan(0);
  expect(cards.length).toBeLessThan(50);
});
