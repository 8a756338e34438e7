// The stand-in push service: what Firebase Cloud Messaging is to the phone,
// this is to the web build. It hands out push tokens and delivers the
// messages sent to a token over a Server-Sent Events stream. A stream is held
// open until a message is there (or a quiet while has passed), then gets
// every waiting message and ends; the client connects again at once. That
// way each answer is complete, which the test router (Playwright's
// route.fetch, which reads a whole answer before handing it on) needs.
//
// The server side of the workflow sends through it: a decision or a
// question to the request's employee, a new request or a reply to the
// company's administrators, each in the language the phone registered with.
// Nothing leaves this machine.
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { workflowTexts } from '../src/workflow_text';
import type { Db } from './db';

/** Messages kept for a token that nobody reads; older ones are dropped. */
const QUEUE_LIMIT = 100;
const SENT_LOG_LIMIT = 200;
const LANGUAGES = ['pl', 'en', 'cs', 'de', 'uk'] as const;
type Language = (typeof LANGUAGES)[number];

// Positions of the app's workflow texts used as notification texts.
const NEW_REPLIES = 29;
const PENDING_REQUESTS = 30;
const STATUS_TEXT: Record<string, number> = { PENDING: 1, NEEDS_INFO: 2, APPROVED: 3, REJECTED: 4 };
const KIND_TEXT: Record<string, number> = {
  TIME: 6,
  MISSING_ENTRY: 7,
  DESCRIPTION: 8,
  WORKPLACE: 9,
};

interface Waiter {
  res: ServerResponse;
  timer: NodeJS.Timeout;
}

interface TokenEntry {
  /** Event data texts not yet delivered. */
  queue: string[];
  waiters: Waiter[];
}

export interface SentPush {
  token: string;
  /** The data text as queued (JSON, or the raw text of a malformed send). */
  text: string;
  at: string;
}

/** A correction request as the notifications need it. */
export interface CorrectionEvent {
  id: string;
  company_id: number;
  user_id: number;
  kind: string;
  status: string;
  work_date: string;
}

export const CORS_STREAM_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

export class StandInPush {
  private readonly tokens = new Map<string, TokenEntry>();
  readonly sent: SentPush[] = [];

  constructor(
    public projectId: string,
    /** How long a stream waits for a message before it ends empty. */
    private readonly streamIdleMs = 20_000,
  ) {}

