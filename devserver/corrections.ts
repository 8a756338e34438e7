// Correction requests: an employee asks, an administrator of the same company
// approves (writing the final values into the work entry), rejects or asks;
// the employee answers a question. Every change carries the request's version
// and an identifier made by the app, so that a retry is recognised.
import type { Account } from './auth';
import type { Db } from './db';
import {
  field,
  HttpError,
  instantOf,
  invalid,
  optInteger,
  optString,
  reqInteger,
  reqString,
  reqUuid,
} from './http';
import { isoText, parseDateText, roundToStep, warsawDate } from './time';
import {
  type SessionRow,
  TEXT_STOP_BEFORE_START,
  TEXT_STOP_IN_FUTURE,
  TEXT_WORKPLACE_REQUIRED,
} from './work';

export const KINDS = ['TIME', 'MISSING_ENTRY', 'DESCRIPTION', 'WORKPLACE'] as const;
export type Kind = (typeof KINDS)[number];
export type Status = 'PENDING' | 'NEEDS_INFO' | 'APPROVED' | 'REJECTED';

export const TEXT_NOT_FOUND = 'Nie znaleziono wniosku o korektę';
export const TEXT_SESSION_NOT_FOUND = 'Nie znaleziono sesji pracy';
export const TEXT_SESSION_NOT_FINISHED = 'Korekta dotyczy tylko zakończonych sesji pracy';
export const TEXT_VERSION_CONFLICT =
  'Wniosek został w międzyczasie zmieniony. Odśwież i spróbuj ponownie.';
export const TEXT_NOT_PENDING = 'Wniosek nie oczekuje na decyzję';
export const TEXT_NOT_NEEDS_INFO = 'Wniosek nie oczekuje na wyjaśnienie';
export const TEXT_ID_REUSED = 'Ten identyfikator został już użyty dla innej operacji';
export const TEXT_DESCRIPTION_SHORT = 'Opisz korektę (co najmniej 3 znaki)';
export const TEXT_MESSAGE_REQUIRED = 'Wpisz treść wiadomości';
export const TEXT_FUTURE_DATE = 'Data korekty nie może być z przyszłości';
export const TEXT_WORK_DESCRIPTION_REQUIRED = 'Podaj opis pracy';
export const TEXT_KIND_NEEDS_SESSION = 'Ten rodzaj korekty wymaga wskazania sesji pracy';
export const TEXT_MISSING_ENTRY_NO_SESSION = 'Brakujący wpis nie może wskazywać istniejącej sesji';
export const TEXT_EMPLOYEE_ONLY_REQUEST = 'Wniosek o korektę składa pracownik';

export interface CorrectionRow {
  seq: number;
  id: string;
  company_id: number;
  user_id: number;
  work_session_id: number | null;
  work_date: string;
  kind: Kind;
  description: string;
  proposed_started_at: number | null;
  proposed_ended_at: number | null;
  proposed_workplace: string | null;
  original_json: string;
  status: Status;
  version: number;
  admin_version: number;
  employee_version: number;
  created_at: number;
  updated_at: number;
}

interface MessageRow {
  id: number;
  action: string;
  actor_role: string;
  body: string;
  created_at: number;
}

export interface WorkflowContext {
  db: Db;
  now: number;
  futureToleranceMs: number;
}

