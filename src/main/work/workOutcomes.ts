// What the offline engine takes and gives: the client operations it uses,
// who presses, the presses themselves, and the outcome of each of its runs,
// which the work screen turns into fields and messages.
import type { ApiPosition, ApiService } from '../client/ApiService';
import type { RefusedRecord } from '../records/RefusedRecord';
import type { WorkSession } from '../records/WorkSession';
import type { PhoneView } from './workDecisions';

/** The operations of the work-time client that the engine and the screen use. */
export type WorkApi = Pick<
  typeof ApiService,
  | 'getCurrent'
  | 'getRoundingMinutes'
  | 'startWork'
  | 'stopWork'
  | 'syncPendingStart'
  | 'syncPendingStop'
  | 'getMonthSummary'
  | 'getMySessions'
>;

/** Who presses: the sign-in's token and account. */
export interface SignedIn {
  readonly token: string;
  /** The sign-in's e-mail; null when the phone does not know it. */
  readonly account: string | null;
}

export interface StartPress extends SignedIn {
  readonly clientSessionId: string;
  /** Trimmed, not empty. */
  readonly workplace: string;
  readonly pressedAt: Date;
  readonly getPosition: () => Promise<ApiPosition>;
  /** Whether the screen that asked is still shown (nothing starts for a removed one). */
  readonly alive: () => boolean;
}

export interface StopPress extends SignedIn {
  readonly session: WorkSession;
  /** Trimmed, not empty. */
  readonly description: string;
  readonly pressedAt: Date;
  readonly getPosition: () => Promise<ApiPosition>;
}

export type StartOutcome =
  /** A record of the sign-in waits: no new START. */
  | { readonly kind: 'waiting' }
  | { readonly kind: 'gone' }
  | { readonly kind: 'locationFailed'; readonly message: string | null }
  | { readonly kind: 'started'; readonly session: WorkSession }
  /** Answered with an error, but the server holds the session with this id. */
  | { readonly kind: 'adopted'; readonly session: WorkSession }
  | { readonly kind: 'refused'; readonly message: string }
  /** No usable answer: kept on the phone, shown as the local session. */
  | { readonly kind: 'kept'; readonly session: WorkSession }
  /** No usable answer, and the phone's store could not keep it. */
  | { readonly kind: 'notKept' };

export type StopOutcome =
  | { readonly kind: 'locationFailed'; readonly message: string | null }
  /**
   * On the server. `view`: what the phone shows now (a START that waited
   * behind it). `earlier`: the STOP time the server had already recorded for
   * the session (a press whose answer was lost), when it is not this one's.
   */
  | { readonly kind: 'stopped'; readonly view: PhoneView | null; readonly earlier: Date | null }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'kept'; readonly expired: boolean }
  /** Its START was refused for good: both set aside, with the server's reason. */
  | { readonly kind: 'setAside'; readonly record: RefusedRecord }
  | { readonly kind: 'notKept' };

export interface SyncOutcome {
  /** No record of the sign-in is left to send. */
  readonly allSent: boolean;
  /** The START sent in this run, when one was. */
  readonly startSent: WorkSession | null;
  readonly stopSent: boolean;
  /** Records set aside in this run. */
  readonly setAside: readonly RefusedRecord[];
  /** STOP times the server had already recorded for sessions whose STOP went in this run. */
  readonly earlierStops: readonly Date[];
  /** The server no longer takes the token. */
  readonly expired: boolean;
  /** What the screen shows now, when the run changed it. */
  readonly view: PhoneView | null;
}

export type LoadOutcome =
  | { readonly kind: 'server'; readonly session: WorkSession | null }
  | { readonly kind: 'cached'; readonly session: WorkSession | null }
  | { readonly kind: 'waiting'; readonly view: PhoneView };

export interface StatusOutcome {
  readonly online: boolean;
  /** Records of the sign-in waiting to be sent; null when the store cannot be read. */
  readonly waiting: number | null;
  readonly refused: readonly RefusedRecord[];
  readonly othersWaiting: boolean;
}

/** A sync that did not run, or sent nothing. */
export const noSyncRun: SyncOutcome = {
  allSent: false,
  startSent: null,
  stopSent: false,
  setAside: [],
  earlierStops: [],
  expired: false,
  view: null,
};
