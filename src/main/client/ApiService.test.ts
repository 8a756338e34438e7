import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLanguageSource } from '../../app_language/languages';
import { type LocalServer, startLocalServer } from '../../testing/localServer';
import { ApiException } from './ApiException';
import { ApiService, MAX_ANSWER_BYTES } from './ApiService';

// The Node test project cannot load the build settings module as compiled for
// the app (its environment import is an ES module); its value is not used here.

// A real local server: each test sets the answer and reads what was sent.
interface Answer {
  status: number;
  contentType?: string | null;
  body?: string | Buffer;
}
interface Sent {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: LocalServer;
let answer: Answer = { status: 200 };
let answers: Record<string, Answer> | null = null;
let sent: Sent[] = [];

beforeAll(async () => {
  server = await startLocalServer((req, res, body) => {
    sent.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: body.toString('utf8'),
    });
    const a = answers?.[req.url ?? ''] ?? answer;
    const headers: Record<string, string> = {};
    const contentType = a.contentType === undefined ? 'application/json' : a.contentType;
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(a.status, headers);
    res.end(a.body ?? '');
  });
  ApiService.setBaseUrlForTesting(server.origin);
});

afterAll(async () => {
  ApiService.setBaseUrlForTesting(null);
  await server.close();
});

beforeEach(() => {
  answer = { status: 200 };
  answers = null;
  sent = [];
  setLanguageSource(null);
});

function reply(status: number, body: string | Buffer = '', contentType?: string | null): void {
  answer = { status, body, contentType };
}

const sessionJson = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  user_id: 3,
  workplace_name: 'Hala 3',
  client_session_id: 'c-1',
  started_at: '2025-03-05T07:04:00Z',
  rounded_started_at: '2025-03-05T07:00:00Z',
  ended_at: null,
  rounded_ended_at: null,
  rounding_minutes: 15,
  start_latitude: 50.06,
  start_longitude: 19.94,
  start_accuracy: 8.5,
  end_latitude: null,
  end_longitude: null,
  end_accuracy: null,
  work_description: null,
  status: 'ACTIVE',
  ...overrides,
});

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}

async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const e = await failure(promise);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('requests', () => {
  test('login sends the trimmed, lower-cased e-mail and the password as typed, without a token', async () => {
    reply(200, '{"access_token":"tok","role":"EMPLOYEE","first_name":"Anna","last_name":"Nowak"}');
    const result = await ApiService.login('  Anna.Nowak@Firma.PL ', ' pass word ');
    expect(result).toEqual({
      access_token: 'tok',
      role: 'EMPLOYEE',
      first_name: 'Anna',
      last_name: 'Nowak',
    });
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe('/auth/login');
    expect(sent[0].body).toBe('{"email":"anna.nowak@firma.pl","password":" pass word "}');
    expect(sent[0].headers['content-type']).toBe('application/json');
    expect(sent[0].headers.authorization).toBeUndefined();
  });

  test.each([
    ['me', () => ApiService.me('tok'), '/auth/me', '{}'],
    ['getRoundingMinutes', () => ApiService.getRoundingMinutes('tok'), '/work/config', '{}'],
    ['getCurrent', () => ApiService.getCurrent('tok'), '/work/current', ''],
    ['getMonthSummary', () => ApiService.getMonthSummary('tok'), '/work/month-summary', '{}'],
    ['getMySessions', () => ApiService.getMySessions('tok'), '/work/my', '[]'],
  ])(
    '%s is a GET of its path with the JSON content type and the bearer token',
    async (_n, call, path, body) => {
      reply(200, body);
      await call();
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ method: 'GET', url: path, body: '' });
      expect(sent[0].headers['content-type']).toBe('application/json');
      expect(sent[0].headers.authorization).toBe('Bearer tok');
    },
  );

  test('_headers', () => {
    expect(ApiService._headers()).toEqual({ 'Content-Type': 'application/json' });
    expect(ApiService._headers('abc')).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer abc',
    });
  });

  test('an origin written with a closing "/" is joined to the path without "//"', async () => {
    const original = ApiService.baseUrl;
    ApiService.setBaseUrlForTesting(`${original}/`);
    try {
      reply(200, '{}');
      await ApiService.me('tok');
      expect(sent[0].url).toBe('/auth/me');
    } finally {
      ApiService.setBaseUrlForTesting(original);
    }
  });

  test('a transport failure is passed on, not turned into an ApiException', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const original = ApiService.baseUrl;
    ApiService.setBaseUrlForTesting(`http://127.0.0.1:${port}`);
    try {
      const e = await failure(ApiService.me('tok'));
      expect(e).not.toBeInstanceOf(ApiException);
    } finally {
      ApiService.setBaseUrlForTesting(original);
    }
  });
});

