// The browser's push service: a client of the stand-in push service that the
// development server runs (devserver/push.ts), so that push messages reach
// the web build end to end. It hands out a token, and delivers the messages
// sent to that token over a Server-Sent Events stream that the server ends
// after each delivery (or after a quiet while); the client then connects
// again. Every message is outside input: anything that is not a JSON object
// is dropped. A stream that fails, stays silent past its read limit, or ends
// at once without a message is reconnected with a bounded back-off.
import type { PushAuthorization, PushMessage, PushService } from './push.types';
import { EventStreamReader } from './pushStandInEvents';

export type BrowserPermission = 'granted' | 'denied' | 'default';

/** What the client needs of the browser; tests pass their own. */
export interface StandInEnvironment {
  /** Origin of the stand-in push service, e.g. https://push.quorix.test. */
  origin: string;
  fetch: typeof fetch;
  /** Where the token is kept between page loads; null when there is no storage. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** The browser's notification permission; null when it has no notifications. */
  permission(): BrowserPermission | null;
  requestPermission(): Promise<BrowserPermission>;
  /** True while the page is not visible (another tab, a minimised window). */
  pageHidden(): boolean;
  /** Shows a system notification and calls `onClick` when the user clicks it. */
  notify(title: string, body: string, onClick: () => void): void;
  delay(ms: number): Promise<void>;
  /** Calls `fn` after `ms`; the result cancels it. */
  timer(ms: number, fn: () => void): () => void;
  now(): number;
}

const TOKEN_KEY = 'quorix_push_token';
const AUTO_INIT_KEY = 'quorix_push_auto_init';
/** Back-off after failed connections: 1 s, doubling, at most 30 s. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
/** Pause between two connections after a stream ended normally. */
const RECONNECT_AFTER_END_MS = 100;
/**
 * A stream that ends without a message after being held open this long is
 * the service's quiet while (20 s); one that ends sooner counts as a failure.
 */
export const QUIET_STREAM_MS = 10_000;
/** A stream that sends nothing for this long is given up and made anew. */
export const STREAM_READ_LIMIT_MS = 45_000;

export function reconnectDelay(failures: number): number {
  if (failures <= 0) return RECONNECT_AFTER_END_MS;
  return Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(failures - 1, 10));
}

function authorization(permission: BrowserPermission | null): PushAuthorization {
  switch (permission) {
    case 'granted':
      return 'authorized';
    case 'denied':
    case null:
      return 'denied';
    case 'default':
      return 'not determined';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message in one event's data, or null when it is not a message. */
export function readMessage(text: string): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed)) return null;
  const notification = isObject(parsed.notification) ? parsed.notification : {};
  return {
    data: isObject(parsed.data) ? parsed.data : null,
    title: typeof notification.title === 'string' ? notification.title : null,
    body: typeof notification.body === 'string' ? notification.body : null,
  };
}

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private readonly _set = new Set<Listener<T>>();

  add(listener: Listener<T>): () => void {
    this._set.add(listener);
    return () => {
      this._set.delete(listener);
    };
  }

  get size(): number {
    return this._set.size;
  }

  emit(value: T): void {
    for (const l of [...this._set]) {
      try {
        l(value);
      } catch {
        // One listener's failure must not keep the message from the others.
      }
    }
  }
}

