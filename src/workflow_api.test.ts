import http from 'node:http';

import { HttpAbortedError, HttpTimeoutError } from './platform/http';
import { type LocalServer, startLocalServer } from './testing/localServer';
import {
  failureFields,
  failureText,
  type JsonObject,
  WorkflowApi,
  WorkflowError,
} from './workflow_api';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

type Handler = (req: Seen, res: http.ServerResponse) => void;

let server: LocalServer;
let origin = '';
let handler: Handler = (_req, res) => res.end('{}');
let seen: Seen[] = [];

beforeAll(async () => {
  server = await startLocalServer((req, res, body) => {
    const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
    seen.push(r);
    handler(r, res);
  });
  origin = server.origin;
});

beforeEach(() => {
  seen = [];
});

afterEach(async () => {
  await server.dropConnections();
});

afterAll(() => server.close());

function answer(status: number, body: string | Buffer, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('the call succeeded');
}

describe('WorkflowApi requests', () => {
  test('a call without a body is a GET with the two headers', async () => {
    handler = answer(200, '{"pending":2}');
    const api = new WorkflowApi(origin, 'tok-1');
    expect(await api.call('/corrections/summary')).toEqual({ pending: 2 });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/corrections/summary');
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].body.length).toBe(0);
    api.close();
  });

  test('an origin written with a closing "/" is joined to the path without "//"', async () => {
    handler = answer(200, '{"pending":0}');
    const api = new WorkflowApi(`${origin}/`, 't');
    await api.call('/corrections/summary');
    expect(seen[0].url).toBe('/corrections/summary');
    api.close();
  });

  test('a call with a body is a POST of UTF-8 JSON, members in order', async () => {
    handler = answer(201, '{"id":"r1"}');
    const api = new WorkflowApi(origin, 'tok-2');
    const body = {
      id: 'k',
      work_date: '2024-03-05',
      description: 'Zażółć gęślą jaźń — ok',
      proposed: null,
    };
    expect(await api.call('/corrections?x=%C5%BC', { body })).toEqual({ id: 'r1' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/corrections?x=%C5%BC');
    expect(seen[0].headers.authorization).toBe('Bearer tok-2');
    expect(seen[0].headers['content-type']).toMatch(/^application\/json;\s*charset=utf-8$/i);
    expect(seen[0].body.toString('utf8')).toBe(
      '{"id":"k","work_date":"2024-03-05","description":"Zażółć gęślą jaźń — ok","proposed":null}',
    );
    api.close();
  });

  test('an identifier above 2^53 goes back to the server digit for digit', async () => {
    handler = answer(200, '{"days":[{"sessions":[{"id":9007199254740993,"minutes":1.5e1}]}]}');
    const api = new WorkflowApi(origin, 't');
    const month = await api.call('/calendar/me?year=2024&month=3');
    const session = ((month.days as JsonObject[])[0].sessions as JsonObject[])[0];
    expect(session.minutes).toBe(15);
    handler = answer(201, '{}');
    await api.call('/corrections', { body: { id: 'k', work_session_id: session.id } });
    expect(seen[1].body.toString('utf8')).toBe('{"id":"k","work_session_id":9007199254740993}');
    api.close();
  });

  test('an answer body is decoded as UTF-8 whatever its declared charset', async () => {
    handler = answer(
      200,
      Buffer.from('{"name":"Łukasz Żółw"}', 'utf8'),
      'application/json; charset=iso-8859-1',
    );
    const api = new WorkflowApi(origin, 't');
    expect(await api.call('/x')).toEqual({ name: 'Łukasz Żółw' });
    api.close();
  });
});

describe('WorkflowApi answers', () => {
  test.each([
    ['409 with a text detail', 409, '{"detail":"Version conflict"}', 'Version conflict'],
    ['422 with a list detail', 422, '{"detail":[{"loc":["body"],"msg":"bad"}]}', 'HTTP 422'],
    ['400 with an object detail', 400, '{"detail":{"code":1}}', 'HTTP 400'],
    ['404 with a number detail', 404, '{"detail":404}', 'HTTP 404'],
    ['500 without detail', 500, '{"error":"boom"}', 'HTTP 500'],
    ['403 with a list body', 403, '["detail"]', 'HTTP 403'],
    ['500 with a text body', 500, '"detail"', 'HTTP 500'],
    ['302 with a text detail', 302, '{"detail":"Moved"}', 'Moved'],
    ['200 with a list', 200, '[]', 'Invalid response'],
    ['200 with a number', 200, '42', 'Invalid response'],
    ['200 with null', 200, 'null', 'Invalid response'],
    ['201 with a text', 201, '"ok"', 'Invalid response'],
  ])('%s fails with %j', async (_name, status, body, message) => {
    handler = answer(status, body);
    const api = new WorkflowApi(origin, 't');
    const e = await failure(api.call('/x'));
    expect(e).toBeInstanceOf(WorkflowError);
    expect(failureText(e)).toBe(message);
    api.close();
  });

  test('a redirect is not followed', async () => {
    let targetHit = false;
    handler = (req, res) => {
      if (req.url === '/target') {
        targetHit = true;
        res.end('{}');
        return;
      }
      res.writeHead(302, { Location: '/target', 'Content-Type': 'application/json' });
      res.end('{"detail":"Moved"}');
    };
    const api = new WorkflowApi(origin, 't');
    expect(failureText(await failure(api.call('/x')))).toBe('Moved');
    expect(targetHit).toBe(false);
    api.close();
  });

  test.each([
    ['502 with an HTML page', 502, '<html><body>Bad gateway</body></html>'],
    ['204 with an empty body', 204, ''],
    ['200 with an empty body', 200, ''],
    ['400 with broken JSON', 400, '{"detail":"x"'],
    ['200 with lists nested 5,000 deep', 200, '['.repeat(5000) + ']'.repeat(5000)],
  ])('%s fails with the JSON parser error', async (_name, status, body) => {
    handler = answer(status, body, 'text/html');
    const api = new WorkflowApi(origin, 't');
    const e = await failure(api.call('/x'));
    expect(e).toBeInstanceOf(SyntaxError);
    expect(failureText(e)).toMatch(/^SyntaxError: /);
    api.close();
  });

  test('a body that is not UTF-8 fails as a decoding error', async () => {
    handler = answer(200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]));
    const api = new WorkflowApi(origin, 't');
    const e = await failure(api.call('/x'));
    expect(e).not.toBeInstanceOf(WorkflowError);
    // Made by the platform outside the test's realm: compare by name.
    expect(failureText(e)).toMatch(/^TypeError: /);
    api.close();
  });
});

