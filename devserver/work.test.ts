import Database from 'better-sqlite3';

import { type TestServer, testServer, uuid, warsawWinter } from './testkit';
import { roundToStep } from './time';

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ startAt: warsawWinter(2025, 3, 10, 12, 0) });
});
afterAll(() => t.close());

const at = (ms: number) => new Date(ms).toISOString();
const start = (token: string, id: string, ms: number, extra: Record<string, unknown> = {}) =>
  t.call('POST', '/work/start', {
    token,
    body: {
      client_session_id: id,
      workplace_name: ' Budowa A ',
      started_at: at(ms),
      latitude: 50.67,
      longitude: 17.92,
      accuracy: 8,
      ...extra,
    },
  });
const stop = (token: string, id: string, ms: number, extra: Record<string, unknown> = {}) =>
  t.call('POST', '/work/stop', {
    token,
    body: {
      client_session_id: id,
      stopped_at: at(ms),
      latitude: 50.67,
      longitude: 17.92,
      accuracy: 8,
      work_description: 'Montaż',
      ...extra,
    },
  });

describe('rounding on the Warsaw hour grid', () => {
  test.each([
    [15, [8, 7, 29, 999], [8, 0]],
    [15, [8, 7, 30, 0], [8, 15]],
    [15, [8, 52, 30, 0], [9, 0]],
    [15, [23, 59, 50, 0], [24, 0]],
    [7, [10, 59, 0, 0], [10, 56]],
    [90, [10, 44, 0, 0], [10, 0]],
    [90, [10, 45, 0, 0], [11, 30]],
    [1, [10, 0, 30, 0], [10, 1]],
  ])('step %i: %j gives %j', (step, [h, mi, s, ms], [rh, rmi]) => {
    const instant = warsawWinter(2025, 1, 15, h, mi, s, ms);
    expect(roundToStep(instant, step)).toBe(warsawWinter(2025, 1, 15, rh, rmi));
  });

  test('a step below 1 leaves the time as it is; summer time rounds on the local hour too', () => {
    const instant = warsawWinter(2025, 1, 15, 8, 7, 31, 250);
    expect(roundToStep(instant, 0)).toBe(instant);
    expect(roundToStep(instant, -5)).toBe(instant);
    // 1 July 08:07:30 Warsaw (UTC+2) is 06:07:30 UTC; it rounds to 06:15 UTC.
    expect(roundToStep(Date.UTC(2025, 6, 1, 6, 7, 30), 15)).toBe(Date.UTC(2025, 6, 1, 6, 15));
  });
});

