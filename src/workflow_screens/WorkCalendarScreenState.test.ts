import { deferred, FakeWorkflowApi, settle } from '../testing/workflowFakes';
import { type JsonObject, WorkflowError } from '../workflow_api';
import { monthGrid, monthWeeks, sessionsOn, shiftMonth } from './calendarMonth';
import type { CorrectionFormInput, CorrectionListInput } from './pages';
import { WorkCalendarScreenState } from './WorkCalendarScreenState';

function month(days: number, extra: (n: number) => JsonObject = () => ({})): JsonObject {
  return {
    rounded_minutes: 600,
    days: Array.from({ length: days }, (_, i) => ({
      date: `2024-04-${String(i + 1).padStart(2, '0')}`,
      rounded_minutes: i * 15,
      active: false,
      sessions: [],
      ...extra(i + 1),
    })),
  };
}

function calendar(api = new FakeWorkflowApi(() => month(30))) {
  const forms: CorrectionFormInput[] = [];
  const lists: CorrectionListInput[] = [];
  let formResult = deferred<boolean>();
  let resume: () => void = () => undefined;
  let subscribed = 0;
  const made: string[] = [];
  let expireThroughApi: () => Promise<void> = async () => undefined;
  const expired = jest.fn();
  const screen = new WorkCalendarScreenState({
    origin: 'https://api.quorix.test',
    token: 'tok',
    refreshCounter: 0,
    onSessionExpired: expired,
    pages: {
      correctionForm: (input) => {
        forms.push(input);
        formResult = deferred<boolean>();
        return formResult.promise;
      },
      correctionList: async (input) => {
        lists.push(input);
      },
    },
    subscribeResume: (listener) => {
      subscribed += 1;
      resume = listener;
      return () => (subscribed -= 1);
    },
    makeApi: (origin, token, onExpired) => {
      made.push(`${origin} ${token}`);
      expireThroughApi = onExpired;
      return api;
    },
  });
  return {
    screen,
    api,
    forms,
    lists,
    made,
    expired,
    closeForm: (sent: boolean) => formResult.resolve(sent),
    resume: () => resume(),
    subscribed: () => subscribed,
    expireThroughApi: () => expireThroughApi(),
  };
}

beforeEach(() => {
  // 00:30 on 1 April in Warsaw, still 31 March in UTC.
  jest.useFakeTimers({
    now: Date.parse('2024-03-31T22:30:00Z'),
    doNotFake: ['nextTick', 'queueMicrotask'],
  });
});
afterEach(() => jest.useRealTimers());

