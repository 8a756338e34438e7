// The decisions of the offline engine as pure functions of what the phone
// holds and what the server answered: whose record is whose, which record
// goes next, what a failed send means for the record, which session and
// notice the work screen shows from the phone's records, and which STOP time
// the server kept for a session. WorkRecorder runs them; the tests read them
// as tables.
import { ApiException } from '../client/ApiException';
import { PendingStart } from '../records/PendingStart';
import type { PendingStop } from '../records/PendingStop';
import { RefusedRecord } from '../records/RefusedRecord';
import type { WorkSession } from '../records/WorkSession';

/**
 * What a failed send means for the record:
 * - retry: the answer may change (no answer, a cut-off exchange, an answer
 *   that does not read, 408, 429, 5xx); sent again under the same id, which
 *   the server records once;
 * - expired: 401, the sign-in is over; the record waits for the next one;
 * - conflict: 409, the server holds something that keeps the record out;
 * - refused: any other 4xx; no retry can change it, so it is set aside.
 */
export type SendVerdict = 'retry' | 'expired' | 'conflict' | 'refused';

export function sendVerdict(failure: unknown): SendVerdict {
  if (!(failure instanceof ApiException) || failure.status === null) return 'retry';
  const status = failure.status;
  if (status === 401) return 'expired';
  if (status === 409) return 'conflict';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  return status >= 400 ? 'refused' : 'retry';
}

/**
 * Whether a record of `owner` may go under the sign-in of `account`. A record
 * without an owner belongs to whoever signs in; a sign-in whose account is
 * not known takes only those.
 */
export function belongsTo(owner: string | null, account: string | null): boolean {
  return owner === null || owner === account;
}

/** What waits on the phone, all accounts together. */
export interface PhoneRecords {
  readonly starts: readonly PendingStart[];
  readonly stops: readonly PendingStop[];
  readonly refused: readonly RefusedRecord[];
}

/** The part of the phone's records that the sign-in of `account` sends. */
export interface OwnRecords extends PhoneRecords {
  /** Records of another account wait beside them. */
  readonly othersWaiting: boolean;
}

export function ownRecords(all: PhoneRecords, account: string | null): OwnRecords {
  const starts = all.starts.filter((r) => belongsTo(r.account, account));
  const stops = all.stops.filter((r) => belongsTo(r.account, account));
  return {
    starts,
    stops,
    refused: all.refused.filter((r) => belongsTo(RefusedRecord.accountOf(r), account)),
    othersWaiting: starts.length !== all.starts.length || stops.length !== all.stops.length,
  };
}

/** Records of the sign-in still to be sent (the set-aside ones are not). */
export function waitingCount(own: PhoneRecords): number {
  return own.starts.length + own.stops.length;
}

export type NextSend =
  | { readonly kind: 'stop'; readonly stop: PendingStop }
  | { readonly kind: 'start'; readonly start: PendingStart }
  | null;

/**
 * The record to send next. A STOP of a session whose START does not wait
 * goes first (the server's session that keeps a waiting START out, or one
 * whose START the server already has); then the START; its own STOP only
 * once the START is gone.
 */
export function nextSend(own: Pick<PhoneRecords, 'starts' | 'stops'>): NextSend {
  const waitingStarts = new Set(own.starts.map((s) => s.client_session_id));
  const free = own.stops.find((s) => !waitingStarts.has(s.client_session_id));
  if (free !== undefined) return { kind: 'stop', stop: free };
  const start = own.starts[0];
  return start === undefined ? null : { kind: 'start', start };
}

export type PendingNotice = 'startPending' | 'stopPending' | 'startStopPending';

/** The notice for the records that wait on the phone. */
export function pendingNotice(start: boolean, stop: boolean): PendingNotice {
  if (!stop) return 'startPending';
  return start ? 'startStopPending' : 'stopPending';
}

export interface PhoneView {
  readonly session: WorkSession | null;
  /** A catalogue key; '' when the records need no notice. */
  readonly notice: PendingNotice | 'startBehindActive' | '';
}

/**
 * The session and notice the work screen shows from the phone alone, while
 * the sign-in's records wait. A session whose STOP waits (or that is known
 * to be stopped) is never offered for another STOP: the second press would
 * be taken as a repeat of the first and its time lost. A cached session
 * that is not the waiting START's is the server's session that keeps it
 * out: shown, so that it can be stopped.
 */
export function phoneView(
  own: Pick<PhoneRecords, 'starts' | 'stops'>,
  cached: WorkSession | null,
  stoppedIds: ReadonlySet<string> = new Set(),
): PhoneView {
  const stopped = new Set([...stoppedIds, ...own.stops.map((s) => s.client_session_id)]);
  const usable =
    cached !== null && cached.status === 'ACTIVE' && !stopped.has(cached.client_session_id)
      ? cached
      : null;
  const start = own.starts[0] ?? null;
  const anyStop = own.stops.length > 0;
  if (start === null)
    return { session: anyStop ? null : usable, notice: anyStop ? 'stopPending' : '' };
  if (usable !== null && usable.client_session_id !== start.client_session_id) {
    return { session: usable, notice: 'startBehindActive' };
  }
  const session = stopped.has(start.client_session_id)
    ? null
    : (usable ?? PendingStart.toLocalSession(start));
  return { session, notice: pendingNotice(true, anyStop) };
}

/** What the correction request form is opened with for a refused press. */
export interface CorrectionOffer {
  /** A refused START never became a session: a missing entry. A refused STOP: its times. */
  readonly kind: 'MISSING_ENTRY' | 'TIME';
  readonly clientSessionId: string;
  readonly workplace: string | null;
  readonly startedAt: Date | null;
  readonly stoppedAt: Date | null;
  readonly description: string | null;
}

export function correctionOffer(record: RefusedRecord): CorrectionOffer {
  return {
    kind: record.start !== null ? 'MISSING_ENTRY' : 'TIME',
    clientSessionId: RefusedRecord.clientIdOf(record),
    workplace: record.start?.workplace_name ?? null,
    startedAt: record.start?.started_at ?? null,
    stoppedAt: record.stop?.stopped_at ?? null,
    description: record.stop?.work_description ?? null,
  };
}

/**
 * The STOP time that the server kept for a session when it is not `pressedAt`
 * (an earlier STOP of the session had reached it), else null.
 */
export function earlierStop(answer: WorkSession, pressedAt: Date): Date | null {
  const ended = answer.ended_at;
  return ended !== null && ended.getTime() !== pressedAt.getTime() ? ended : null;
}