describe('START and STOP', () => {
  test('START keeps the actual time, rounds to the company step and answers in UTC with Z', async () => {
    const { employee } = await t.company(15);
    const r = await start(employee, uuid(), warsawWinter(2025, 3, 10, 8, 7, 30));
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({
      started_at: '2025-03-10T07:07:30.000Z',
      rounded_started_at: '2025-03-10T07:15:00.000Z',
      rounding_minutes: 15,
      workplace_name: 'Budowa A',
      status: 'ACTIVE',
      ended_at: null,
    });
    expect(Object.keys(r.body)).toHaveLength(17);
  });

  test('a repeated START with the same client id gives the same session; another id is refused while active', async () => {
    const { employee } = await t.company(15);
    const id = uuid();
    const first = await start(employee, id, warsawWinter(2025, 3, 10, 7, 58));
    const again = await start(employee, id, warsawWinter(2025, 3, 10, 8, 30), {
      workplace_name: 'Inne',
    });
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    const other = await start(employee, uuid(), warsawWinter(2025, 3, 10, 8, 31));
    expect(other.status).toBe(409);
    expect(other.body).toEqual({ detail: 'Praca jest już rozpoczęta' });
    const current = await t.call('GET', '/work/current', { token: employee });
    expect(current.body.id).toBe(first.body.id);
  });

  test('a repeated STOP returns the stopped session unchanged; a START repeated after it too', async () => {
    const { employee } = await t.company(15);
    const id = uuid();
    await start(employee, id, warsawWinter(2025, 3, 10, 7, 0));
    const stopped = await stop(employee, id, warsawWinter(2025, 3, 10, 11, 8));
    expect(stopped.status).toBe(200);
    expect(stopped.body).toMatchObject({
      status: 'COMPLETED',
      ended_at: '2025-03-10T10:08:00.000Z',
      rounded_ended_at: '2025-03-10T10:15:00.000Z',
      work_description: 'Montaż',
    });
    const again = await stop(employee, id, warsawWinter(2025, 3, 10, 11, 40), {
      work_description: 'x',
    });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(stopped.body);
    expect((await start(employee, id, warsawWinter(2025, 3, 10, 7, 0))).body).toEqual(stopped.body);
    expect((await t.call('GET', '/work/current', { token: employee })).status).toBe(404);
  });

  test.each([
    [
      'STOP before START',
      { stopped_at: at(warsawWinter(2025, 3, 10, 6, 59)) },
      422,
      'Godzina STOP nie moze byc wczesniejsza niz START',
    ],
    [
      'STOP far in the future',
      { stopped_at: at(warsawWinter(2025, 3, 10, 12, 6)) },
      422,
      'Godzina STOP jest zbyt daleko w przyszlosci',
    ],
    [
      'blank description',
      { work_description: '   ' },
      422,
      'Uzupełnij opis wykonanej pracy przed naciśnięciem STOP.',
    ],
    [
      'half a position',
      { accuracy: null },
      422,
      'Nieprawidłowy odczyt lokalizacji. Spróbuj ponownie.',
    ],
    [
      'latitude out of range',
      { latitude: 91 },
      422,
      'Nieprawidłowy odczyt lokalizacji. Spróbuj ponownie.',
    ],
    ['unknown session', { client_session_id: 'nope' }, 404, 'Nie znaleziono rozpoczętej pracy'],
  ])('STOP refused: %s', async (_name, extra, status, detail) => {
    const { employee } = await t.company(15);
    const id = uuid();
    await start(employee, id, warsawWinter(2025, 3, 10, 7, 0));
    const r = await stop(employee, id, warsawWinter(2025, 3, 10, 11, 0), extra);
    expect([r.status, r.body.detail]).toEqual([status, detail]);
    expect((await t.call('GET', '/work/current', { token: employee })).body.client_session_id).toBe(
      id,
    );
  });

  test.each([
    ['blank workplace', { workplace_name: '  ' }, 'Podaj miejsce pracy'],
    [
      'START far in the future',
      { started_at: at(warsawWinter(2025, 3, 10, 12, 6)) },
      'Godzina START jest zbyt daleko w przyszlosci',
    ],
  ])('START refused: %s', async (_name, extra, detail) => {
    const { employee } = await t.company(15);
    const r = await start(employee, uuid(), warsawWinter(2025, 3, 10, 11, 0), extra);
    expect([r.status, r.body.detail]).toEqual([422, detail]);
  });

  test('an offline record without a position is accepted; the administrator may not START', async () => {
    const { employee, admin } = await t.company(15);
    const r = await start(employee, uuid(), warsawWinter(2025, 3, 10, 7, 0), {
      latitude: null,
      longitude: null,
      accuracy: null,
    });
    expect(r.status).toBe(201);
    const refused = await start(admin, uuid(), warsawWinter(2025, 3, 10, 7, 0));
    expect([refused.status, refused.body.detail]).toEqual([
      403,
      'Endpoint dostepny tylko dla pracownika',
    ]);
  });
});

