import { finishedSession, type TestServer, testServer, uuid, warsawWinter } from './testkit';

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ startAt: warsawWinter(2025, 3, 10, 12, 0) });
});
afterAll(() => t.close());

const at = (ms: number) => new Date(ms).toISOString();

const timeRequest = (sessionId: number, id = uuid()) => ({
  id,
  work_session_id: sessionId,
  work_date: '2025-03-03',
  kind: 'TIME',
  description: 'Skończyłem później',
  proposed_started_at: at(warsawWinter(2025, 3, 3, 7, 0)),
  proposed_ended_at: at(warsawWinter(2025, 3, 3, 16, 0)),
  proposed_workplace: 'Hala 1',
});

describe('creating a request', () => {
  test('is idempotent by "id": a repeat gives the same request and adds nothing', async () => {
    const c = await t.company();
    const sessionId = await finishedSession(t, c.employee, 3);
    const body = timeRequest(sessionId);
    const first = await t.call('POST', '/corrections', { token: c.employee, body });
    const again = await t.call('POST', '/corrections', { token: c.employee, body });
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body).toEqual(first.body);
    expect(first.body).toMatchObject({
      status: 'PENDING',
      version: 1,
      original: {
        started_at: '2025-03-03T06:00:00.000Z',
        ended_at: '2025-03-03T14:00:00.000Z',
        workplace_name: 'Hala 1',
      },
      proposed_ended_at: '2025-03-03T15:00:00.000Z',
    });
    const list = await t.call('GET', '/corrections?limit=50', { token: c.employee });
    expect(list.body.records).toHaveLength(1);

    const other = await t.company();
    const stolen = await t.call('POST', '/corrections', {
      token: other.employee,
      body: { ...body, work_session_id: await finishedSession(t, other.employee, 3) },
    });
    expect(stolen.status).toBe(409);
  });

  test.each([
    ['a running session', 'running', 409],
    ['another employee’s session', 'foreign', 404],
    ['a missing entry that names a session', 'missingWithSession', 422],
    ['a time request without a session', 'noSession', 422],
    ['a description of two letters', 'short', 422],
    ['a date after today', 'future', 422],
  ])('refuses %s', async (_name, variant, status) => {
    const c = await t.company();
    const done = await finishedSession(t, c.employee, 4);
    let body: Record<string, unknown> = timeRequest(done);
    if (variant === 'running') {
      const r = await t.call('POST', '/work/start', {
        token: c.employee,
        body: {
          client_session_id: uuid(),
          workplace_name: 'A',
          started_at: at(warsawWinter(2025, 3, 10, 8, 0)),
        },
      });
      body = timeRequest(r.body.id);
    } else if (variant === 'foreign') {
      const other = await t.company();
      body = timeRequest(await finishedSession(t, other.employee, 4));
    } else if (variant === 'missingWithSession') {
      body = { ...body, kind: 'MISSING_ENTRY' };
    } else if (variant === 'noSession') {
      body = { ...body, work_session_id: null };
    } else if (variant === 'short') {
      body = { ...body, description: '  ab ' };
    } else if (variant === 'future') {
      body = { ...body, kind: 'MISSING_ENTRY', work_session_id: null, work_date: '2025-03-11' };
    }
    expect((await t.call('POST', '/corrections', { token: c.employee, body })).status).toBe(status);
  });
});