describe('WorkflowApi and an expired sign-in', () => {
  test('401 runs the callback once, waits for it, then fails without reading the body', async () => {
    const order: string[] = [];
    handler = (_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      // The head arrives; the body never ends.
      res.write('{"detail":"Token exp');
    };
    const expired = jest.fn(async () => {
      order.push('callback started');
      await new Promise((r) => setTimeout(r, 30));
      order.push('callback done');
    });
    const api = new WorkflowApi(origin, 't', expired, { bodyTimeoutMs: 5_000 });
    const started = Date.now();
    const e = await failure(api.call('/corrections'));
    order.push('call failed');
    expect(e).toBeInstanceOf(WorkflowError);
    expect(failureText(e)).toBe('Session expired');
    expect(expired).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['callback started', 'callback done', 'call failed']);
    expect(Date.now() - started).toBeLessThan(2_000);
    api.close();
  });

  test('401 without a callback, or with a failing one, still fails "Session expired"', async () => {
    handler = answer(401, '{"detail":"Nicht angemeldet"}');
    const plain = new WorkflowApi(origin, 't');
    expect(failureText(await failure(plain.call('/x')))).toBe('Session expired');
    const failing = new WorkflowApi(origin, 't', () => Promise.reject(new Error('store broken')));
    expect(failureText(await failure(failing.call('/x')))).toBe('Session expired');
    plain.close();
    failing.close();
  });
});

describe('WorkflowApi time limits and close', () => {
  test('no answer head within the limit is a time-out', async () => {
    handler = () => undefined;
    const api = new WorkflowApi(origin, 't', undefined, { headTimeoutMs: 100 });
    const e = await failure(api.call('/x'));
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect((e as HttpTimeoutError).phase).toBe('head');
    api.close();
  });

  test('the body has a limit of its own, counted after the head', async () => {
    handler = (_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"a":');
      }, 150);
    };
    // The head takes longer than the body limit but within its own.
    const api = new WorkflowApi(origin, 't', undefined, {
      headTimeoutMs: 1_000,
      bodyTimeoutMs: 100,
    });
    const e = await failure(api.call('/x'));
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect((e as HttpTimeoutError).phase).toBe('body');
    api.close();
  });

  test('the limits are 20 seconds each by default', async () => {
    let arrived: () => void = () => undefined;
    const requestArrived = new Promise<void>((r) => (arrived = r));
    handler = () => arrived();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const api = new WorkflowApi(origin, 't');
      const result = failure(api.call('/x'));
      await requestArrived;
      let settled = false;
      void result.then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(19_900);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      const e = await result;
      expect(e).toBeInstanceOf(HttpTimeoutError);
      expect((e as HttpTimeoutError).limitMs).toBe(20_000);
      api.close();
    } finally {
      jest.useRealTimers();
    }
  });

  test('close ends calls under way and refuses later ones', async () => {
    let arrived: () => void = () => undefined;
    const requestArrived = new Promise<void>((r) => (arrived = r));
    handler = () => arrived();
    const api = new WorkflowApi(origin, 't');
    const pending = failure(api.call('/x'));
    await requestArrived;
    api.close();
    expect(await pending).toBeInstanceOf(HttpAbortedError);
    expect(await failure(api.call('/y'))).toBeInstanceOf(HttpAbortedError);
    expect(seen).toHaveLength(1);
  });

  test('no connection gives the transport error unchanged, shown as the connection text', async () => {
    const api = new WorkflowApi('http://127.0.0.1:1', 't');
    const e = await failure(api.call('/x'));
    expect(e).not.toBeInstanceOf(WorkflowError);
    // Made by the platform outside the test's realm: compare by name.
    expect((e as Error).name).toBe('TypeError');
    expect(failureText(e)).toBe('Unable to connect to the server.');
    api.close();
  });

  test.each([
    ['the connection text', new TypeError('Failed to fetch'), true],
    [
      'a server text equal to a catalogue text',
      new WorkflowError('Firma ma zablokowany dostęp.'),
      false,
    ],
    [
      'a server text equal to the connection text',
      new WorkflowError('Unable to connect to the server.'),
      false,
    ],
    ['the fixed "HTTP" text', new WorkflowError('HTTP 500'), false],
  ])("%s: only the app's own text follows the language", (_, e, follows) => {
    expect(failureFields(e)).toEqual({ error: failureText(e), errorFollowsLanguage: follows });
  });

  test.each(['Failed to fetch', 'Network request failed'])(
    'the transport error of another platform (%s) is shown as the connection text',
    (message) => {
      expect(failureText(new TypeError(message))).toBe('Unable to connect to the server.');
      expect(failureText(new TypeError('Not US-ASCII'))).toBe('TypeError: Not US-ASCII');
    },
  );
});
