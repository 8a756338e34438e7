// Work sessions: START, STOP, the active session, the month summary and the
// employee's history. START and STOP are idempotent by "client_session_id".
import type { Account } from './auth';
import type { Db } from './db';
import { HttpError, instantOf, invalid, optNumber, optString, reqString } from './http';
import { isoText, overlap, roundToStep, warsawMonthRange, warsawParts } from './time';

export const TEXT_ALREADY_STARTED = 'Praca jest już rozpoczęta';
export const TEXT_NO_ACTIVE_WORK = 'Nie znaleziono rozpoczętej pracy';
export const TEXT_WORKPLACE_REQUIRED = 'Podaj miejsce pracy';
export const TEXT_DESCRIPTION_REQUIRED = 'Uzupełnij opis wykonanej pracy przed naciśnięciem STOP.';
export const TEXT_BAD_LOCATION = 'Nieprawidłowy odczyt lokalizacji. Spróbuj ponownie.';
export const TEXT_STOP_BEFORE_START = 'Godzina STOP nie moze byc wczesniejsza niz START';
export const TEXT_START_IN_FUTURE = 'Godzina START jest zbyt daleko w przyszlosci';
export const TEXT_STOP_IN_FUTURE = 'Godzina STOP jest zbyt daleko w przyszlosci';

export interface SessionRow {
  id: number;
  user_id: number;
  client_session_id: string;
  workplace_name: string | null;
  started_at: number;
  rounded_started_at: number;
  ended_at: number | null;
  rounded_ended_at: number | null;
  rounding_minutes: number;
  start_latitude: number | null;
  start_longitude: number | null;
  start_accuracy: number | null;
  end_latitude: number | null;
  end_longitude: number | null;
  end_accuracy: number | null;
  work_description: string | null;
  status: 'ACTIVE' | 'COMPLETED';
}

/** The session as the app reads it: all 17 keys, times in UTC with "Z". */
export function sessionJson(s: SessionRow): Record<string, unknown> {
  return {
    id: s.id,
    user_id: s.user_id,
    workplace_name: s.workplace_name,
    client_session_id: s.client_session_id,
    started_at: isoText(s.started_at),
    rounded_started_at: isoText(s.rounded_started_at),
    ended_at: s.ended_at === null ? null : isoText(s.ended_at),
    rounded_ended_at: s.rounded_ended_at === null ? null : isoText(s.rounded_ended_at),
    rounding_minutes: s.rounding_minutes,
    start_latitude: s.start_latitude,
    start_longitude: s.start_longitude,
    start_accuracy: s.start_accuracy,
    end_latitude: s.end_latitude,
    end_longitude: s.end_longitude,
    end_accuracy: s.end_accuracy,
    work_description: s.work_description,
    status: s.status,
  };
}

export interface WorkContext {
  db: Db;
  now: number;
  futureToleranceMs: number;
}

function readInstant(body: Record<string, unknown>, key: string): number {
  return instantOf(key, reqString(body, key, 64));
}

