import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type LocalServer, startLocalServer } from '../testing/localServer';
import { waitUntil } from '../testing/waitUntil';
import {
  decodeLatin1,
  decodeUtf8,
  HttpAbortedError,
  HttpBodyTooLargeError,
  HttpClient,
  HttpTimeoutError,
  setDefaultLimitsForTesting,
} from './http';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

let server: LocalServer;
let base = '';
let handler: Handler = (_req, res) => res.end();

beforeAll(async () => {
  // No keep-alive: every test's sockets are destroyed after it.
  server = await startLocalServer((req, res, body) => handler(req, res, body));
  base = server.origin;
});

afterEach(async () => {
  for (const t of timers) clearTimeout(t);
  timers.clear();
  await server.dropConnections();
});

afterAll(() => server.close());

// Server-side timers, cleared after each test so that nothing outlives it.
const timers = new Set<ReturnType<typeof setTimeout>>();
function later(ms: number, fn: () => void): void {
  const t = setTimeout(() => {
    timers.delete(t);
    fn();
  }, ms);
  timers.add(t);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes `count` chunks of `size` bytes, `gapMs` apart, then ends. */
function trickle(res: http.ServerResponse, count: number, size: number, gapMs: number): void {
  let sent = 0;
  const tick = () => {
    if (res.destroyed) return;
    if (sent === count) {
      res.end();
      return;
    }
    res.write(Buffer.alloc(size, 0x61));
    sent += 1;
    later(gapMs, tick);
  };
  tick();
}

describe('HttpClient requests', () => {
  test('sends method, headers and a text body; reads status, headers and body', async () => {
    let seen: { method?: string; headers?: http.IncomingHttpHeaders; body?: string } = {};
    handler = (req, res, body) => {
      seen = { method: req.method, headers: req.headers, body: body.toString('utf8') };
      res.writeHead(201, {
        'Content-Type': 'application/json',
        'X-Thing': 'Value',
        'Content-Length': '11',
      });
      res.end('{"ok":true}');
    };
    const client = new HttpClient();
    const res = await client.post(`${base}/p`, '{"name":"Zażółć"}', {
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    });
    expect(seen.method).toBe('POST');
    expect(seen.headers?.['content-type']).toBe('application/json');
    expect(seen.headers?.authorization).toBe('Bearer t');
    expect(seen.body).toBe('{"name":"Zażółć"}');
    expect(res.status).toBe(201);
    expect(res.header('x-THING')).toBe('Value');
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.header('missing')).toBeNull();
    expect(res.contentLength).toBe(11);
    expect(decodeUtf8(await res.bytes())).toBe('{"ok":true}');
  });

  test('sends a byte body unchanged', async () => {
    let got: Buffer = Buffer.alloc(0);
    handler = (_req, res, body) => {
      got = body;
      res.end();
    };
    const bytes = new Uint8Array([0, 255, 10, 13, 128]);
    const res = await new HttpClient().post(`${base}/b`, bytes);
    await res.bytes();
    expect([...got]).toEqual([...bytes]);
  });

  test('a redirect is followed by default and returned as it is when not followed', async () => {
    handler = (req, res) => {
      if (req.url === '/from') {
        res.writeHead(302, { Location: '/to' });
        res.end('{"detail":"moved"}');
      } else {
        res.end('arrived');
      }
    };
    const client = new HttpClient();
    const followed = await client.get(`${base}/from`);
    expect(followed.status).toBe(200);
    expect(decodeUtf8(await followed.bytes())).toBe('arrived');

    const manual = await client.get(`${base}/from`, { followRedirects: false });
    expect(manual.status).toBe(302);
    expect(manual.opaqueRedirect).toBe(false);
    expect(manual.header('location')).toBe('/to');
    expect(decodeUtf8(await manual.bytes())).toBe('{"detail":"moved"}');
  });

  test('a browser-style opaque redirect reads as status 0 with the flag set', async () => {
    const fakeFetch = async () => {
      const r = new Response(null, { status: 200 });
      Object.defineProperty(r, 'type', { value: 'opaqueredirect' });
      Object.defineProperty(r, 'status', { value: 0 });
      return r;
    };
    const res = await new HttpClient({ fetch: fakeFetch }).get('https://x.test/', {
      followRedirects: false,
    });
    expect(res.status).toBe(0);
    expect(res.opaqueRedirect).toBe(true);
    expect((await res.bytes()).byteLength).toBe(0);
  });

  test('a transport failure is passed on unchanged', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const error = await new HttpClient().get(`http://127.0.0.1:${port}/`).catch((e) => e);
    // undici's TypeError comes from another realm than the test's globals.
    expect((error as Error).name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(HttpTimeoutError);
  });

  test('a reset in the middle of the body fails the read with a transport error', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('partial');
      later(30, () => res.socket?.destroy());
    };
    const res = await new HttpClient().get(`${base}/`);
    const error = await res.bytes().catch((e) => e);
    expect(typeof (error as Error).message).toBe('string');
    expect(error).not.toBeInstanceOf(HttpTimeoutError);
    expect(error).not.toBeInstanceOf(HttpAbortedError);
  });
});