describe('decisions, versions and repeats', () => {
  test('ASK, reply and APPROVE move the request on; each needs the current version', async () => {
    const c = await t.company(15);
    const sessionId = await finishedSession(t, c.employee, 3);
    const id = (
      await t.call('POST', '/corrections', { token: c.employee, body: timeRequest(sessionId) })
    ).body.id;
    const respond = (body: Record<string, unknown>) =>
      t.call('POST', `/corrections/${id}/respond`, {
        token: c.admin,
        body: { id: uuid(), ...body },
      });

    const stale = await respond({ expected_version: 0, body: 'Dlaczego?', action: 'ASK' });
    expect(stale.status).toBe(409);
    expect(stale.body.detail).toBe(
      'Wniosek został w międzyczasie zmieniony. Odśwież i spróbuj ponownie.',
    );

    const asked = await respond({ expected_version: 1, body: 'Dlaczego?', action: 'ASK' });
    expect(asked.body).toMatchObject({ status: 'NEEDS_INFO', version: 2 });
    expect((await respond({ expected_version: 2, body: 'x', action: 'REJECT' })).status).toBe(409);

    const replied = await t.call('POST', `/corrections/${id}/reply`, {
      token: c.employee,
      body: { expected_version: 2, body: 'Zostałem dłużej', id: uuid() },
    });
    expect(replied.body).toMatchObject({ status: 'PENDING', version: 3 });

    const approved = await respond({
      expected_version: 3,
      body: 'Zatwierdzam',
      action: 'APPROVE',
      started_at: at(warsawWinter(2025, 3, 3, 7, 4)),
      ended_at: at(warsawWinter(2025, 3, 3, 16, 8)),
    });
    expect(approved.body).toMatchObject({ status: 'APPROVED', version: 4 });
    expect(
      approved.body.messages.map((m: { action: string; actor_role: string }) => [
        m.action,
        m.actor_role,
      ]),
    ).toEqual([
      ['CREATE', 'EMPLOYEE'],
      ['ASK', 'ADMIN'],
      ['REPLY', 'EMPLOYEE'],
      ['APPROVE', 'ADMIN'],
    ]);

    const session = (await t.call('GET', '/work/my', { token: c.employee })).body.find(
      (s: { id: number }) => s.id === sessionId,
    );
    expect(session).toMatchObject({
      started_at: '2025-03-03T06:04:00.000Z',
      rounded_started_at: '2025-03-03T06:00:00.000Z',
      ended_at: '2025-03-03T15:08:00.000Z',
      rounded_ended_at: '2025-03-03T15:15:00.000Z',
    });
  });

  test('a repeated decision with the same "id" gives the request back without applying it twice', async () => {
    const c = await t.company();
    const sessionId = await finishedSession(t, c.employee, 5);
    const id = (
      await t.call('POST', '/corrections', { token: c.employee, body: timeRequest(sessionId) })
    ).body.id;
    const decision = { id: uuid(), expected_version: 1, body: 'Proszę o szczegóły', action: 'ASK' };
    const first = await t.call('POST', `/corrections/${id}/respond`, {
      token: c.admin,
      body: decision,
    });
    const retry = await t.call('POST', `/corrections/${id}/respond`, {
      token: c.admin,
      body: decision,
    });
    expect([first.status, retry.status]).toEqual([200, 200]);
    expect(retry.body).toEqual(first.body);
    expect(retry.body.messages).toHaveLength(2);

    const reply = { id: uuid(), expected_version: 2, body: 'Szczegóły' };
    await t.call('POST', `/corrections/${id}/reply`, { token: c.employee, body: reply });
    const replyAgain = await t.call('POST', `/corrections/${id}/reply`, {
      token: c.employee,
      body: reply,
    });
    expect(replyAgain.body).toMatchObject({ status: 'PENDING', version: 3 });
    expect(replyAgain.body.messages).toHaveLength(3);
  });

  test('only the administrator of the company decides, only the employee who asked replies', async () => {
    const c = await t.company();
    const other = await t.company();
    const sessionId = await finishedSession(t, c.employee, 6);
    const id = (
      await t.call('POST', '/corrections', { token: c.employee, body: timeRequest(sessionId) })
    ).body.id;
    const decision = { id: uuid(), expected_version: 1, body: 'ok', action: 'REJECT' };
    expect(
      (await t.call('POST', `/corrections/${id}/respond`, { token: c.employee, body: decision }))
        .status,
    ).toBe(403);
    expect(
      (await t.call('POST', `/corrections/${id}/respond`, { token: other.admin, body: decision }))
        .status,
    ).toBe(404);
    expect((await t.call('GET', `/corrections/${id}`, { token: other.employee })).status).toBe(404);
    const reply = { id: uuid(), expected_version: 1, body: 'hej' };
    expect(
      (await t.call('POST', `/corrections/${id}/reply`, { token: c.admin, body: reply })).status,
    ).toBe(403);
    // A reply outside NEEDS_INFO is refused.
    expect(
      (await t.call('POST', `/corrections/${id}/reply`, { token: c.employee, body: reply })).status,
    ).toBe(409);
  });

  test('approving a missing entry makes the session, which the calendar then books', async () => {
    const c = await t.company(15);
    const id = uuid();
    await t.call('POST', '/corrections', {
      token: c.employee,
      body: {
        id,
        work_session_id: null,
        work_date: '2025-03-08',
        kind: 'MISSING_ENTRY',
        description: 'Brak wpisu',
      },
    });
    const approved = await t.call('POST', `/corrections/${id}/respond`, {
      token: c.admin,
      body: {
        id: uuid(),
        expected_version: 1,
        body: 'Dodano',
        action: 'APPROVE',
        started_at: at(warsawWinter(2025, 3, 8, 8, 0)),
        ended_at: at(warsawWinter(2025, 3, 8, 12, 0)),
        workplace_name: 'Magazyn',
        work_description: 'Rozładunek',
      },
    });
    expect(approved.body.status).toBe('APPROVED');
    const cal = (await t.call('GET', '/calendar/me?year=2025&month=3', { token: c.employee })).body;
    expect(cal.days[7]).toMatchObject({ date: '2025-03-08', rounded_minutes: 240 });
    expect(cal.days[7].sessions[0]).toMatchObject({
      workplace_name: 'Magazyn',
      work_description: 'Rozładunek',
    });
  });
});