describe('WorkCalendarScreen loading', () => {
  test('opens on the Warsaw month with today selected and loads it', async () => {
    const c = calendar();
    expect(c.screen.state.month).toEqual({ year: 2024, month: 4 });
    expect(c.screen.state.selected).toBe('2024-04-01');
    expect(c.screen.today()).toBe('2024-04-01');
    c.screen.start();
    expect(c.screen.state.loading).toBe(true);
    await settle();
    expect(c.made).toEqual(['https://api.quorix.test tok']);
    expect(c.api.paths()).toEqual(['/calendar/me?year=2024&month=4']);
    expect(c.screen.state).toMatchObject({ loading: false, error: null });
    expect(c.screen.state.calendar?.rounded_minutes).toBe(600);
  });

  test('a newer load supersedes an older one still under way', async () => {
    const answers = [deferred<JsonObject>(), deferred<JsonObject>()];
    let n = 0;
    const c = calendar(new FakeWorkflowApi(() => answers[n++].promise));
    c.screen.start();
    await settle();
    void c.screen.load();
    await settle();
    answers[1].resolve({ rounded_minutes: 2, days: [] });
    await settle();
    expect(c.screen.state.loading).toBe(false);
    answers[0].resolve({ rounded_minutes: 1, days: [] });
    await settle();
    expect(c.screen.state.calendar?.rounded_minutes).toBe(2);
  });

  test('a new refresh counter and a return to the foreground reload; the same counter does not', async () => {
    const c = calendar();
    c.screen.start();
    await settle();
    c.screen.move(-1);
    await settle();
    c.screen.select('2024-03-12');
    c.screen.update({ refreshCounter: 0, onSessionExpired: c.expired });
    c.screen.update({ refreshCounter: 1, onSessionExpired: c.expired });
    await settle();
    c.resume();
    await settle();
    expect(c.api.paths()).toEqual([
      '/calendar/me?year=2024&month=4',
      '/calendar/me?year=2024&month=3',
      '/calendar/me?year=2024&month=3',
      '/calendar/me?year=2024&month=3',
    ]);
    expect(c.screen.state.selected).toBe('2024-03-12');
  });

  test("a 401 of the calendar's client runs the shell's latest session-expired callback", async () => {
    const c = calendar();
    const latest = jest.fn();
    c.screen.update({ refreshCounter: 0, onSessionExpired: latest });
    await c.expireThroughApi();
    expect(c.expired).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  test('a failed load keeps the month shown and shows the failure', async () => {
    const c = calendar();
    c.screen.start();
    await settle();
    c.api.respond = () => {
      throw new WorkflowError('HTTP 500');
    };
    await c.screen.load();
    expect(c.screen.state.error).toBe('HTTP 500');
    expect(c.screen.state.calendar?.rounded_minutes).toBe(600);
    await c.screen.load();
    expect(c.screen.state.loading).toBe(false);
  });

  test('removal closes the client, stops following the lifecycle and drops late answers', async () => {
    const answer = deferred<JsonObject>();
    const c = calendar(new FakeWorkflowApi(() => answer.promise));
    c.screen.start();
    expect(c.subscribed()).toBe(1);
    c.screen.dispose();
    expect(c.api.closed).toBe(true);
    expect(c.subscribed()).toBe(0);
    answer.resolve(month(30));
    await settle();
    expect(c.screen.state.calendar).toBeNull();
  });
});

describe('WorkCalendarScreen months', () => {
  test.each([
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 1 }, -1, { year: 2023, month: 12 }],
    [{ year: 2000, month: 1 }, -1, null],
    [{ year: 2100, month: 12 }, 1, null],
    [{ year: 2000, month: 1 }, 1, { year: 2000, month: 2 }],
  ])('%j moved by %d is %j', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  test('moving selects the 1st, clears the month and loads the new one', async () => {
    const c = calendar();
    c.screen.start();
    await settle();
    c.screen.move(1);
    expect(c.screen.state).toMatchObject({
      month: { year: 2024, month: 5 },
      selected: '2024-05-01',
      calendar: null,
    });
    await settle();
    expect(c.api.paths()[1]).toBe('/calendar/me?year=2024&month=5');
  });

  test('moving beyond January 2000 does nothing', async () => {
    jest.setSystemTime(Date.parse('2000-01-15T12:00:00Z'));
    const c = calendar();
    c.screen.start();
    await settle();
    c.screen.move(-1);
    c.screen.dragStart();
    c.screen.dragUpdate(90);
    c.screen.dragEnd();
    await settle();
    expect(c.screen.state.month).toEqual({ year: 2000, month: 1 });
    expect(c.api.calls).toHaveLength(1);
  });

  test.each([
    [[-50], null],
    [[-30, -40], { year: 2024, month: 5 }],
    [[70], { year: 2024, month: 3 }],
    [[-80, 30], null],
    [[-60], null],
  ])('a drag of %j shows %j', (moves, to) => {
    const c = calendar();
    c.screen.start();
    c.screen.dragStart();
    for (const dx of moves) c.screen.dragUpdate(dx);
    c.screen.dragEnd();
    expect(c.screen.state.month).toEqual(to ?? { year: 2024, month: 4 });
  });
});

describe('WorkCalendarScreen corrections', () => {
  test('a request sent from the form reloads the month; leaving the form does not', async () => {
    const c = calendar();
    c.screen.start();
    await settle();
    c.screen.select('2024-04-03');
    const session = { id: 7, status: 'COMPLETED' };
    const first = c.screen.request(session);
    expect(c.forms).toEqual([{ api: c.api, workDate: '2024-04-03', session }]);
    c.closeForm(true);
    await first;
    expect(c.api.calls).toHaveLength(2);
    const second = c.screen.request(null);
    expect(c.forms[1].session).toBeNull();
    c.closeForm(false);
    await second;
    expect(c.api.calls).toHaveLength(2);
  });

  test('the list opens for an employee with the calendar client and reloads nothing', async () => {
    const c = calendar();
    c.screen.start();
    await settle();
    await c.screen.openList();
    expect(c.lists).toEqual([{ api: c.api, admin: false }]);
    expect(c.api.calls).toHaveLength(1);
  });
});

describe('month grid', () => {
  test.each([
    [{ year: 2024, month: 4 }, 0, 30],
    [{ year: 2024, month: 9 }, 6, 30],
    [{ year: 2024, month: 2 }, 3, 29],
    [{ year: 2025, month: 2 }, 5, 28],
    [{ year: 2100, month: 2 }, 0, 28],
  ])('%j: %d empty cells, %d days', (m, leading, days) => {
    const grid = monthGrid(m, null, '', '');
    expect(grid.leading).toBe(leading);
    expect(grid.cells).toHaveLength(days);
    expect(grid.cells.every((cell) => cell.minutes === '—' && cell.day === null)).toBe(true);
    // In weeks: the empty places, then the days in order; only the last week is short.
    const weeks = monthWeeks(grid);
    expect(weeks.slice(0, -1).every((w) => w.length === 7)).toBe(true);
    expect(weeks.flat().map((c) => c?.n ?? 0)).toEqual([
      ...Array<number>(leading).fill(0),
      ...Array.from({ length: days }, (_, i) => i + 1),
    ]);
  });

  test('cells take their day by position; a short "days" list leaves the rest without', () => {
    const data = month(10, (n) => ({ date: n === 2 ? '2099-01-01' : undefined, active: n === 3 }));
    const grid = monthGrid({ year: 2024, month: 4 }, data, '2024-04-02', '2024-04-03', 'en');
    const [d1, d2, d3] = grid.cells;
    expect(d2).toMatchObject({
      date: '2024-04-02',
      minutes: '0:15',
      selected: true,
      today: false,
      label: '2, 0:15, Tuesday, April 2, 2024',
    });
    expect(d3).toMatchObject({ active: true, today: true, selected: false, minutes: '0:30' });
    expect(d1.active).toBe(false);
    expect(grid.cells[10]).toMatchObject({
      day: null,
      minutes: '—',
      label: '11, Thursday, April 11, 2024',
    });
  });

  test('the selected day lists the sessions of the first day with its date', () => {
    const data: JsonObject = {
      days: [
        { date: '2024-04-02', sessions: [{ id: 1 }, 'x'] },
        { date: '2024-04-02', sessions: [{ id: 2 }] },
        { date: '2024-04-03', sessions: null },
        null,
      ],
    };
    expect(sessionsOn(data, '2024-04-02')).toEqual([{ id: 1 }]);
    expect(sessionsOn(data, '2024-04-03')).toEqual([]);
    expect(sessionsOn(data, '2024-04-09')).toEqual([]);
    expect(sessionsOn({ days: 'none' }, '2024-04-02')).toEqual([]);
    expect(sessionsOn(null, '2024-04-02')).toEqual([]);
  });
});