/** Puts only the members that have a value: the app reads an absent member as "none". */
function compact(obj: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

function employeeName(db: Db, userId: number): string {
  const u = db.prepare('SELECT first_name, last_name FROM users WHERE id = ?').get(userId) as
    { first_name: string; last_name: string } | undefined;
  return u ? `${u.first_name} ${u.last_name}` : '';
}

function listItemJson(db: Db, c: CorrectionRow): Record<string, unknown> {
  return compact({
    id: c.id,
    work_session_id: c.work_session_id,
    work_date: c.work_date,
    kind: c.kind,
    status: c.status,
    description: c.description,
    employee_name: employeeName(db, c.user_id),
    version: c.version,
    created_at: isoText(c.created_at),
    updated_at: isoText(c.updated_at),
  });
}

export function correctionJson(db: Db, c: CorrectionRow): Record<string, unknown> {
  const messages = db
    .prepare(
      'SELECT id, action, actor_role, body, created_at FROM correction_messages WHERE correction_seq = ? ORDER BY created_at, id',
    )
    .all(c.seq) as MessageRow[];
  return {
    ...listItemJson(db, c),
    original: JSON.parse(c.original_json),
    ...compact({
      proposed_started_at: c.proposed_started_at === null ? null : isoText(c.proposed_started_at),
      proposed_ended_at: c.proposed_ended_at === null ? null : isoText(c.proposed_ended_at),
      proposed_workplace: c.proposed_workplace,
    }),
    messages: messages.map((m) => ({
      id: m.id,
      action: m.action,
      actor_role: m.actor_role,
      created_at: isoText(m.created_at),
      body: m.body,
    })),
  };
}

/** The work entry's values as the employee saw them when asking. */
function originalOf(session: SessionRow | undefined): Record<string, unknown> {
  if (!session) return {};
  return compact({
    started_at: isoText(session.started_at),
    ended_at: session.ended_at === null ? null : isoText(session.ended_at),
    workplace_name: session.workplace_name,
    work_description: session.work_description,
  });
}

export function getById(db: Db, id: string): CorrectionRow | undefined {
  return db.prepare('SELECT * FROM corrections WHERE id = ?').get(id) as CorrectionRow | undefined;
}

/** The request if the account may see it: the employee's own, or any of the administrator's company. */
export function visibleCorrection(db: Db, account: Account, id: string): CorrectionRow {
  const c = getById(db, id.toLowerCase());
  const visible =
    c !== undefined &&
    (account.user.role === 'ADMIN'
      ? c.company_id === account.company.id
      : c.user_id === account.user.id);
  if (!visible) throw new HttpError(404, TEXT_NOT_FOUND);
  return c as CorrectionRow;
}

function optInstant(body: Record<string, unknown>, key: string): number | null {
  const text = optString(body, key, 64);
  return text === null ? null : instantOf(key, text);
}

function reqInstant(body: Record<string, unknown>, key: string): number {
  if (field(body, key) === undefined || field(body, key) === null) {
    throw invalid(['body', key], 'Field required', 'missing');
  }
  return optInstant(body, key) as number;
}

/** POST /corrections. A repeated "id" of the same employee gives the request back (created = false). */
export function createCorrection(
  ctx: WorkflowContext,
  account: Account,
  body: Record<string, unknown>,
): { correction: CorrectionRow; created: boolean } {
  const { db, now } = ctx;
  const id = reqUuid(body, 'id');
  const sessionId = optInteger(body, 'work_session_id');
  const workDate = reqString(body, 'work_date', 10);
  const kind = reqString(body, 'kind', 20) as Kind;
  if (!KINDS.includes(kind)) {
    throw invalid(
      ['body', 'kind'],
      `Input should be ${KINDS.map((k) => `'${k}'`).join(', ')}`,
      'enum',
    );
  }
  const description = reqString(body, 'description', 2000).trim();
  const proposedStart = optInstant(body, 'proposed_started_at');
  const proposedEnd = optInstant(body, 'proposed_ended_at');
  const proposedWorkplace = optString(body, 'proposed_workplace', 200);
  if (parseDateText(workDate) === null) {
    throw invalid(
      ['body', 'work_date'],
      'Input should be a valid date (YYYY-MM-DD)',
      'date_parsing',
    );
  }

  return db.transaction(() => {
    const existing = getById(db, id);
    if (existing) {
      if (existing.user_id !== account.user.id) throw new HttpError(409, TEXT_ID_REUSED);
      return { correction: existing, created: false };
    }
    if (account.user.role !== 'EMPLOYEE') throw new HttpError(403, TEXT_EMPLOYEE_ONLY_REQUEST);
    if (description.length < 3) throw new HttpError(422, TEXT_DESCRIPTION_SHORT);
    if (workDate > warsawDate(now)) throw new HttpError(422, TEXT_FUTURE_DATE);
    if (kind === 'MISSING_ENTRY' && sessionId !== null) {
      throw new HttpError(422, TEXT_MISSING_ENTRY_NO_SESSION);
    }
    if (kind !== 'MISSING_ENTRY' && sessionId === null)
      throw new HttpError(422, TEXT_KIND_NEEDS_SESSION);
    let session: SessionRow | undefined;
    if (sessionId !== null) {
      session = db
        .prepare('SELECT * FROM work_sessions WHERE id = ? AND user_id = ?')
        .get(sessionId, account.user.id) as SessionRow | undefined;
      if (!session) throw new HttpError(404, TEXT_SESSION_NOT_FOUND);
      if (session.status !== 'COMPLETED') throw new HttpError(409, TEXT_SESSION_NOT_FINISHED);
    }
    if (proposedStart !== null && proposedEnd !== null && proposedEnd < proposedStart) {
      throw new HttpError(422, TEXT_STOP_BEFORE_START);
    }
    if (proposedEnd !== null && proposedEnd > now + ctx.futureToleranceMs) {
      throw new HttpError(422, TEXT_STOP_IN_FUTURE);
    }
    const workplace = proposedWorkplace?.trim() || null;
    const info = db
      .prepare(
        `INSERT INTO corrections (id, company_id, user_id, work_session_id, work_date, kind, description,
           proposed_started_at, proposed_ended_at, proposed_workplace, original_json, status, version,
           admin_version, employee_version, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', 1, 0, 1, ?, ?)`,
      )
      .run(
        id,
        account.company.id,
        account.user.id,
        sessionId,
        workDate,
        kind,
        description,
        proposedStart,
        proposedEnd,
        workplace,
        JSON.stringify(originalOf(session)),
        now,
        now,
      );
    addMessage(db, Number(info.lastInsertRowid), null, 'CREATE', account, description, now);
    markSeen(db, Number(info.lastInsertRowid), account.user.id, 1);
    return { correction: getById(db, id) as CorrectionRow, created: true };
  })();
}

function addMessage(
  db: Db,
  seq: number,
  clientId: string | null,
  action: string,
  account: Account,
  body: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO correction_messages (correction_seq, client_id, action, actor_role, actor_user_id, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(seq, clientId, action, account.user.role, account.user.id, body, now);
}

function markSeen(db: Db, seq: number, userId: number, version: number): void {
  db.prepare(
    `INSERT INTO correction_seen (correction_seq, user_id, version) VALUES (?, ?, ?)
     ON CONFLICT (correction_seq, user_id) DO UPDATE SET version = MAX(version, excluded.version)`,
  ).run(seq, userId, version);
}

/** POST /corrections/{id}/seen: remembers the newest version this user has seen. */
export function seeCorrection(
  ctx: WorkflowContext,
  account: Account,
  id: string,
  body: Record<string, unknown>,
): CorrectionRow {
  const version = reqInteger(body, 'version');
  const c = visibleCorrection(ctx.db, account, id);
  markSeen(ctx.db, c.seq, account.user.id, Math.max(0, Math.min(version, c.version)));
  return c;
}

/**
 * A repeated action id on the same request and by the same user gives the
 * request back as it is now; the action is not applied twice.
 */
function repeatedAction(db: Db, account: Account, c: CorrectionRow, actionId: string): boolean {
  const earlier = db
    .prepare('SELECT correction_seq, actor_user_id FROM correction_messages WHERE client_id = ?')
    .get(actionId) as { correction_seq: number; actor_user_id: number } | undefined;
  if (!earlier) return false;
  if (earlier.correction_seq !== c.seq || earlier.actor_user_id !== account.user.id) {
    throw new HttpError(409, TEXT_ID_REUSED);
  }
  return true;
}

/** POST /corrections/{id}/respond (administrator): APPROVE, REJECT or ASK. */
export function respond(
  ctx: WorkflowContext,
  account: Account,
  id: string,
  body: Record<string, unknown>,
): CorrectionRow {
  const { db, now } = ctx;
  const actionId = reqUuid(body, 'id');
  const expectedVersion = reqInteger(body, 'expected_version');
  const text = reqString(body, 'body', 2000).trim();
  const action = reqString(body, 'action', 20);
  if (!['APPROVE', 'REJECT', 'ASK'].includes(action)) {
    throw invalid(['body', 'action'], "Input should be 'APPROVE', 'REJECT' or 'ASK'", 'enum');
  }
  return db.transaction(() => {
    const c = visibleCorrection(db, account, id);
    if (account.user.role !== 'ADMIN') throw new HttpError(403, 'Brak uprawnień do tej operacji');
    if (repeatedAction(db, account, c, actionId)) return getById(db, c.id) as CorrectionRow;
    if (c.version !== expectedVersion) throw new HttpError(409, TEXT_VERSION_CONFLICT);
    if (c.status !== 'PENDING') throw new HttpError(409, TEXT_NOT_PENDING);
    if (text === '') throw new HttpError(422, TEXT_MESSAGE_REQUIRED);
    let status: Status;
    if (action === 'APPROVE') {
      applyApproval(ctx, c, body);
      status = 'APPROVED';
    } else {
      status = action === 'REJECT' ? 'REJECTED' : 'NEEDS_INFO';
    }
    const version = c.version + 1;
    db.prepare(
      'UPDATE corrections SET status = ?, version = ?, admin_version = ?, updated_at = ? WHERE seq = ?',
    ).run(status, version, version, now, c.seq);
    addMessage(db, c.seq, actionId, action, account, text, now);
    markSeen(db, c.seq, account.user.id, version);
    return getById(db, c.id) as CorrectionRow;
  })();
}

/** Writes the administrator's final values into the work entry (or makes the missing one). */
function applyApproval(
  ctx: WorkflowContext,
  c: CorrectionRow,
  body: Record<string, unknown>,
): void {
  const { db } = ctx;
  const times = c.kind === 'TIME' || c.kind === 'MISSING_ENTRY';
  const place = c.kind === 'WORKPLACE' || c.kind === 'MISSING_ENTRY';
  const describe = c.kind === 'DESCRIPTION' || c.kind === 'MISSING_ENTRY';
  const startedAt = times ? reqInstant(body, 'started_at') : null;
  const endedAt = times ? reqInstant(body, 'ended_at') : null;
  const workplace = place ? reqString(body, 'workplace_name', 200).trim() : null;
  const description = describe ? reqString(body, 'work_description', 2000).trim() : null;
  if (startedAt !== null && endedAt !== null) {
    if (endedAt < startedAt) throw new HttpError(422, TEXT_STOP_BEFORE_START);
    if (endedAt > ctx.now + ctx.futureToleranceMs) throw new HttpError(422, TEXT_STOP_IN_FUTURE);
  }
  if (workplace === '') throw new HttpError(422, TEXT_WORKPLACE_REQUIRED);
  if (description === '') throw new HttpError(422, TEXT_WORK_DESCRIPTION_REQUIRED);

  const step = (
    db.prepare('SELECT rounding_minutes FROM companies WHERE id = ?').get(c.company_id) as {
      rounding_minutes: number;
    }
  ).rounding_minutes;

  if (c.kind === 'MISSING_ENTRY') {
    db.prepare(
      `INSERT INTO work_sessions (user_id, client_session_id, workplace_name, started_at, rounded_started_at,
         ended_at, rounded_ended_at, rounding_minutes, work_description, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'COMPLETED')`,
    ).run(
      c.user_id,
      `correction-${c.id}`,
      workplace,
      startedAt,
      roundToStep(startedAt as number, step),
      endedAt,
      roundToStep(endedAt as number, step),
      step,
      description,
    );
    return;
  }
  const session = db.prepare('SELECT * FROM work_sessions WHERE id = ?').get(c.work_session_id) as
    SessionRow | undefined;
  if (!session) throw new HttpError(409, TEXT_SESSION_NOT_FOUND);
  if (session.status !== 'COMPLETED') throw new HttpError(409, TEXT_SESSION_NOT_FINISHED);
  if (c.kind === 'TIME') {
    db.prepare(
      `UPDATE work_sessions SET started_at = ?, rounded_started_at = ?, ended_at = ?, rounded_ended_at = ?,
         rounding_minutes = ? WHERE id = ?`,
    ).run(
      startedAt,
      roundToStep(startedAt as number, step),
      endedAt,
      roundToStep(endedAt as number, step),
      step,
      session.id,
    );
  } else if (c.kind === 'WORKPLACE') {
    db.prepare('UPDATE work_sessions SET workplace_name = ? WHERE id = ?').run(
      workplace,
      session.id,
    );
  } else {
    db.prepare('UPDATE work_sessions SET work_description = ? WHERE id = ?').run(
      description,
      session.id,
    );
  }
}

/** POST /corrections/{id}/reply (the employee who asked): answers a question, back to PENDING. */
export function reply(
  ctx: WorkflowContext,
  account: Account,
  id: string,
  body: Record<string, unknown>,
): CorrectionRow {
  const { db, now } = ctx;
  const actionId = reqUuid(body, 'id');
  const expectedVersion = reqInteger(body, 'expected_version');
  const text = reqString(body, 'body', 2000).trim();
  return db.transaction(() => {
    const c = visibleCorrection(db, account, id);
    if (c.user_id !== account.user.id) throw new HttpError(403, 'Brak uprawnień do tej operacji');
    if (repeatedAction(db, account, c, actionId)) return getById(db, c.id) as CorrectionRow;
    if (c.version !== expectedVersion) throw new HttpError(409, TEXT_VERSION_CONFLICT);
    if (c.status !== 'NEEDS_INFO') throw new HttpError(409, TEXT_NOT_NEEDS_INFO);
    if (text === '') throw new HttpError(422, TEXT_MESSAGE_REQUIRED);
    const version = c.version + 1;
    db.prepare(
      "UPDATE corrections SET status = 'PENDING', version = ?, employee_version = ?, updated_at = ? WHERE seq = ?",
    ).run(version, version, now, c.seq);
    addMessage(db, c.seq, actionId, 'REPLY', account, text, now);
    markSeen(db, c.seq, account.user.id, version);
    return getById(db, c.id) as CorrectionRow;
  })();
}

const CURSOR_PREFIX = 'c1.';

function encodeCursor(seq: number): string {
  return CURSOR_PREFIX + Buffer.from(JSON.stringify({ before: seq })).toString('base64url');
}

function decodeCursor(cursor: string): number {
  if (cursor.startsWith(CURSOR_PREFIX) && cursor.length < 200) {
    try {
      const value = JSON.parse(
        Buffer.from(cursor.slice(CURSOR_PREFIX.length), 'base64url').toString('utf8'),
      );
      if (value && Number.isSafeInteger(value.before) && value.before > 0) return value.before;
    } catch {
      // falls through to the refusal
    }
  }
  throw new HttpError(422, [
    { type: 'value_error', loc: ['query', 'cursor'], msg: 'Invalid cursor' },
  ]);
}

/**
 * GET /corrections: newest first, `limit` at a time; "next_cursor" is set
 * only when more records follow and is stable while new requests arrive.
 */
export function listCorrections(
  db: Db,
  account: Account,
  query: URLSearchParams,
): { records: Record<string, unknown>[]; next_cursor: string | null } {
  const limitText = query.get('limit') ?? '50';
  if (!/^\d{1,4}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 200) {
    throw new HttpError(422, [
      { type: 'value_error', loc: ['query', 'limit'], msg: 'Input should be between 1 and 200' },
    ]);
  }
  const limit = Number(limitText);
  const cursor = query.get('cursor');
  const before = cursor === null ? Number.MAX_SAFE_INTEGER : decodeCursor(cursor);
  const admin = account.user.role === 'ADMIN';
  const rows = db
    .prepare(
      `SELECT * FROM corrections WHERE ${admin ? 'company_id' : 'user_id'} = ? AND seq < ?
       ORDER BY seq DESC LIMIT ?`,
    )
    .all(admin ? account.company.id : account.user.id, before, limit + 1) as CorrectionRow[];
  const page = rows.slice(0, limit);
  return {
    records: page.map((c) => listItemJson(db, c)),
    next_cursor: rows.length > limit ? encodeCursor(page[page.length - 1].seq) : null,
  };
}

/**
 * GET /corrections/summary: "pending" counts the company's requests waiting
 * for a decision (administrators); "unread" counts the requests on which
 * the other side acted after this user last looked.
 */
export function summary(db: Db, account: Account): Record<string, number> {
  const admin = account.user.role === 'ADMIN';
  const pending = admin
    ? (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM corrections WHERE company_id = ? AND status = 'PENDING'",
          )
          .get(account.company.id) as { n: number }
      ).n
    : (
        db
          .prepare("SELECT COUNT(*) AS n FROM corrections WHERE user_id = ? AND status = 'PENDING'")
          .get(account.user.id) as { n: number }
      ).n;
  const unread = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM corrections c
         LEFT JOIN correction_seen s ON s.correction_seq = c.seq AND s.user_id = ?
         WHERE ${admin ? 'c.company_id' : 'c.user_id'} = ?
           AND ${admin ? 'c.employee_version' : 'c.admin_version'} > COALESCE(s.version, 0)`,
      )
      .get(account.user.id, admin ? account.company.id : account.user.id) as { n: number }
  ).n;
  return { pending, unread };
}
