import { deferred, fakeUuid, FakeWorkflowApi, settle } from '../testing/workflowFakes';
import { type JsonObject, WorkflowError } from '../workflow_api';
import { CorrectionFormState, kindHasTimes, kindHasWorkplace } from './CorrectionFormState';
import { pickedText, pickerStart } from './timeFieldRules';

const finished: JsonObject = {
  id: 41,
  started_at: '2024-03-05T06:30:12.345Z',
  ended_at: '2024-03-05T15:00:59Z',
  workplace_name: 'Site A',
  status: 'COMPLETED',
};

function form(session: JsonObject | null, api = new FakeWorkflowApi()) {
  const closed: boolean[] = [];
  const page = new CorrectionFormState({
    api,
    workDate: '2024-03-05',
    session,
    newId: fakeUuid,
    close: (r) => closed.push(r),
  });
  return { page, api, closed };
}

describe('CorrectionForm opening', () => {
  test('for a finished session: times on the Warsaw clock, three kinds, workplace kept', () => {
    const { page } = form(finished);
    expect(page.kinds).toEqual(['TIME', 'DESCRIPTION', 'WORKPLACE']);
    expect(page.state.kind).toBe('TIME');
    expect(page.state.start).toBe('2024-03-05 07:30');
    expect(page.state.end).toBe('2024-03-05 16:00');
    expect(page.state.workplace).toBe('Site A');
    expect(kindHasWorkplace(page.state.kind)).toBe(false);
    expect(page.state.requestKey).toMatch(/^[0-9a-f-]{36}$/);
    // Hidden fields keep their text across kind changes.
    page.setStart('2024-03-05 07:00');
    page.setKind('WORKPLACE');
    expect(kindHasTimes(page.state.kind)).toBe(false);
    page.setKind('TIME');
    expect(page.state.start).toBe('2024-03-05 07:00');
    page.setKind('MISSING_ENTRY');
    expect(page.state.kind).toBe('TIME');
  });

  test('without a session: only "missing entry", every field empty and shown', () => {
    const { page } = form(null);
    expect(page.kinds).toEqual(['MISSING_ENTRY']);
    expect(page.state).toMatchObject({ kind: 'MISSING_ENTRY', start: '', end: '', workplace: '' });
    expect(kindHasTimes('MISSING_ENTRY') && kindHasWorkplace('MISSING_ENTRY')).toBe(true);
  });

  test('a session with missing or unreadable members opens without breaking', () => {
    const { page } = form({ started_at: 'not a time', workplace_name: 7 });
    expect(page.state).toMatchObject({ start: 'not a time', end: '', workplace: '' });
    page.setKind('DESCRIPTION');
    expect(page.body().work_session_id).toBeNull();
  });
});

describe('CorrectionForm body', () => {
  test.each<[string, JsonObject | null, (p: CorrectionFormState) => void, string]>([
    [
      'missing entry without times',
      null,
      (p) => p.setDescription('  Forgot to start  '),
      '{"id":"K","work_session_id":null,"work_date":"2024-03-05","kind":"MISSING_ENTRY","description":"Forgot to start"}',
    ],
    [
      'missing entry with the start only',
      null,
      (p) => {
        p.setDescription('Forgot');
        p.setStart('2024-03-05 08:00');
        p.setWorkplace('  Depot  ');
      },
      '{"id":"K","work_session_id":null,"work_date":"2024-03-05","kind":"MISSING_ENTRY","description":"Forgot",' +
        '"proposed_started_at":"2024-03-05T07:00:00.000Z","proposed_ended_at":null,"proposed_workplace":"Depot"}',
    ],
    [
      'times left as they were: the session own times to the minute',
      finished,
      (p) => p.setDescription('Check'),
      '{"id":"K","work_session_id":41,"work_date":"2024-03-05","kind":"TIME","description":"Check",' +
        '"proposed_started_at":"2024-03-05T06:30:00.000Z","proposed_ended_at":"2024-03-05T15:00:00.000Z",' +
        '"proposed_workplace":"Site A"}',
    ],
    [
      'workplace: no time proposal although the fields hold times',
      finished,
      (p) => {
        p.setKind('WORKPLACE');
        p.setDescription('Wrong site');
        p.setWorkplace('Site B');
      },
      '{"id":"K","work_session_id":41,"work_date":"2024-03-05","kind":"WORKPLACE","description":"Wrong site",' +
        '"proposed_workplace":"Site B"}',
    ],
    [
      'description: carries the session workplace, no times',
      finished,
      (p) => {
        p.setKind('DESCRIPTION');
        p.setDescription('Typo');
      },
      '{"id":"K","work_session_id":41,"work_date":"2024-03-05","kind":"DESCRIPTION","description":"Typo",' +
        '"proposed_workplace":"Site A"}',
    ],
    [
      'a blank workplace is left out',
      finished,
      (p) => {
        p.setDescription('Typo');
        p.setKind('DESCRIPTION');
        p.setWorkplace('   ');
      },
      '{"id":"K","work_session_id":41,"work_date":"2024-03-05","kind":"DESCRIPTION","description":"Typo"}',
    ],
  ])('%s', async (_name, session, edit, expected) => {
    const { page, api, closed } = form(session);
    edit(page);
    await page.submit();
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].path).toBe('/corrections');
    expect(api.calls[0].json).toBe(expected.replace('"K"', JSON.stringify(page.state.requestKey)));
    expect(closed).toEqual([true]);
  });
});