export function createStandInPush(env: StandInEnvironment): PushService & {
  /** Ends the stream (tests). */
  stop(): void;
} {
  const origin = env.origin.replace(/\/$/, '');
  const messages = new Listeners<PushMessage>();
  const opened = new Listeners<PushMessage>();
  const refreshed = new Listeners<string>();
  let initial: PushMessage | null = null;
  let token: string | null = readStored(TOKEN_KEY);
  let streaming: { token: string; abort: AbortController } | null = null;

  function readStored(key: string): string | null {
    try {
      return env.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  function store(key: string, value: string | null): void {
    try {
      if (value === null) env.storage?.removeItem(key);
      else env.storage?.setItem(key, value);
    } catch {
      // Without storage the token lasts as long as the page.
    }
  }

  async function post(path: string, bearer: string | null): Promise<unknown> {
    const response = await env.fetch(origin + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(bearer === null ? {} : { Authorization: `Bearer ${bearer}` }),
      },
      body: '{}',
    });
    if (!response.ok) throw new Error(`Push service: HTTP ${response.status}`);
    return response.json();
  }

  function deliver(message: PushMessage): void {
    if (!env.pageHidden()) {
      messages.emit(message);
      return;
    }
    // In the background the message becomes a system notification; a click
    // on it brings the page back and counts as opening it.
    if (env.permission() !== 'granted' || message.title === null) return;
    env.notify(message.title, message.body ?? '', () => {
      if (opened.size > 0) opened.emit(message);
      else initial = message;
    });
  }

  async function listen(own: { token: string; abort: AbortController }): Promise<void> {
    let failures = 0;
    const current = () => streaming === own && !own.abort.signal.aborted;
    while (current()) {
      const attempt = new AbortController();
      const stopAttempt = () => attempt.abort();
      own.abort.signal.addEventListener('abort', stopAttempt);
      let cancelLimit = () => {};
      // Restarted at every chunk: a stream that stays silent is given up.
      const readLimit = () => {
        cancelLimit();
        cancelLimit = env.timer(STREAM_READ_LIMIT_MS, stopAttempt);
      };
      const startedAt = env.now();
      let delivered = false;
      try {
        readLimit();
        const response = await env.fetch(`${origin}/push/stream`, {
          headers: { Authorization: `Bearer ${own.token}`, Accept: 'text/event-stream' },
          signal: attempt.signal,
          cache: 'no-store',
        });
        if (response.status === 404) {
          // The service no longer knows the token: make a new one and say so.
          await renew(own.token);
          return;
        }
        if (!response.ok || response.body === null) {
          throw new Error(`Push stream: HTTP ${response.status}`);
        }
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        const events = new EventStreamReader();
        for (;;) {
          readLimit();
          const { done, value } = await reader.read();
          if (done) break;
          for (const text of events.push(decoder.decode(value, { stream: true }))) {
            const message = readMessage(text);
            if (message !== null && current()) {
              delivered = true;
              deliver(message);
            }
          }
        }
        // An empty answer at once is a service that is not working.
        const quiet = env.now() - startedAt >= QUIET_STREAM_MS;
        failures = delivered || quiet ? 0 : failures + 1;
      } catch {
        // A dropped, refused or silent stream: try again after a pause that grows.
        failures = delivered ? 1 : failures + 1;
      } finally {
        cancelLimit();
        own.abort.signal.removeEventListener('abort', stopAttempt);
      }
      if (!current()) return;
      await env.delay(reconnectDelay(failures));
    }
  }

  async function renew(lost: string): Promise<void> {
    if (token !== lost) return;
    token = null;
    store(TOKEN_KEY, null);
    streaming = null;
    try {
      const made = await service.getToken();
      if (made !== null) refreshed.emit(made);
    } catch {
      // No token now; the next getToken tries again.
    }
  }

  function startStream(forToken: string): void {
    if (streaming?.token === forToken) return;
    stopStream();
    const own = { token: forToken, abort: new AbortController() };
    streaming = own;
    void listen(own); // runs until the token is deleted; never fails
  }

  function stopStream(): void {
    streaming?.abort.abort();
    streaming = null;
  }

  const service: PushService = {
    async initializeApp() {
      const response = await env.fetch(`${origin}/push/project`, { cache: 'no-store' });
      if (!response.ok) throw new Error(`Push service: HTTP ${response.status}`);
      const body: unknown = await response.json();
      if (!isObject(body) || typeof body.project_id !== 'string') {
        throw new Error('Push service: no project identifier');
      }
      return body.project_id;
    },
    async requestPermission() {
      if (env.permission() === null) return 'denied';
      return authorization(await env.requestPermission());
    },
    async notificationSettings() {
      return authorization(env.permission());
    },
    async setAutoInitEnabled(enabled) {
      // Kept for the next page load; the token itself is made by getToken.
      store(AUTO_INIT_KEY, enabled ? 'on' : 'off');
    },
    async getToken() {
      if (token === null) {
        const body = await post('/push/tokens', null);
        const made = isObject(body) && typeof body.token === 'string' ? body.token : '';
        if (made === '') return null;
        token = made;
        store(TOKEN_KEY, made);
      }
      startStream(token);
      return token;
    },
    async deleteToken() {
      const ending = token;
      token = null;
      store(TOKEN_KEY, null);
      stopStream();
      if (ending !== null) await post('/push/tokens/delete', ending);
    },
    onMessage: (listener) => messages.add(listener),
    onNotificationOpened: (listener) => opened.add(listener),
    onTokenRefresh: (listener) => refreshed.add(listener),
    async getInitialNotification() {
      const first = initial;
      initial = null;
      return first;
    },
  };
  return { ...service, stop: stopStream };
}