describe('START and STOP bodies', () => {
  const position = { latitude: 50.0614, longitude: 19.9366, accuracy: 12.5 };
  const at = new Date(Date.UTC(2025, 2, 5, 7, 4, 5, 120));

  test('startWork: keys in order, workplace trimmed, START time as UTC text', async () => {
    reply(201, JSON.stringify(sessionJson()));
    const session = await ApiService.startWork({
      clientSessionId: 'c-1',
      position,
      startedAt: at,
      token: 'tok',
      workplaceName: '  Hala 3 ',
    });
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/work/start' });
    expect(sent[0].headers.authorization).toBe('Bearer tok');
    expect(sent[0].headers['content-type']).toBe('application/json');
    expect(sent[0].body).toBe(
      '{"client_session_id":"c-1","workplace_name":"Hala 3","started_at":"2025-03-05T07:04:05.120Z",' +
        '"latitude":50.0614,"longitude":19.9366,"accuracy":12.5}',
    );
    expect(session.id).toBe(7);
    expect(session.started_at.toISOString()).toBe('2025-03-05T07:04:00.000Z');
  });

  test('syncPendingStart sends the record, missing coordinates as null, no rounding step', async () => {
    reply(200, JSON.stringify(sessionJson()));
    await ApiService.syncPendingStart(
      {
        client_session_id: 'c-2',
        workplace_name: ' Biuro ',
        started_at: at,
        latitude: null,
        longitude: null,
        accuracy: null,
        rounding_minutes: 30,
        account: null,
      },
      'tok',
    );
    expect(sent[0].url).toBe('/work/start');
    expect(sent[0].body).toBe(
      '{"client_session_id":"c-2","workplace_name":"Biuro","started_at":"2025-03-05T07:04:05.120Z",' +
        '"latitude":null,"longitude":null,"accuracy":null}',
    );
  });

  test.each([
    ['  Montaż regałów  ', '"Montaż regałów"'],
    ['   ', 'null'],
    [null, 'null'],
  ])(
    'stopWork with description %j: keys in order, description %s',
    async (description, sentText) => {
      reply(200, JSON.stringify(sessionJson({ ended_at: '2025-03-05T15:00:00Z', status: 'DONE' })));
      const session = await ApiService.stopWork({
        clientSessionId: 'c-1',
        workDescription: description,
        position,
        stoppedAt: at,
        token: 'tok',
      });
      expect(sent[0]).toMatchObject({ method: 'POST', url: '/work/stop' });
      expect(sent[0].body).toBe(
        '{"client_session_id":"c-1","stopped_at":"2025-03-05T07:04:05.120Z",' +
          `"latitude":50.0614,"longitude":19.9366,"accuracy":12.5,"work_description":${sentText}}`,
      );
      expect(session.ended_at?.toISOString()).toBe('2025-03-05T15:00:00.000Z');
    },
  );

  test('syncPendingStop sends the record in the same key order', async () => {
    reply(200, JSON.stringify(sessionJson()));
    await ApiService.syncPendingStop(
      {
        client_session_id: 'c-3',
        stopped_at: at,
        latitude: 1.5,
        longitude: null,
        accuracy: null,
        work_description: ' x ',
        account: null,
      },
      'tok',
    );
    expect(sent[0].url).toBe('/work/stop');
    expect(sent[0].body).toBe(
      '{"client_session_id":"c-3","stopped_at":"2025-03-05T07:04:05.120Z",' +
        '"latitude":1.5,"longitude":null,"accuracy":null,"work_description":"x"}',
    );
  });

  test('a time that cannot be written fails the returned promise, and nothing is sent', async () => {
    const bad = new Date(Number.NaN);
    const calls: (() => Promise<unknown>)[] = [
      () =>
        ApiService.startWork({
          clientSessionId: 'c',
          position,
          startedAt: bad,
          token: 't',
          workplaceName: 'w',
        }),
      () =>
        ApiService.stopWork({
          clientSessionId: 'c',
          workDescription: null,
          position,
          stoppedAt: bad,
          token: 't',
        }),
    ];
    for (const call of calls) {
      let promise: Promise<unknown> | undefined;
      expect(() => {
        promise = call();
      }).not.toThrow();
      await expect(promise).rejects.toBeInstanceOf(RangeError);
    }
    expect(sent).toHaveLength(0);
  });

  test('a START answer of the wrong shape or with a bad field', async () => {
    const args = { clientSessionId: 'c', position, startedAt: at, token: 't', workplaceName: 'w' };
    reply(200, '[]');
    const e = await apiFailure(ApiService.startWork(args));
    expect([e.message, e.status]).toEqual(['Invalid server response.', null]);

    reply(200, JSON.stringify(sessionJson({ id: 'seven' })));
    const typeError = await failure(ApiService.startWork(args));
    expect(typeError).toBeInstanceOf(TypeError);
    expect(typeError).not.toBeInstanceOf(ApiException);
  });
});