describe('time limits', () => {
  test('a slow head fails with the head time-out', async () => {
    handler = (_req, res) => {
      later(1000, () => res.end('late'));
    };
    const started = Date.now();
    const error = await new HttpClient().get(`${base}/`, { headTimeoutMs: 150 }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe('head');
    expect(Date.now() - started).toBeLessThan(900);
  });

  test('a head in time is not cut by the head limit; a slow body hits the body limit', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('x');
      later(1000, () => res.end('late'));
    };
    const res = await new HttpClient().get(`${base}/`, { headTimeoutMs: 150 });
    expect(res.status).toBe(200);
    await sleep(200); // past the head limit: it no longer applies
    const error = await res.bytes({ timeoutMs: 150 }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe('body');
  });

  test('the body limit covers the whole body even while chunks keep arriving', async () => {
    handler = (_req, res) => trickle(res, 20, 10, 40);
    const res = await new HttpClient().get(`${base}/`);
    const error = await res.bytes({ timeoutMs: 300, idleTimeoutMs: 200 }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe('body');
  });

  test('a trickling body within the idle limit is read completely', async () => {
    handler = (_req, res) => trickle(res, 6, 100, 60);
    const res = await new HttpClient().get(`${base}/`);
    const chunks: number[] = [];
    for await (const chunk of res.chunks({ idleTimeoutMs: 1000 })) chunks.push(chunk.byteLength);
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(600);
    expect(chunks.length).toBeGreaterThan(1);
  });

  test('silence between chunks longer than the idle limit fails with the idle time-out', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('first');
      later(800, () => res.end('second'));
    };
    const res = await new HttpClient().get(`${base}/`);
    const seen: string[] = [];
    const error = await (async () => {
      for await (const chunk of res.chunks({ idleTimeoutMs: 150 })) seen.push(decodeUtf8(chunk));
    })().catch((e) => e);
    expect(seen).toEqual(['first']);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe('idle');
  });
});

describe('default limits', () => {
  afterEach(() => {
    jest.useRealTimers();
    setDefaultLimitsForTesting(null);
  });

  /** Fake timers for the client's limits; the sockets keep running. */
  const fakeClock = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  test('without limits of its own a request waits 10 s for the head, then fails', async () => {
    handler = () => undefined; // accepted, never answered
    fakeClock();
    let outcome: unknown = 'waiting';
    void new HttpClient().get(`${base}/`).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    await jest.advanceTimersByTimeAsync(9_990);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(20);
    expect(outcome).toBeInstanceOf(HttpTimeoutError);
    expect(outcome).toMatchObject({ phase: 'head', limitMs: 10_000 });
  });

  test('without limits of its own a body may be silent for 10 s at most', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('first'); // and then nothing
    };
    const res = await new HttpClient().get(`${base}/`);
    fakeClock();
    let outcome: unknown = 'waiting';
    void res.bytes().then(
      () => (outcome = 'read'),
      (e: unknown) => (outcome = e),
    );
    await jest.advanceTimersByTimeAsync(9_990);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(20);
    expect(outcome).toMatchObject({ phase: 'idle', limitMs: 10_000 });
  });

  test('the defaults can be scaled down; a caller that sets its own limits keeps them', async () => {
    setDefaultLimitsForTesting({ headTimeoutMs: 50, idleTimeoutMs: 50 });
    // Head after 150 ms, then a chunk, 150 ms of silence, the rest.
    handler = (_req, res) =>
      later(150, () => {
        res.writeHead(200);
        res.write('a');
        later(150, () => res.end('b'));
      });
    const client = new HttpClient();
    expect(await client.get(`${base}/`).catch((e) => e)).toMatchObject({
      phase: 'head',
      limitMs: 50,
    });
    for (const headTimeoutMs of [2_000, Infinity]) {
      const own = await client.get(`${base}/`, { headTimeoutMs });
      expect(decodeUtf8(await own.bytes({ timeoutMs: 2_000 }))).toBe('ab');
    }
    const silent = await client.get(`${base}/`, { headTimeoutMs: 2_000 });
    expect(await silent.bytes().catch((e) => e)).toMatchObject({ phase: 'idle', limitMs: 50 });
    const patient = await client.get(`${base}/`, { headTimeoutMs: 2_000 });
    expect(decodeUtf8(await patient.bytes({ idleTimeoutMs: 1_000 }))).toBe('ab');
  });
});

