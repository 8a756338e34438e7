// HTTP adapter over the platform's global `fetch` (expo/fetch on Android,
// the browser's fetch on the web, undici in Node).
//
// `fetch` has no time limits of its own, so each exchange gets one
// AbortController and every wait (the head, each body read) is raced against
// it. A caller that sets no limit gets those of a platform client (OkHttp's
// are 10 seconds to connect, read and write): no request hangs for ever. A time-out, a byte cap, `cancel()` and `close()` all abort the same
// controller and surface as their own error types; transport failures (no
// connection, DNS, TLS, a reset mid-body) are passed on unchanged.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL. */
  url: string;
  /** Sent as given; nothing else is added by this adapter. */
  headers?: Readonly<Record<string, string>>;
  /** A text body is sent as UTF-8. */
  body?: string | Uint8Array;
  /**
   * `false`: a redirect answer is returned as it is (on the web it arrives as
   * status 0 with `opaqueRedirect` set; either way it is not a 2xx answer).
   * Default `true`.
   */
  followRedirects?: boolean;
  /**
   * Longest wait for the answer head (status and headers); by default the
   * platform limit of 10 s. `Infinity`: no limit.
   */
  headTimeoutMs?: number;
  /** Aborting it ends the exchange with `HttpAbortedError`. */
  signal?: AbortSignal;
}

/**
 * Limits of the body. When neither `timeoutMs` nor `idleTimeoutMs` is given,
 * the platform read limit applies: at most 10 s of silence.
 */
export interface HttpBodyLimits {
  /** Longest time for the whole body, counted from the call that starts reading it. */
  timeoutMs?: number;
  /** Longest silence between two chunks (and before the first one). */
  idleTimeoutMs?: number;
  /**
   * Most bytes accepted; exactly this many is still fine. A declared
   * Content-Length above it fails before reading.
   */
  maxBytes?: number;
}

export interface HttpResponse {
  /** The answer's status; 0 for a redirect the browser would not follow. */
  readonly status: number;
  /** True when the browser stopped at a redirect (`redirect: 'manual'`). */
  readonly opaqueRedirect: boolean;
  /** The final URL of the answer ('' when unknown). */
  readonly url: string;
  /** Response headers with lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** One header by name, any letter case; null when absent. */
  header(name: string): string | null;
  /** The declared Content-Length, or null when absent or not a number. */
  readonly contentLength: number | null;
  /** The whole body. The body can be read once, by `bytes` or by `chunks`. */
  bytes(limits?: HttpBodyLimits): Promise<Uint8Array>;
  /** The body chunk by chunk; leaving the loop early cancels the transfer. */
  chunks(limits?: HttpBodyLimits): AsyncIterableIterator<Uint8Array>;
  /** Stops the transfer of an unread or partly read body. */
  cancel(): void;
}

export type HttpTimeoutPhase = 'head' | 'body' | 'idle';

/** A time limit of the exchange ran out: `phase` tells which one. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: HttpTimeoutPhase,
    readonly limitMs: number,
  ) {
    super(
      phase === 'head'
        ? `No answer within ${limitMs} ms`
        : phase === 'body'
          ? `Body not complete within ${limitMs} ms`
          : `No data for ${limitMs} ms`,
    );
    this.name = 'HttpTimeoutError';
  }
}

/** The body is larger than the accepted number of bytes. */
export class HttpBodyTooLargeError extends Error {
  constructor(
    readonly maxBytes: number,
    /** The declared Content-Length when that was the reason, else null. */
    readonly declaredLength: number | null,
  ) {
    super(
      declaredLength !== null
        ? `Declared body of ${declaredLength} bytes exceeds ${maxBytes} bytes`
        : `Body exceeds ${maxBytes} bytes`,
    );
    this.name = 'HttpBodyTooLargeError';
  }
}

/** The exchange was stopped by `close()`, `cancel()` or the caller's signal. */
export class HttpAbortedError extends Error {
  constructor(readonly reason: 'closed' | 'cancelled') {
    super(reason === 'closed' ? 'HTTP client closed' : 'HTTP request cancelled');
    this.name = 'HttpAbortedError';
  }
}

/** The limits of an exchange whose caller sets none of its own. */
export interface HttpDefaultLimits {
  /** Longest wait for the answer head. */
  headTimeoutMs: number;
  /** Longest silence while the body is read (before the first chunk and between two). */
  idleTimeoutMs: number;
}