describe('malformed input', () => {
  test.each([
    ['invalid JSON', { raw: '{"client_session_id": ' }, 'json_invalid'],
    ['a list', { raw: '[1,2]' }, 'dict_type'],
    [
      'a number for a text',
      { body: { client_session_id: 5, workplace_name: 'A', started_at: '2025-03-10T07:00:00Z' } },
      'string_type',
    ],
    [
      'a time without zone',
      { body: { client_session_id: 'a', workplace_name: 'A', started_at: '2025-03-10T07:00:00' } },
      'datetime_parsing',
    ],
    [
      '30 February',
      { body: { client_session_id: 'a', workplace_name: 'A', started_at: '2025-02-30T07:00:00Z' } },
      'datetime_parsing',
    ],
    ['a missing time', { body: { client_session_id: 'a', workplace_name: 'A' } }, 'missing'],
    [
      'a text for a number',
      {
        body: {
          client_session_id: 'a',
          workplace_name: 'A',
          started_at: '2025-03-10T07:00:00Z',
          latitude: '50',
        },
      },
      'float_type',
    ],
    ['bytes that are not UTF-8', { raw: Buffer.from([0x7b, 0xff, 0x7d]) }, 'json_invalid'],
  ])('%s gives 422 with a list of problems', async (_name, options, type) => {
    const { employee } = await t.company(15);
    const r = await t.call('POST', '/work/start', { token: employee, ...options });
    expect(r.status).toBe(422);
    expect(r.body.detail[0]).toMatchObject({ type, msg: expect.any(String) });
  });

  test('an oversized body is refused with 413, a foreign content type with 415; the server keeps answering', async () => {
    const { employee } = await t.company(15);
    const big = await t.call('POST', '/work/start', {
      token: employee,
      raw: JSON.stringify({ client_session_id: 'x'.repeat(70 * 1024) }),
    });
    expect(big.status).toBe(413);
    const form = await t.call('POST', '/work/start', {
      token: employee,
      raw: 'a=b',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(form.status).toBe(415);
    expect((await t.call('GET', '/work/config', { token: employee })).body).toEqual({
      rounding_minutes: 15,
    });
  });
});

describe('month summary and calendar', () => {
  test('a session over midnight at the end of a month counts on both days and in both months', async () => {
    const { employee } = await t.company(15);
    t.setNow(warsawWinter(2025, 1, 31, 22, 0));
    const id = uuid();
    await start(employee, id, warsawWinter(2025, 1, 31, 21, 58));
    t.setNow(warsawWinter(2025, 2, 1, 2, 0));
    await stop(employee, id, warsawWinter(2025, 2, 1, 1, 4));

    const summary = await t.call('GET', '/work/month-summary', { token: employee });
    expect(summary.body).toEqual({ current_month_minutes: 60, previous_month_minutes: 120 });

    const jan = (await t.call('GET', '/calendar/me?year=2025&month=1', { token: employee })).body;
    const feb = (await t.call('GET', '/calendar/me?year=2025&month=2', { token: employee })).body;
    expect(jan.days).toHaveLength(31);
    expect(feb.days).toHaveLength(28);
    expect(jan.days[30]).toMatchObject({ date: '2025-01-31', rounded_minutes: 120, active: false });
    expect(jan.days[30].sessions[0]).toMatchObject({
      rounded_minutes_in_day: 120,
      status: 'COMPLETED',
    });
    expect(feb.days[0].sessions[0]).toMatchObject({
      rounded_minutes_in_day: 60,
      ended_at: '2025-02-01T00:04:00.000Z',
    });
    expect([jan.rounded_minutes, feb.rounded_minutes]).toEqual([120, 60]);
    t.setNow(warsawWinter(2025, 3, 10, 12, 0));
  });

  test('a running session marks its day active, books nothing and has no "ended_at"', async () => {
    const { employee } = await t.company(15);
    await start(employee, uuid(), warsawWinter(2025, 3, 10, 7, 0));
    const cal = (await t.call('GET', '/calendar/me?year=2025&month=3', { token: employee })).body;
    const day = cal.days[9];
    expect(day).toMatchObject({ date: '2025-03-10', rounded_minutes: 0, active: true });
    expect(day.sessions[0]).not.toHaveProperty('ended_at');
    expect(day.sessions[0].status).toBe('ACTIVE');
  });

  test.each(['year=1999&month=5', 'year=2025&month=13', 'year=2025', 'year=abc&month=1'])(
    'calendar query %s gives 422',
    async (query) => {
      const { employee } = await t.company(15);
      expect((await t.call('GET', `/calendar/me?${query}`, { token: employee })).status).toBe(422);
    },
  );
});

describe('statements', () => {
  test('each SQL text is prepared once; later START/STOP pairs prepare nothing', async () => {
    const prepare = jest.spyOn(Database.prototype, 'prepare');
    const own = await testServer({ startAt: warsawWinter(2025, 3, 10, 12, 0) });
    try {
      const pair = async (token: string, hour: number) => {
        const id = uuid();
        const started = await own.call('POST', '/work/start', {
          token,
          body: {
            client_session_id: id,
            workplace_name: 'A',
            started_at: at(warsawWinter(2025, 3, 10, hour, 0)),
          },
        });
        const stopped = await own.call('POST', '/work/stop', {
          token,
          body: {
            client_session_id: id,
            stopped_at: at(warsawWinter(2025, 3, 10, hour, 30)),
            work_description: 'x',
          },
        });
        expect([started.status, stopped.status]).toEqual([201, 200]);
      };
      const { employee } = await own.company(15);
      await pair(employee, 7);
      const afterFirst = prepare.mock.calls.length;
      await pair(employee, 9);
      expect(prepare.mock.calls.length).toBe(afterFirst);
      const texts = prepare.mock.calls.map(([sql]) => sql);
      expect(texts.length).toBeGreaterThan(0);
      expect(texts.filter((sql, i) => texts.indexOf(sql) !== i)).toEqual([]);
    } finally {
      prepare.mockRestore();
      await own.close();
    }
  });
});