  /** A new push token, as the push service of a phone would issue it. */
  createToken(): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.tokens.set(token, { queue: [], waiters: [] });
    return token;
  }

  has(token: string): boolean {
    return this.tokens.has(token);
  }

  /** Forgets a token; its open streams end. */
  deleteToken(token: string): boolean {
    const entry = this.tokens.get(token);
    if (!entry) return false;
    this.tokens.delete(token);
    for (const w of entry.waiters.splice(0)) this.finish(w, []);
    return true;
  }

  get tokenCount(): number {
    return this.tokens.size;
  }

  /** How many streams of a token are held open waiting for a message. */
  openStreams(token: string): number {
    return this.tokens.get(token)?.waiters.length ?? 0;
  }

  /**
   * Queues a message for a token: a value is sent as its JSON text, `raw`
   * as it stands (tests send garbage that way). False when nobody holds the
   * token.
   */
  send(token: string, message: { value: unknown } | { raw: string }): boolean {
    const entry = this.tokens.get(token);
    if (!entry) return false;
    // One event per message: line breaks would split the raw text into fields.
    const text =
      'raw' in message ? message.raw.replace(/\r?\n/g, ' ') : JSON.stringify(message.value);
    entry.queue.push(text);
    if (entry.queue.length > QUEUE_LIMIT) entry.queue.shift();
    this.sent.push({ token, text, at: new Date().toISOString() });
    if (this.sent.length > SENT_LOG_LIMIT) this.sent.shift();
    const waiter = entry.waiters.shift();
    if (waiter) this.finish(waiter, entry.queue.splice(0));
    return true;
  }

  /** Answers GET /push/stream for a known token. */
  stream(
    token: string,
    req: IncomingMessage,
    res: ServerResponse,
    headers: Record<string, string>,
  ): void {
    const entry = this.tokens.get(token);
    if (!entry) return;
    res.writeHead(200, { ...headers, ...CORS_STREAM_HEADERS });
    if (entry.queue.length > 0) {
      res.end(events(entry.queue.splice(0)));
      return;
    }
    const waiter: Waiter = {
      res,
      timer: setTimeout(() => {
        entry.waiters = entry.waiters.filter((w) => w !== waiter);
        this.finish(waiter, []);
      }, this.streamIdleMs),
    };
    entry.waiters.push(waiter);
    req.on('close', () => {
      clearTimeout(waiter.timer);
      entry.waiters = entry.waiters.filter((w) => w !== waiter);
    });
  }

  private finish(waiter: Waiter, texts: string[]): void {
    clearTimeout(waiter.timer);
    if (waiter.res.destroyed || waiter.res.writableEnded) return;
    waiter.res.end(events(texts));
  }

  /** Ends every open stream empty, as a dropped connection would (tests). */
  endStreams(): void {
    for (const entry of this.tokens.values()) {
      for (const w of entry.waiters.splice(0)) this.finish(w, []);
    }
  }

  /** Ends every stream and forgets every token (reset, shutdown). */
  clear(): void {
    for (const token of [...this.tokens.keys()]) this.deleteToken(token);
    this.sent.length = 0;
  }

  /** Sends to every phone registered for these accounts; gives how many got it. */
  sendToUsers(db: Db, userIds: number[], message: (language: Language) => unknown): number {
    if (userIds.length === 0) return 0;
    const rows = db
      .prepare(
        `SELECT push_token, locale FROM devices WHERE user_id IN (${userIds.map(() => '?').join(', ')})`,
      )
      .all(...userIds) as { push_token: string; locale: string }[];
    let delivered = 0;
    for (const row of rows) {
      const language = (LANGUAGES as readonly string[]).includes(row.locale)
        ? (row.locale as Language)
        : 'en';
      if (this.send(row.push_token, { value: message(language) })) delivered += 1;
    }
    return delivered;
  }

  /** The employee learns that an administrator decided or asked. */
  notifyEmployee(db: Db, c: CorrectionEvent): number {
    return this.sendToUsers(db, [c.user_id], (language) =>
      correctionMessage(c, workflowTexts[language][NEW_REPLIES], statusText(language, c.status)),
    );
  }

  /** The company's administrators learn of a new request or an employee's reply. */
  notifyAdministrators(db: Db, c: CorrectionEvent): number {
    const admins = (
      db
        .prepare("SELECT id FROM users WHERE company_id = ? AND role = 'ADMIN'")
        .all(c.company_id) as { id: number }[]
    ).map((r) => r.id);
    return this.sendToUsers(db, admins, (language) =>
      correctionMessage(
        c,
        workflowTexts[language][PENDING_REQUESTS],
        `${workflowTexts[language][KIND_TEXT[c.kind] ?? 0]} · ${c.work_date}`,
      ),
    );
  }
}

/** The stream text of these event data texts; a comment line when there are none. */
function events(texts: string[]): string {
  return texts.length === 0 ? ': idle\n\n' : texts.map((t) => `data: ${t}\n\n`).join('');
}

function statusText(language: Language, status: string): string {
  const index = STATUS_TEXT[status];
  return index === undefined ? status : workflowTexts[language][index];
}

function correctionMessage(c: CorrectionEvent, title: string, body: string): unknown {
  return {
    notification: { title, body },
    data: { type: 'correction', request_id: c.id },
  };
}

/** The bearer token of a request, or null. */
export function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header.trim());
  return m ? m[1] : null;
}