/** As a platform client has them by default (OkHttp: 10 s to connect, read and write). */
export const PLATFORM_DEFAULT_LIMITS: Readonly<HttpDefaultLimits> = Object.freeze({
  headTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
});

let defaultLimits: Readonly<HttpDefaultLimits> = PLATFORM_DEFAULT_LIMITS;

/**
 * Replaces the default limits of every client (read at each request and each
 * body read), so that a test of hanging requests need not wait 10 s each;
 * null restores the platform's.
 */
export function setDefaultLimitsForTesting(limits: HttpDefaultLimits | null): void {
  defaultLimits = limits ?? PLATFORM_DEFAULT_LIMITS;
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** The fetch to use; the global one by default (read at each request). */
  fetch?: FetchFunction;
}

/** One exchange: its controller, and a promise that fails when it is aborted. */
class Exchange {
  readonly controller = new AbortController();
  readonly failure: Promise<never>;
  private rejectFailure: (error: Error) => void = () => undefined;
  private error: Error | null = null;
  private ended = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly onEnd: (exchange: Exchange) => void) {
    this.failure = new Promise<never>((_, reject) => {
      this.rejectFailure = reject;
    });
    this.failure.catch(() => undefined);
  }

  get aborted(): boolean {
    return this.error !== null;
  }

  abort(error: Error): void {
    if (this.error !== null) return;
    this.error = error;
    this.rejectFailure(error);
    this.controller.abort(error);
    this.end();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const cleanup of this.cleanups) cleanup();
    this.onEnd(this);
  }

  /** Runs `cleanup` when the exchange ends (completed, failed or aborted). */
  onCleanup(cleanup: () => void): void {
    if (this.ended) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Waits for `promise` unless the exchange is aborted first. */
  async race<T>(promise: Promise<T>): Promise<T> {
    if (this.error !== null) {
      promise.catch(() => undefined);
      throw this.error;
    }
    try {
      return await Promise.race([promise, this.failure]);
    } catch (e) {
      // A fetch or read that failed because of our own abort reports the reason.
      throw this.error ?? e;
    }
  }
}

function startTimer(ms: number | undefined, fire: () => void): () => void {
  if (ms === undefined || !Number.isFinite(ms)) return () => undefined;
  const timer = setTimeout(fire, Math.max(0, ms));
  return () => clearTimeout(timer);
}

function parseContentLength(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

class FetchHttpResponse implements HttpResponse {
  readonly status: number;
  readonly opaqueRedirect: boolean;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly contentLength: number | null;
  private bodyTaken = false;

  constructor(
    private readonly response: Response,
    private readonly exchange: Exchange,
  ) {
    this.opaqueRedirect = response.type === 'opaqueredirect';
    this.status = response.status;
    this.url = response.url ?? '';
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    this.headers = headers;
    this.contentLength = parseContentLength(this.header('content-length'));
  }

  header(name: string): string | null {
    const value = this.headers[name.toLowerCase()];
    return value === undefined ? null : value;
  }

  cancel(): void {
    this.exchange.abort(new HttpAbortedError('cancelled'));
    this.response.body?.cancel().catch(() => undefined);
  }

  async bytes(limits: HttpBodyLimits = {}): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let total = 0;
    for await (const chunk of this.chunks(limits)) {
      parts.push(chunk);
      total += chunk.byteLength;
    }
    if (parts.length === 1) return parts[0];
    const out = new Uint8Array(total);
    let offset = 0;
    for (const part of parts) {
      out.set(part, offset);
      offset += part.byteLength;
    }
    return out;
  }

  chunks(limits: HttpBodyLimits = {}): AsyncIterableIterator<Uint8Array> {
    if (this.bodyTaken) throw new Error('The response body has already been read');
    this.bodyTaken = true;
    const own = limits.timeoutMs !== undefined || limits.idleTimeoutMs !== undefined;
    return this.readChunks(
      own ? limits : { ...limits, idleTimeoutMs: defaultLimits.idleTimeoutMs },
    );
  }

  private async *readChunks(limits: HttpBodyLimits): AsyncIterableIterator<Uint8Array> {
    const { exchange } = this;
    const { maxBytes, idleTimeoutMs, timeoutMs } = limits;
    if (maxBytes !== undefined && this.contentLength !== null && this.contentLength > maxBytes) {
      exchange.abort(new HttpBodyTooLargeError(maxBytes, this.contentLength));
      this.response.body?.cancel().catch(() => undefined);
      await exchange.race(Promise.resolve());
    }
    const stream = this.response.body;
    if (stream === null) {
      exchange.end();
      await exchange.race(Promise.resolve());
      return;
    }
    const reader = stream.getReader();
    const stopTotal = startTimer(timeoutMs, () =>
      exchange.abort(new HttpTimeoutError('body', timeoutMs ?? 0)),
    );
    let finished = false;
    let total = 0;
    try {
      for (;;) {
        const stopIdle = startTimer(idleTimeoutMs, () =>
          exchange.abort(new HttpTimeoutError('idle', idleTimeoutMs ?? 0)),
        );
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await exchange.race(reader.read());
        } finally {
          stopIdle();
        }
        if (result.done) {
          finished = true;
          break;
        }
        const chunk = result.value;
        if (chunk.byteLength === 0) continue;
        total += chunk.byteLength;
        if (maxBytes !== undefined && total > maxBytes) {
          exchange.abort(new HttpBodyTooLargeError(maxBytes, null));
          await exchange.race(Promise.resolve());
        }
        yield chunk;
      }
    } finally {
      stopTotal();
      if (finished) {
        exchange.end();
      } else {
        // Left early (error, cap, time-out or the caller's `break`).
        if (!exchange.aborted) exchange.abort(new HttpAbortedError('cancelled'));
        reader.cancel().catch(() => undefined);
      }
    }
  }
}

