import { setLanguageSource } from '../../app_language/languages';
import { workSession as session } from '../../testing/fixtures';
import { ApiException } from '../client/ApiException';
import type { WorkSession } from '../records/WorkSession';
import { _sessionCard, HistoryScreenState } from './HistoryScreenState';

beforeEach(() => setLanguageSource(null));

describe('_sessionCard', () => {
  test('a finished session shows actual and billable durations and the billable hours', () => {
    expect(_sessionCard(session())).toEqual({
      active: false,
      workplace: 'Dock 4',
      badge: 'Completed',
      start: '05.03.2025 08:03',
      stop: '05.03.2025 16:31',
      totals: { actual: '8:28', billable: '8:30', hours: '08:00\u201316:30' },
      description: null,
    });
  });

  test.each([['ACTIVE'], ['active'], ['Active']])(
    'status %p is active: "At work", no totals',
    (status) => {
      const card = _sessionCard(session({ status, ended_at: null, rounded_ended_at: null }));
      expect(card).toMatchObject({ active: true, badge: 'At work', stop: '\u2014', totals: null });
    },
  );

  test('any other status counts as finished', () => {
    expect(_sessionCard(session({ status: 'CORRECTED' })).active).toBe(false);
  });

  test('a finished session without an end shows the placeholder for STOP and the actual time', () => {
    const card = _sessionCard(session({ ended_at: null }));
    expect(card.stop).toBe('\u2014');
    expect(card.totals?.actual).toBe('\u2014');
    expect(card.totals?.billable).toBe('8:30');
  });

  test('a session over midnight shows the billable hours without dates', () => {
    const card = _sessionCard(
      session({
        started_at: new Date(2025, 2, 5, 21, 58),
        rounded_started_at: new Date(2025, 2, 5, 22, 0),
        ended_at: new Date(2025, 2, 6, 6, 2),
        rounded_ended_at: new Date(2025, 2, 6, 6, 0),
      }),
    );
    expect(card.totals).toEqual({ actual: '8:04', billable: '8:00', hours: '22:00\u201306:00' });
  });

  test.each([
    [null, null],
    ['', null],
    ['   \n ', null],
    ['  Fixed the roof. ', '  Fixed the roof. '],
  ])('description %p is shown as %p', (description, shown) => {
    expect(_sessionCard(session({ work_description: description })).description).toBe(shown);
  });

  test('a session without workplace is "Unnamed workplace", in the language in force', () => {
    expect(_sessionCard(session({ workplace_name: null })).workplace).toBe('Unnamed workplace');
    setLanguageSource(() => 'pl');
    const card = _sessionCard(session({ workplace_name: null }));
    expect([card.workplace, card.badge]).toEqual(['Bez nazwy miejsca', 'Zakończona']);
  });
});

describe('_load', () => {
  function screen(...answers: (WorkSession[] | Error)[]) {
    const getMySessions = jest.fn(async (_token: string) => {
      const next = answers.shift();
      if (next === undefined) throw new Error('no answer left');
      if (next instanceof Error) throw next;
      return next;
    });
    return { logic: new HistoryScreenState('tok-1', { getMySessions }), getMySessions };
  }

  test('a successful load lists the sessions in the server order', async () => {
    const list = [session({ id: 2 }), session({ id: 1 })];
    const { logic, getMySessions } = screen(list);
    expect(logic.state._loading).toBe(true);
    await logic._load();
    expect(getMySessions).toHaveBeenCalledWith('tok-1');
    expect(logic.state).toMatchObject({ _loading: false, _error: '', _sessions: list });
  });

  test.each([
    ['no server answer', new TypeError('Network request failed'), 'Unable to load history.'],
    [
      'an ApiException',
      new ApiException('Your session expired. Please sign in again.', 401),
      'Your session expired. Please sign in again.',
    ],
  ])('a first load with %s shows its message and an empty list', async (_, failure, message) => {
    const { logic } = screen(failure);
    await logic._load();
    expect(logic.state).toMatchObject({ _loading: false, _error: message, _sessions: [] });
  });

  test('a failed refresh keeps the list; the next successful one removes the box', async () => {
    const first = [session({ id: 1 })];
    const second = [session({ id: 2 }), session({ id: 1 })];
    const { logic } = screen(first, new TypeError('offline'), second);
    await logic._load();
    await logic._refresh();
    expect(logic.state).toMatchObject({
      _error: 'Unable to load history.',
      _sessions: first,
      refreshing: false,
    });
    await logic._refresh();
    expect(logic.state).toMatchObject({ _error: '', _sessions: second });
  });

  test('the refresh indicator turns until the load has finished', async () => {
    let answer!: (v: WorkSession[]) => void;
    const logic = new HistoryScreenState('tok-1', {
      getMySessions: () => new Promise((r) => (answer = r)),
    });
    const running = logic._refresh();
    expect(logic.state.refreshing).toBe(true);
    answer([]);
    await running;
    expect(logic.state.refreshing).toBe(false);
  });

  test('a screen that is gone drops the answer', async () => {
    let answer!: (v: WorkSession[]) => void;
    const logic = new HistoryScreenState('tok-1', {
      getMySessions: () => new Promise((r) => (answer = r)),
    });
    const running = logic._load();
    logic.dispose();
    answer([session()]);
    await running;
    expect(logic.state).toMatchObject({ _loading: true, _sessions: [] });
  });
});