describe('failed answers', () => {
  test.each<[string, number, string, string | null, string]>([
    [
      'a list of objects with "msg"',
      422,
      '{"detail":[{"loc":["body"],"msg":"field required"}]}',
      'application/json',
      'Invalid data. Check the form and try again.',
    ],
    [
      'a known server text',
      409,
      '{"detail":"Praca jest już rozpoczęta"}',
      'application/json',
      'Work has already started.',
    ],
    [
      'an unknown server text with 400',
      400,
      '{"detail":"Something odd"}',
      'application/json',
      'Invalid data. Check the form and try again.',
    ],
    [
      'an unknown server text with 500',
      500,
      '{"detail":"Something odd"}',
      'application/json',
      'Server error (500).',
    ],
    ['an empty body', 409, '', 'application/json', 'Server error (409).'],
    [
      'an HTML body',
      500,
      '<html><body>Internal error</body></html>',
      'text/html',
      'Server error (500).',
    ],
    ['invalid JSON', 503, '{"detail": "x"', 'application/json', 'Server error (503).'],
    ['an empty "detail" text', 400, '{"detail":""}', 'application/json', 'Server error (400).'],
    ['an empty "detail" list', 422, '{"detail":[]}', 'application/json', 'Server error (422).'],
    [
      'a list whose first element has no text "msg"',
      422,
      '{"detail":[{"msg":5},{"msg":"x"}]}',
      'application/json',
      'Server error (422).',
    ],
    [
      '"detail" as an object',
      409,
      '{"detail":{"msg":"x"}}',
      'application/json',
      'Server error (409).',
    ],
    ['a body that is a list', 400, '[{"detail":"x"}]', 'application/json', 'Server error (400).'],
    [
      '401 without detail',
      401,
      '{}',
      'application/json',
      'Your session expired. Please sign in again.',
    ],
    [
      '402 without detail',
      402,
      '',
      null,
      "Your company's access is blocked. Contact your employer.",
    ],
    [
      '403 without detail',
      403,
      'Forbidden',
      'text/plain',
      'You do not have permission for this action.',
    ],
    ['a redirect status', 302, '', null, 'Server error (302).'],
  ])('%s (status %i)', async (_name, status, body, contentType, message) => {
    reply(status, body, contentType);
    const e = await apiFailure(ApiService.me('tok'));
    expect(e.message).toBe(message);
    expect(e.status).toBe(status);
  });

  test('messages are in the language in force', async () => {
    setLanguageSource(() => 'pl');
    reply(500, '');
    const e = await apiFailure(ApiService.getMonthSummary('tok'));
    expect(e.message).not.toBe('Server error (500).');
    expect(e.message).toContain('500');
  });

  test.each([
    ['any 2xx status succeeds', 250, '{"a":1}', null],
    ['a list from /auth/login', 200, '[1]', 'Invalid server response.'],
    ['an empty body', 200, '', 'Invalid server response.'],
    ['"null"', 200, 'null', 'Invalid server response.'],
    ['invalid JSON', 200, '{"a":', 'Invalid server response.'],
    ['204 without a body', 204, '', 'Invalid server response.'],
  ])('wrong shape of a successful answer: %s', async (_name, status, body, message) => {
    reply(status, body);
    if (message === null) {
      await expect(ApiService.login('a@b.c', 'p')).resolves.toEqual({ a: 1 });
    } else {
      const e = await apiFailure(ApiService.login('a@b.c', 'p'));
      expect([e.message, e.status]).toEqual([message, null]);
    }
  });
});