describe('paging', () => {
  test('120 requests come in pages of 50, 50 and 20, newest first, unaffected by a new one', async () => {
    const c = await t.company();
    const ids: string[] = [];
    for (let i = 0; i < 120; i++) {
      const id = uuid();
      ids.push(id);
      t.server.db
        .prepare(
          `INSERT INTO corrections (id, company_id, user_id, work_date, kind, description, original_json, status,
             version, employee_version, created_at, updated_at)
           VALUES (?, ?, ?, '2025-03-01', 'MISSING_ENTRY', 'opis', '{}', 'PENDING', 1, 1, ?, ?)`,
        )
        .run(id, c.companyId, c.employeeId, i, i);
    }
    const page1 = (await t.call('GET', '/corrections?limit=50', { token: c.employee })).body;
    // A request made while the employee pages does not shift the later pages.
    await t.call('POST', '/corrections', {
      token: c.employee,
      body: {
        id: uuid(),
        work_session_id: null,
        work_date: '2025-03-02',
        kind: 'MISSING_ENTRY',
        description: 'nowy',
      },
    });
    const page2 = (
      await t.call(`GET`, `/corrections?limit=50&cursor=${encodeURIComponent(page1.next_cursor)}`, {
        token: c.employee,
      })
    ).body;
    const page3 = (
      await t.call(`GET`, `/corrections?limit=50&cursor=${encodeURIComponent(page2.next_cursor)}`, {
        token: c.employee,
      })
    ).body;
    const seen = [...page1.records, ...page2.records, ...page3.records].map(
      (r: { id: string }) => r.id,
    );
    expect([page1.records.length, page2.records.length, page3.records.length]).toEqual([
      50, 50, 20,
    ]);
    expect(seen).toEqual([...ids].reverse());
    expect(page3.next_cursor).toBeNull();

    const admin = (await t.call('GET', '/corrections?limit=50', { token: c.admin })).body;
    expect(admin.records[0].employee_name).toBe('Test Worker');
    expect(admin.records).toHaveLength(50);
  });

  test.each([
    'limit=0',
    'limit=201',
    'limit=abc',
    'limit=50&cursor=garbage',
    'limit=50&cursor=c1.%7B',
  ])('%s gives 422', async (query) => {
    const c = await t.company();
    expect((await t.call('GET', `/corrections?${query}`, { token: c.employee })).status).toBe(422);
  });
});

describe('summary counts', () => {
  test('pending for the administrator, unread for the employee until the new version is seen', async () => {
    const c = await t.company();
    const summary = async (token: string) =>
      (await t.call('GET', '/corrections/summary', { token })).body;
    const a = uuid();
    const b = uuid();
    for (const [id, day] of [
      [a, 3],
      [b, 4],
    ] as const) {
      await t.call('POST', '/corrections', {
        token: c.employee,
        body: timeRequest(await finishedSession(t, c.employee, day), id),
      });
    }
    expect((await summary(c.admin)).pending).toBe(2);
    expect((await summary(c.employee)).unread).toBe(0);

    await t.call('POST', `/corrections/${a}/respond`, {
      token: c.admin,
      body: { id: uuid(), expected_version: 1, body: 'Pytanie', action: 'ASK' },
    });
    expect((await summary(c.admin)).pending).toBe(1);
    expect((await summary(c.employee)).unread).toBe(1);

    // Seeing an older version does not clear it; seeing the current one does.
    await t.call('POST', `/corrections/${a}/seen`, { token: c.employee, body: { version: 1 } });
    expect((await summary(c.employee)).unread).toBe(1);
    await t.call('POST', `/corrections/${a}/seen`, { token: c.employee, body: { version: 2 } });
    expect((await summary(c.employee)).unread).toBe(0);

    await t.call('POST', `/corrections/${a}/reply`, {
      token: c.employee,
      body: { id: uuid(), expected_version: 2, body: 'Odpowiedź' },
    });
    expect(await summary(c.admin)).toMatchObject({ pending: 2 });
  });

  test('the seeded demo data has a request in each status, one unread for the employee and two pending', async () => {
    const employee = await t.login(
      'jan.kowalski@quorix.test',
      t.server.config.demoEmployeePassword,
    );
    const admin = await t.login('admin@quorix.test', t.server.config.demoAdminPassword);
    const mine = (await t.call('GET', '/corrections?limit=50', { token: employee })).body.records;
    expect(mine.map((r: { status: string }) => r.status).sort()).toEqual([
      'APPROVED',
      'NEEDS_INFO',
      'PENDING',
      'REJECTED',
    ]);
    expect((await t.call('GET', '/corrections/summary', { token: employee })).body.unread).toBe(1);
    expect((await t.call('GET', '/corrections/summary', { token: admin })).body.pending).toBe(2);
  });
});