interface Position {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

/** A position is all three values or none of them, each within its range. */
function readPosition(body: Record<string, unknown>): Position {
  const latitude = optNumber(body, 'latitude');
  const longitude = optNumber(body, 'longitude');
  const accuracy = optNumber(body, 'accuracy');
  const given = [latitude, longitude, accuracy].filter((v) => v !== null).length;
  if (given === 0) return { latitude, longitude, accuracy };
  if (
    given !== 3 ||
    Math.abs(latitude as number) > 90 ||
    Math.abs(longitude as number) > 180 ||
    (accuracy as number) < 0
  ) {
    throw new HttpError(422, TEXT_BAD_LOCATION);
  }
  return { latitude, longitude, accuracy };
}

export function findSession(
  db: Db,
  userId: number,
  clientSessionId: string,
): SessionRow | undefined {
  return db
    .prepare('SELECT * FROM work_sessions WHERE user_id = ? AND client_session_id = ?')
    .get(userId, clientSessionId) as SessionRow | undefined;
}

export function activeSession(db: Db, userId: number): SessionRow | undefined {
  return db
    .prepare("SELECT * FROM work_sessions WHERE user_id = ? AND status = 'ACTIVE'")
    .get(userId) as SessionRow | undefined;
}

function sessionById(db: Db, id: number): SessionRow {
  return db.prepare('SELECT * FROM work_sessions WHERE id = ?').get(id) as SessionRow;
}

/**
 * START. A repeated START with a known client session id gives that session
 * back unchanged (created = false), whatever else the request says.
 */
export function startWork(
  ctx: WorkContext,
  account: Account,
  body: Record<string, unknown>,
): { session: SessionRow; created: boolean } {
  const clientId = reqString(body, 'client_session_id', 100).trim();
  if (clientId === '') throw invalid(['body', 'client_session_id'], 'String should not be empty');
  const workplace = optString(body, 'workplace_name', 200);
  const startedAt = readInstant(body, 'started_at');
  const position = readPosition(body);
  const { db } = ctx;
  return db.transaction(() => {
    const existing = findSession(db, account.user.id, clientId);
    if (existing) return { session: existing, created: false };
    const name = (workplace ?? '').trim();
    if (name === '') throw new HttpError(422, TEXT_WORKPLACE_REQUIRED);
    if (startedAt > ctx.now + ctx.futureToleranceMs) throw new HttpError(422, TEXT_START_IN_FUTURE);
    if (activeSession(db, account.user.id)) throw new HttpError(409, TEXT_ALREADY_STARTED);
    const step = account.company.rounding_minutes;
    const info = db
      .prepare(
        `INSERT INTO work_sessions (user_id, client_session_id, workplace_name, started_at,
           rounded_started_at, rounding_minutes, start_latitude, start_longitude, start_accuracy, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'ACTIVE')`,
      )
      .run(
        account.user.id,
        clientId,
        name,
        startedAt,
        roundToStep(startedAt, step),
        step,
        position.latitude,
        position.longitude,
        position.accuracy,
      );
    return { session: sessionById(db, Number(info.lastInsertRowid)), created: true };
  })();
}

/**
 * STOP of the session named by its client session id. A STOP of a session
 * that is already stopped gives it back unchanged (stopped = false).
 */
export function stopWork(
  ctx: WorkContext,
  account: Account,
  body: Record<string, unknown>,
): { session: SessionRow; stopped: boolean } {
  const clientId = reqString(body, 'client_session_id', 100).trim();
  const stoppedAt = readInstant(body, 'stopped_at');
  const position = readPosition(body);
  const description = optString(body, 'work_description', 2000);
  const { db } = ctx;
  return db.transaction(() => {
    const session = findSession(db, account.user.id, clientId);
    if (!session) throw new HttpError(404, TEXT_NO_ACTIVE_WORK);
    if (session.status !== 'ACTIVE') return { session, stopped: false };
    const text = (description ?? '').trim();
    if (text === '') throw new HttpError(422, TEXT_DESCRIPTION_REQUIRED);
    if (stoppedAt > ctx.now + ctx.futureToleranceMs) throw new HttpError(422, TEXT_STOP_IN_FUTURE);
    if (stoppedAt < session.started_at) throw new HttpError(422, TEXT_STOP_BEFORE_START);
    db.prepare(
      `UPDATE work_sessions SET ended_at = ?, rounded_ended_at = ?, end_latitude = ?,
         end_longitude = ?, end_accuracy = ?, work_description = ?, status = 'COMPLETED'
       WHERE id = ?`,
    ).run(
      stoppedAt,
      Math.max(roundToStep(stoppedAt, session.rounding_minutes), session.rounded_started_at),
      position.latitude,
      position.longitude,
      position.accuracy,
      text,
      session.id,
    );
    return { session: sessionById(db, session.id), stopped: true };
  })();
}

export function mySessions(db: Db, userId: number): SessionRow[] {
  return db
    .prepare(
      'SELECT * FROM work_sessions WHERE user_id = ? ORDER BY started_at DESC, id DESC LIMIT 1000',
    )
    .all(userId) as SessionRow[];
}

/** Rounded minutes of the user's finished sessions that fall into [from, to). */
export function bookedMinutes(db: Db, userId: number, from: number, to: number): number {
  const rows = db
    .prepare(
      `SELECT rounded_started_at AS s, rounded_ended_at AS e FROM work_sessions
       WHERE user_id = ? AND status = 'COMPLETED' AND rounded_started_at < ? AND rounded_ended_at > ?`,
    )
    .all(userId, to, from) as { s: number; e: number }[];
  const ms = rows.reduce((sum, r) => sum + overlap(r.s, r.e, from, to), 0);
  return Math.round(ms / 60000);
}

/** Booked minutes of the current and the previous Warsaw month. */
export function monthSummary(db: Db, userId: number, now: number): Record<string, number> {
  const { year, month } = warsawParts(now);
  const [curFrom, curTo] = warsawMonthRange(year, month);
  const [prevFrom, prevTo] = warsawMonthRange(
    month === 1 ? year - 1 : year,
    month === 1 ? 12 : month - 1,
  );
  return {
    current_month_minutes: bookedMinutes(db, userId, curFrom, curTo),
    previous_month_minutes: bookedMinutes(db, userId, prevFrom, prevTo),
  };
}