describe('character sets', () => {
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  // "Łódź" in ISO-8859-2
  const iso88592 = Buffer.from([
    0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xa3, 0xf3, 0x64, 0xbc, 0x22, 0x7d,
  ]);
  // "Zażółć" in windows-1250
  const windows1250 = Buffer.concat([
    latin1('{"n":"Za'),
    Buffer.from([0xbf, 0xf3, 0xb3, 0xe6]),
    latin1('"}'),
  ]);

  // The android project runs these under the phone's TextDecoder, which knows UTF-8 only.
  test.each<[string, string | null, Buffer, string]>([
    ['JSON without charset is UTF-8', 'application/json', utf8('{"n":"Zażółć"}'), 'Zażółć'],
    [
      'the named charset wins over the JSON default',
      'application/json; charset=ISO-8859-1',
      latin1('{"n":"José"}'),
      'José',
    ],
    [
      'a quoted charset parameter',
      'application/json;charset="utf-8"',
      utf8('{"n":"Kraków"}'),
      'Kraków',
    ],
    ['another media type without charset is Latin-1', 'text/plain', utf8('{"n":"ż"}'), 'Å¼'],
    ['no Content-Type at all is Latin-1', null, latin1('{"n":"é"}'), 'é'],
    ['a media type in capitals is still JSON', 'Application/JSON', utf8('{"n":"ą"}'), 'ą'],
    [
      'a charset beyond UTF-8 and Latin-1',
      'application/json; charset=iso-8859-2',
      iso88592,
      'Łódź',
    ],
    ['windows-1250', 'application/json; charset=windows-1250', windows1250, 'Zażółć'],
    [
      'windows-1252, whose 0x80 is the euro sign',
      'application/json; charset=cp1252',
      Buffer.from([...latin1('{"n":"'), 0x80, ...latin1('"}')]),
      '€',
    ],
    [
      'Latin-1 maps 0x80-0x9F to control codes',
      'text/plain; charset=latin1',
      Buffer.from('{"n":"\u0080"}', 'latin1'),
      '\u0080',
    ],
    [
      'Latin-1 by one of its names',
      'application/json; charset=ISO-8859-1',
      latin1('{"n":"José"}'),
      'José',
    ],
    ['Latin-1 by another name', 'text/plain; charset=l1', latin1('{"n":"\u00ff"}'), '\u00ff'],
    [
      'an unknown charset falls back to UTF-8 for JSON',
      'application/json; charset=shift_jis',
      utf8('{"n":"ż"}'),
      'ż',
    ],
    [
      'an unknown charset falls back to Latin-1 otherwise',
      'text/plain; charset=koi8-r',
      latin1('{"n":"é"}'),
      'é',
    ],
  ])('%s', async (_name, contentType, body, expected) => {
    reply(200, body, contentType);
    expect((await ApiService.me('tok')).n).toBe(expected);
  });

  test('bytes that are not valid in the charset count as no body', async () => {
    reply(200, latin1('{"n":"é"}'), 'application/json');
    const e = await apiFailure(ApiService.me('tok'));
    expect(e.message).toBe('Invalid server response.');

    reply(
      409,
      latin1('{"detail":"Praca jest już rozpoczęta"}'),
      'application/json; charset=us-ascii',
    );
    expect((await apiFailure(ApiService.me('tok'))).message).toBe('Server error (409).');
  });

  test('an error text in a named charset is translated', async () => {
    reply(
      409,
      Buffer.from('{"detail":"Praca jest ju\u017c rozpocz\u0119ta"}', 'utf16le'),
      'application/json; charset=utf-16le',
    );
    expect((await apiFailure(ApiService.me('tok'))).message).toBe('Work has already started.');
  });
});

