import { waitUntil } from '../src/testing/waitUntil';
import { finishedSession, type TestServer, testServer, uuid, warsawWinter } from './testkit';

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ startAt: warsawWinter(2025, 3, 10, 12, 0) });
});
afterAll(() => t.close());

const at = (ms: number) => new Date(ms).toISOString();

async function newToken(): Promise<string> {
  return (await t.call('POST', '/push/tokens', { body: {} })).body.token as string;
}

/** Opens the stream of a token; resolves with the whole answer once the server ends it. */
function stream(token: string): Promise<{ status: number; text: string }> {
  return fetch(`${t.server.url}/push/stream`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then(async (r) => ({ status: r.status, text: await r.text() }));
}

const dataOf = (text: string) =>
  text
    .split('\n\n')
    .filter((block) => block.startsWith('data: '))
    .map((block) => block.slice(6));

async function register(token: string, pushToken: string, locale: string): Promise<void> {
  const r = await t.call('POST', '/notifications/devices', {
    token,
    body: {
      installation_id: uuid(),
      installation_secret: 'S'.repeat(43),
      token: pushToken,
      locale,
    },
  });
  expect(r.status).toBe(200);
}

describe('tokens and the stream', () => {
  test('a held stream ends with the message sent to its token', async () => {
    const token = await newToken();
    const open = stream(token);
    await waitUntil(() => t.server.push.openStreams(token) === 1);
    expect(t.server.push.send(token, { value: { data: { type: 'x' } } })).toBe(true);
    const answer = await open;
    expect(answer.status).toBe(200);
    expect(dataOf(answer.text).map((d) => JSON.parse(d))).toEqual([{ data: { type: 'x' } }]);
  });

  test('messages sent while nobody listens wait for the next connection, in order; raw text stays on one line', async () => {
    const token = await newToken();
    t.server.push.send(token, { value: { n: 1 } });
    t.server.push.send(token, { raw: '{"broken": \n tail' });
    expect(dataOf((await stream(token)).text)).toEqual(['{"n":1}', '{"broken":   tail']);
  });

  test('an unknown or deleted token gets 404, and its open stream ends', async () => {
    expect((await stream('A'.repeat(43))).status).toBe(404);
    const token = await newToken();
    const open = stream(token);
    await waitUntil(() => t.server.push.openStreams(token) === 1);
    const deleted = await t.call('POST', '/push/tokens/delete', {
      body: {},
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(deleted.body).toEqual({ deleted: true });
    expect(dataOf((await open).text)).toEqual([]);
    expect((await stream(token)).status).toBe(404);
    expect(t.server.push.send(token, { value: {} })).toBe(false);
  });

  test('the project identifier comes from the settings', async () => {
    expect((await t.call('GET', '/push/project')).body).toEqual({ project_id: 'quorix-mobile' });
  });
});

describe('workflow events', () => {
  test('a question reaches the employee in the language of the phone; a repeat sends nothing', async () => {
    const c = await t.company();
    const phone = await newToken();
    await register(c.employee, phone, 'de');
    const sessionId = await finishedSession(t, c.employee, 3);
    const created = await t.call('POST', '/corrections', {
      token: c.employee,
      body: {
        id: uuid(),
        work_session_id: sessionId,
        work_date: '2025-03-03',
        kind: 'TIME',
        description: 'Skończyłem później',
        proposed_started_at: at(warsawWinter(2025, 3, 3, 7, 0)),
        proposed_ended_at: at(warsawWinter(2025, 3, 3, 16, 0)),
      },
    });
    const id = created.body.id as string;
    const ask = { id: uuid(), expected_version: 1, body: 'Dlaczego?', action: 'ASK' };
    await t.call('POST', `/corrections/${id}/respond`, { token: c.admin, body: ask });
    await t.call('POST', `/corrections/${id}/respond`, { token: c.admin, body: ask });
    const messages = dataOf((await stream(phone)).text).map((d) => JSON.parse(d));
    expect(messages).toEqual([
      {
        notification: { title: 'Neue Antworten', body: 'Klärung erforderlich' },
        data: { type: 'correction', request_id: id },
      },
    ]);
  });

  test('a new request and a reply reach the administrators; a removed phone gets nothing', async () => {
    const c = await t.company();
    const adminPhone = await newToken();
    await register(c.admin, adminPhone, 'uk');
    const sessionId = await finishedSession(t, c.employee, 4);
    const id = uuid();
    await t.call('POST', '/corrections', {
      token: c.employee,
      body: {
        id,
        work_session_id: sessionId,
        work_date: '2025-03-04',
        kind: 'WORKPLACE',
        description: 'Inna hala',
        proposed_workplace: 'Hala 2',
      },
    });
    const [first] = dataOf((await stream(adminPhone)).text).map((d) => JSON.parse(d));
    expect(first).toEqual({
      notification: { title: 'Запити, що очікують', body: 'Місце роботи · 2025-03-04' },
      data: { type: 'correction', request_id: id },
    });

    const installation = (
      t.server.db
        .prepare('SELECT installation_id FROM devices WHERE push_token = ?')
        .get(adminPhone) as {
        installation_id: string;
      }
    ).installation_id;
    await t.call('POST', '/notifications/devices/remove', {
      body: { installation_id: installation, installation_secret: 'S'.repeat(43) },
    });
    await t.call('POST', `/corrections/${id}/respond`, {
      token: c.admin,
      body: { id: uuid(), expected_version: 1, body: 'Która?', action: 'ASK' },
    });
    const sentBefore = t.server.push.sent.length;
    await t.call('POST', `/corrections/${id}/reply`, {
      token: c.employee,
      body: { id: uuid(), expected_version: 2, body: 'Hala 2' },
    });
    expect(t.server.push.sent.length).toBe(sentBefore);
  });
});

describe('the control call', () => {
  test('sends any message to an account’s phones, malformed ones included', async () => {
    const c = await t.company();
    const phone = await newToken();
    await register(c.employee, phone, 'pl');
    const email = (
      t.server.db
        .prepare("SELECT email FROM users WHERE company_id = ? AND role = 'EMPLOYEE'")
        .get(c.companyId) as { email: string }
    ).email;
    const sent = await t.call('POST', '/__devserver/push', {
      body: { email, message: { data: { type: 'correction', request_id: 'short' } } },
    });
    expect(sent.body).toEqual({ delivered: 1 });
    await t.call('POST', '/__devserver/push', { body: { token: phone, raw: 'not json' } });
    expect(dataOf((await stream(phone)).text)).toEqual([
      '{"data":{"type":"correction","request_id":"short"}}',
      'not json',
    ]);
  });
});