/**
 * An HTTP client. `close()` aborts every exchange still in flight (head or
 * body) and makes later requests fail with `HttpAbortedError('closed')`.
 */
export class HttpClient {
  private readonly fetchFn: FetchFunction | undefined;
  private readonly inFlight = new Set<Exchange>();
  private closed = false;

  constructor(options: HttpClientOptions = {}) {
    this.fetchFn = options.fetch;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get(
    url: string,
    options: Omit<HttpRequest, 'method' | 'url' | 'body'> = {},
  ): Promise<HttpResponse> {
    return this.request({ ...options, method: 'GET', url });
  }

  post(
    url: string,
    body: string | Uint8Array | undefined,
    options: Omit<HttpRequest, 'method' | 'url' | 'body'> = {},
  ): Promise<HttpResponse> {
    return this.request({ ...options, method: 'POST', url, body });
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpAbortedError('closed');
    const exchange = new Exchange((x) => this.inFlight.delete(x));
    this.inFlight.add(exchange);

    const { signal } = request;
    if (signal) {
      const onAbort = () => exchange.abort(new HttpAbortedError('cancelled'));
      if (signal.aborted) onAbort();
      else {
        signal.addEventListener('abort', onAbort, { once: true });
        exchange.onCleanup(() => signal.removeEventListener('abort', onAbort));
      }
    }

    const init: RequestInit = {
      method: request.method,
      headers: { ...(request.headers ?? {}) },
      redirect: request.followRedirects === false ? 'manual' : 'follow',
      signal: exchange.controller.signal,
    };
    if (request.body !== undefined) init.body = request.body as BodyInit;

    const fetchFn = this.fetchFn ?? (globalThis.fetch as FetchFunction);
    const headLimit = request.headTimeoutMs ?? defaultLimits.headTimeoutMs;
    const stopHead = startTimer(headLimit, () =>
      exchange.abort(new HttpTimeoutError('head', headLimit)),
    );
    try {
      const response = await exchange.race(
        // A synchronous throw of fetch becomes a rejection here.
        Promise.resolve().then(() => fetchFn(request.url, init)),
      );
      return new FetchHttpResponse(response, exchange);
    } catch (e) {
      exchange.end();
      throw e;
    } finally {
      stopHead();
    }
  }

  /** Aborts everything in flight; the client cannot be used afterwards. */
  close(): void {
    this.closed = true;
    for (const exchange of [...this.inFlight]) {
      exchange.abort(new HttpAbortedError('closed'));
    }
    this.inFlight.clear();
  }
}

// ---- Text decoding helpers (the platform TextDecoder may know UTF-8 only).

/** Strict UTF-8: throws a TypeError on malformed input. A leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const step = 0x2000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}