describe('getCurrent', () => {
  test.each<[string, number, string, string | null]>([
    ['404 with a session body', 404, JSON.stringify(sessionJson()), 'application/json'],
    ['404 with a detail', 404, '{"detail":"Brak"}', 'application/json'],
    ['200 "null"', 200, 'null', 'application/json'],
    [
      '500 " null " (the null rule comes before the status rule)',
      500,
      ' null \n',
      'application/json',
    ],
    ['401 "null"', 401, 'null', 'text/plain'],
    ['200 with an empty body', 200, '', 'application/json'],
    ['200 with blanks only', 200, ' \n\t', 'application/json'],
    ['200 with invalid JSON', 200, '{"id":', 'application/json'],
  ])('no active session: %s', async (_name, status, body, contentType) => {
    reply(status, body, contentType);
    await expect(ApiService.getCurrent('tok')).resolves.toBeNull();
  });

  test('a failed status without "null" is an ApiException', async () => {
    reply(401, '{}');
    const e = await apiFailure(ApiService.getCurrent('tok'));
    expect([e.message, e.status]).toEqual(['Your session expired. Please sign in again.', 401]);
    reply(500, '');
    expect((await apiFailure(ApiService.getCurrent('tok'))).status).toBe(500);
  });

  test('a session object is read; a zone-less time is UTC', async () => {
    reply(200, JSON.stringify(sessionJson({ started_at: '2025-03-05T07:04:00' })));
    const session = await ApiService.getCurrent('tok');
    expect(session?.client_session_id).toBe('c-1');
    expect(session?.started_at.toISOString()).toBe('2025-03-05T07:04:00.000Z');
  });

  test.each([['[]'], ['5'], ['"text"'], ['true']])('%s is an invalid response', async (body) => {
    reply(200, body);
    const e = await apiFailure(ApiService.getCurrent('tok'));
    expect([e.message, e.status]).toEqual(['Invalid server response.', null]);
  });

  test('an object with a field of the wrong type fails the read', async () => {
    reply(200, JSON.stringify(sessionJson({ started_at: 5 })));
    const e = await failure(ApiService.getCurrent('tok'));
    expect(e).not.toBeInstanceOf(ApiException);
    expect(e).toBeInstanceOf(Error);
  });
});

describe('getRoundingMinutes', () => {
  test.each([
    ['{}', 15],
    ['{"rounding_minutes":null}', 15],
    ['{"rounding_minutes":30.0}', 30],
    ['{"rounding_minutes":7.9}', 7],
    ['{"rounding_minutes":-2.5}', -2],
    ['{"rounding_minutes":0}', 0],
  ])('%s gives %i', async (body, minutes) => {
    reply(200, body);
    expect(Object.is(await ApiService.getRoundingMinutes('tok'), minutes)).toBe(true);
  });

  test('a value that is neither number nor null is a type error', async () => {
    reply(200, '{"rounding_minutes":"15"}');
    const e = await failure(ApiService.getRoundingMinutes('tok'));
    expect(e).toBeInstanceOf(TypeError);
  });

  test('calls while a read of the same token is under way share it; later calls ask again', async () => {
    reply(200, '{"rounding_minutes":30}');
    const together = await Promise.all([
      ApiService.getRoundingMinutes('tok'),
      ApiService.getRoundingMinutes('tok'),
      ApiService.getRoundingMinutes('other'),
    ]);
    expect(together).toEqual([30, 30, 30]);
    expect(sent.map((s) => s.headers.authorization)).toEqual(['Bearer tok', 'Bearer other']);

    reply(500, '');
    const shared = [ApiService.getRoundingMinutes('tok'), ApiService.getRoundingMinutes('tok')];
    for (const e of await Promise.all(shared.map(failure))) {
      expect((e as ApiException).status).toBe(500);
    }
    reply(200, '{"rounding_minutes":5}');
    expect(await ApiService.getRoundingMinutes('tok')).toBe(5);
    expect(sent).toHaveLength(4);
  });
});

describe('getMonthSummary', () => {
  test.each([
    [
      'minutes of this month, hours of the last',
      { current_month_minutes: 90, previous_month_hours: 7.5 },
      1.5,
      7.5,
    ],
    [
      'minutes win over hours',
      {
        current_month_minutes: 30,
        current_month_hours: 99,
        previous_month_minutes: 0,
        previous_month_hours: 5,
      },
      0.5,
      0,
    ],
    ['nothing gives zero', {}, 0, 0],
    ['null hours give zero', { current_month_hours: null, previous_month_hours: null }, 0, 0],
    [
      'minutes that are no number fall back to hours',
      { current_month_minutes: '90', current_month_hours: 2 },
      2,
      0,
    ],
    ['integer hours', { current_month_hours: 160, previous_month_hours: 8 }, 160, 8],
  ])('%s', async (_name, body, current, previous) => {
    reply(200, JSON.stringify(body));
    expect(await ApiService.getMonthSummary('tok')).toEqual({ current, previous });
  });

  test('hours that are neither number nor null are a type error', async () => {
    reply(200, '{"current_month_minutes":60,"previous_month_hours":"7"}');
    expect(await failure(ApiService.getMonthSummary('tok'))).toBeInstanceOf(TypeError);
  });

  test('a list is an invalid response', async () => {
    reply(200, '[]');
    expect((await apiFailure(ApiService.getMonthSummary('tok'))).message).toBe(
      'Invalid server response.',
    );
  });
});