describe('byte caps', () => {
  test.each([
    ['exactly the cap, declared', 8192, true, true],
    ['exactly the cap, chunked', 8192, false, true],
    ['one byte over, declared', 8193, true, false],
    ['one byte over, chunked', 8193, false, false],
  ])('%s', async (_name, size, declared, accepted) => {
    handler = (_req, res) => {
      if (declared) res.writeHead(200, { 'Content-Length': String(size) });
      else res.writeHead(200); // chunked transfer, no declared length
      res.end(Buffer.alloc(size, 0x62));
    };
    const res = await new HttpClient().get(`${base}/`);
    const result = await res.bytes({ maxBytes: 8192 }).catch((e) => e);
    if (accepted) {
      expect(result).toBeInstanceOf(Uint8Array);
      expect((result as Uint8Array).byteLength).toBe(size);
    } else {
      expect(result).toBeInstanceOf(HttpBodyTooLargeError);
      expect((result as HttpBodyTooLargeError).declaredLength).toBe(declared ? size : null);
    }
  });

  test('a declared length over the cap fails before any data is read', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '100000' });
      res.write('a'); // never completes
    };
    const res = await new HttpClient().get(`${base}/`);
    const error = await res.bytes({ maxBytes: 10, timeoutMs: 2000 }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpBodyTooLargeError);
    expect((error as HttpBodyTooLargeError).declaredLength).toBe(100000);
  });

  test('a big streamed body is stopped as soon as the cap is passed', async () => {
    let writes = 0;
    let closed = false;
    handler = (_req, res) => {
      res.on('close', () => (closed = true));
      res.writeHead(200);
      const timer = setInterval(() => {
        if (res.destroyed || writes > 2000) {
          clearInterval(timer);
          res.end();
          return;
        }
        writes += 1;
        res.write(Buffer.alloc(1024, 0x63));
      }, 2);
      res.on('close', () => clearInterval(timer));
    };
    const res = await new HttpClient().get(`${base}/`);
    const error = await res.bytes({ maxBytes: 8192 }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpBodyTooLargeError);
    await waitUntil(() => closed);
    expect(writes).toBeLessThan(500);
  });
});

describe('cancel and close', () => {
  test('close() aborts a request waiting for its head and refuses new requests', async () => {
    let arrived = false;
    handler = (_req, res) => {
      arrived = true;
      later(2000, () => res.end());
    };
    const client = new HttpClient();
    const pending = client.get(`${base}/`).catch((e) => e);
    await waitUntil(() => arrived);
    client.close();
    const error = await pending;
    expect(error).toBeInstanceOf(HttpAbortedError);
    expect((error as HttpAbortedError).reason).toBe('closed');
    await expect(client.get(`${base}/`)).rejects.toBeInstanceOf(HttpAbortedError);
    expect(client.isClosed).toBe(true);
  });

  test('close() aborts a body being read, and leaves other clients alone', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('a');
      later(400, () => res.end('b'));
    };
    const closing = new HttpClient();
    const other = new HttpClient();
    const r1 = await closing.get(`${base}/`);
    const r2 = await other.get(`${base}/`);
    const read1 = r1.bytes().catch((e) => e);
    const read2 = r2.bytes();
    closing.close();
    expect(await read1).toBeInstanceOf(HttpAbortedError);
    expect(decodeUtf8(await read2)).toBe('ab');
  });

  test('leaving the chunk loop early stops the transfer; the body cannot be read twice', async () => {
    let closed = false;
    let closedByClient = false;
    handler = (_req, res) => {
      res.on('close', () => {
        closed = true;
        closedByClient = !res.writableFinished;
      });
      trickle(res, 100, 10, 20);
    };
    const res = await new HttpClient().get(`${base}/`);
    const chunks = res.chunks()[Symbol.asyncIterator]();
    await chunks.next();
    await chunks.return?.();
    expect(() => res.chunks()).toThrow();
    await waitUntil(() => closed);
    expect(closedByClient).toBe(true);
  });

  test("the caller's signal aborts the exchange", async () => {
    let arrived = false;
    handler = (_req, res) => {
      arrived = true;
      later(2000, () => res.end());
    };
    const controller = new AbortController();
    const pending = new HttpClient().get(`${base}/`, { signal: controller.signal }).catch((e) => e);
    await waitUntil(() => arrived);
    controller.abort();
    const error = await pending;
    expect(error).toBeInstanceOf(HttpAbortedError);
    expect((error as HttpAbortedError).reason).toBe('cancelled');
  });
});

describe('decoding helpers', () => {
  test('decodeUtf8 is strict; decodeLatin1 maps each byte to its code point', () => {
    expect(decodeUtf8(new Uint8Array([0xc5, 0xbc]))).toBe('ż');
    expect(() => decodeUtf8(new Uint8Array([0xc5]))).toThrow(
      expect.objectContaining({ name: 'TypeError' }),
    );
    expect(decodeLatin1(new Uint8Array([0x41, 0xe9, 0x80, 0xff]))).toBe('A\u00e9\u0080\u00ff');
    const big = new Uint8Array(50000).fill(0xe9);
    expect(decodeLatin1(big)).toBe('\u00e9'.repeat(50000));
  });
});