describe('CorrectionForm refusals', () => {
  test.each([
    ['  ab  ', false],
    ['', false],
    [' abc ', true],
  ])('description %j accepted: %s', async (text, accepted) => {
    const { page, api } = form(null);
    page.setDescription(text);
    await page.submit();
    expect(api.calls.length).toBe(accepted ? 1 : 0);
    expect(page.state.descriptionInvalid).toBe(!accepted);
  });

  test.each([
    ['   ', 'FormatError: YYYY-MM-DD HH:MM · Europe/Warsaw'],
    ['5.3.2024 8:00', 'FormatError: YYYY-MM-DD HH:MM · Europe/Warsaw'],
    ['2024-03-31 02:30', 'FormatError: Europe/Warsaw · DST'],
  ])('start %j: %s in red, nothing sent', async (start, message) => {
    const { page, api, closed } = form(null);
    page.setDescription('Forgot');
    page.setStart(start);
    await page.submit();
    expect(api.calls).toHaveLength(0);
    expect(page.state.error).toBe(message);
    expect(page.state.busy).toBe(false);
    expect(closed).toEqual([]);
  });

  test('a session begun in the repeated hour is refused until its start is changed', async () => {
    const { page, api, closed } = form({
      ...finished,
      started_at: '2024-10-27T00:30:00Z',
      ended_at: '2024-10-27T09:00:00Z',
    });
    expect(page.state.start).toBe('2024-10-27 02:30');
    page.setDescription('Started earlier');
    await page.submit();
    expect(page.state.error).toBe('FormatError: Europe/Warsaw · DST');
    expect(api.calls).toHaveLength(0);
    page.setStart('2024-10-27 01:45');
    await page.submit();
    expect(api.calls[0].body?.proposed_started_at).toBe('2024-10-26T23:45:00.000Z');
    expect(page.state.error).toBeNull();
    expect(closed).toEqual([true]);
  });
});

describe('CorrectionForm sending', () => {
  test('a failed send keeps the page and its id; the next attempt carries the same id', async () => {
    const api = new FakeWorkflowApi(() => {
      throw new WorkflowError('Work session not found');
    });
    const { page, closed } = form(finished, api);
    page.setDescription('Check');
    await page.submit();
    expect(page.state.error).toBe('Work session not found');
    expect(page.state.busy).toBe(false);
    page.setDescription('Check again');
    page.setKind('DESCRIPTION');
    api.respond = () => ({ id: 'r1' });
    await page.submit();
    expect(api.calls.map((c) => c.body?.id)).toEqual([
      page.state.requestKey,
      page.state.requestKey,
    ]);
    expect(closed).toEqual([true]);
  });

  test('a second press while sending does nothing', async () => {
    const answer = deferred<JsonObject>();
    const api = new FakeWorkflowApi(() => answer.promise);
    const { page, closed } = form(null, api);
    page.setDescription('Forgot');
    const first = page.submit();
    await settle();
    expect(page.state.busy).toBe(true);
    page.setKind('MISSING_ENTRY');
    await page.submit();
    expect(api.calls).toHaveLength(1);
    answer.resolve({});
    await first;
    expect(closed).toEqual([true]);
  });

  test('an answer after the page was left changes nothing and closes nothing', async () => {
    const answer = deferred<JsonObject>();
    const api = new FakeWorkflowApi(() => answer.promise);
    const { page, closed } = form(null, api);
    page.setDescription('Forgot');
    const sending = page.submit();
    await settle();
    page.dispose();
    answer.reject(new WorkflowError('late'));
    await sending;
    expect(closed).toEqual([]);
    expect(page.state.error).toBeNull();
  });
});

describe('time field pickers', () => {
  const now = new Date(2031, 5, 7, 12, 34);
  test.each([
    ['', '2024-03-05', new Date(2024, 2, 5, 0, 0)],
    ['2024-03-06 07:30', '2024-03-05', new Date(2024, 2, 6, 7, 30)],
    ['2024-03-06T07:30:15', '2024-03-05', new Date(2024, 2, 6, 7, 30, 15)],
    ['—', '2024-03-05', new Date(2024, 2, 5, 0, 0)],
    ['2024-02-30 07:30', '2024-03-05', new Date(2024, 2, 5, 0, 0)],
    ['tomorrow', 'someday', now],
  ])('text %j on %s opens at %s', (text, workDate, expected) => {
    expect(pickerStart(text, workDate, now)).toEqual(expected);
  });

  test('the picked date and time become the wall-time text', () => {
    expect(pickedText(new Date(2024, 2, 5, 23, 59), 7, 30)).toBe('2024-03-05 07:30');
    expect(pickedText(new Date(2024, 11, 31), 0, 5)).toBe('2024-12-31 00:05');
  });
});