describe('getMySessions', () => {
  test('elements that are not objects are skipped', async () => {
    reply(200, JSON.stringify([sessionJson(), 5, null, 'x', [sessionJson()]]));
    const sessions = await ApiService.getMySessions('tok');
    expect(sessions.map((s) => s.id)).toEqual([7]);
  });

  test('sessions come latest start first, whatever the server order', async () => {
    reply(
      200,
      JSON.stringify([
        sessionJson({ id: 1, started_at: '2025-03-01T08:00:00Z' }),
        sessionJson({ id: 3, started_at: '2025-03-03T08:00:00+02:00' }),
        sessionJson({ id: 2, started_at: '2025-03-03T07:00:00Z' }),
        sessionJson({ id: 4, started_at: '2024-12-31T23:59:59.999Z' }),
      ]),
    );
    const sessions = await ApiService.getMySessions('tok');
    // id 3 is 06:00 UTC, an hour before id 2
    expect(sessions.map((s) => s.id)).toEqual([2, 3, 1, 4]);
  });

  test('one element that does not read fails the whole call', async () => {
    reply(200, JSON.stringify([sessionJson(), sessionJson({ client_session_id: null })]));
    const e = await failure(ApiService.getMySessions('tok'));
    expect(e).toBeInstanceOf(TypeError);
  });

  test.each([['{}'], ['null'], ['']])('%j is an invalid response', async (body) => {
    reply(200, body);
    const e = await apiFailure(ApiService.getMySessions('tok'));
    expect([e.message, e.status]).toEqual(['Invalid server response.', null]);
  });

  test('one element whose time lies beyond a Date fails the whole call', async () => {
    reply(
      200,
      JSON.stringify([sessionJson(), sessionJson({ started_at: '+275761-01-01T00:00:00Z' })]),
    );
    const e = await failure(ApiService.getMySessions('tok'));
    expect((e as Error).name).toBe('FormatError');
  });

  test('an answer of exactly the byte cap reads; one byte more is an invalid response', async () => {
    const padded = (size: number) => {
      const body = Buffer.alloc(size, 0x20);
      body[0] = 0x5b; // "["
      body[size - 1] = 0x5d; // "]"
      return body;
    };
    reply(200, padded(MAX_ANSWER_BYTES));
    await expect(ApiService.getMySessions('tok')).resolves.toEqual([]);
    reply(200, padded(MAX_ANSWER_BYTES + 1));
    const e = await apiFailure(ApiService.getMySessions('tok'));
    expect([e.message, e.status]).toEqual(['Invalid server response.', null]);
    // A failed answer that large keeps its status and is read without its body.
    reply(500, padded(MAX_ANSWER_BYTES + 1));
    const refused = await apiFailure(ApiService.getMySessions('tok'));
    expect([refused.message, refused.status]).toEqual(['Server error (500).', 500]);
  });

  test('an empty list gives no sessions', async () => {
    reply(200, '[]');
    await expect(ApiService.getMySessions('tok')).resolves.toEqual([]);
  });
});

describe('concurrency', () => {
  test('several calls in flight over the shared client each get their own answer', async () => {
    answers = {
      '/work/config': { status: 200, body: '{"rounding_minutes":5}' },
      '/work/month-summary': { status: 200, body: '{"current_month_minutes":120}' },
      '/auth/me': { status: 403, body: '' },
    };
    const [minutes, summary, me] = await Promise.allSettled([
      ApiService.getRoundingMinutes('a'),
      ApiService.getMonthSummary('b'),
      ApiService.me('c'),
    ]);
    expect(minutes).toEqual({ status: 'fulfilled', value: 5 });
    expect(summary).toEqual({ status: 'fulfilled', value: { current: 2, previous: 0 } });
    expect(me.status).toBe('rejected');
    expect(((me as PromiseRejectedResult).reason as ApiException).status).toBe(403);
    const tokens = Object.fromEntries(sent.map((s) => [s.url, s.headers.authorization]));
    expect(tokens).toEqual({
      '/work/config': 'Bearer a',
      '/work/month-summary': 'Bearer b',
      '/auth/me': 'Bearer c',
    });
  });
});
