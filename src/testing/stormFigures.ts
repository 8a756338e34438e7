// How a storm's presses ended, judged per press from what the app said and
// stored and what the server holds at the end; the storm (workStorm.ts)
// gathers these and adds its own counts.
import { tr } from '../app_language/catalogue';
import { RefusedRecord } from '../main/records/RefusedRecord';
import type { WorkSession } from '../main/records/WorkSession';

export interface StormFigures {
  seed: number;
  presses: number;
  confirmed: number;
  setAside: number;
  faultsInjected: number;
  restarts: number;
  accountSwitches: number;
  clockJumps: number;
  storeFailures: number;
  /** A press the app confirmed (sent, adopted, kept) that is neither on the server nor kept as refused. */
  lost: number;
  /** Client ids recorded more than once on the server. */
  duplicates: number;
  /** A START waiting behind a server session that a reachable screen does not show. */
  stuck: number;
  /** A press recorded for another account than the one it was pressed under. */
  wrongAccount: number;
  /** A press on a shown screen that ended without any message. */
  silent: number;
  /** A press on the server whose time is not its press time. */
  wrongTime: number;
  /** Records still queued on the phone once the server is back for good. */
  leftWaiting: number;
  /** The lines behind the non-zero figures. */
  details: string[];
}

export type Outcome = 'confirmed' | 'failed' | 'silent';

export interface Press {
  no: number;
  kind: 'START' | 'STOP';
  account: string;
  clientId: string;
  pressedAt: number;
  outcome: Outcome;
  message: string;
  /** The screen was removed while the press ran: it may end without a word. */
  removed: boolean;
}

export const short = (id: unknown) => (typeof id === 'string' ? id.slice(-4) : '-');

/** What the storm saw and what it found at the end. */
export interface StormEvidence {
  readonly presses: readonly Press[];
  /** The storm's sessions on the server by client id, with the account each is under. */
  readonly bySession: ReadonlyMap<string, readonly { session: WorkSession; account: string }[]>;
  /** The records set aside on the phone at the end. */
  readonly refused: readonly RefusedRecord[];
  /** Client ids of STARTs written to the phone's queue. */
  readonly storedStarts: ReadonlySet<string>;
  /** "client id, press time" of STOPs written to the phone's queue. */
  readonly storedStops: ReadonlySet<string>;
  /** "client id, press time" of STOPs whose earlier recorded time the employee was told. */
  readonly toldEarlier: ReadonlySet<string>;
  /** Client ids of sessions some screen showed. */
  readonly shownIds: ReadonlySet<string>;
  /** The refused records offered on the account's last screen. */
  readonly offeredTo: (account: string) => readonly RefusedRecord[];
  /** The account of a refused record that names none. */
  readonly firstAccount: string;
}

/**
 * Counts the lost, wrong-account, wrong-time and silent presses into
 * `figures` (with a line each in its details), and the confirmed ones.
 */
export function judgePresses(
  figures: StormFigures,
  {
    presses,
    bySession,
    refused,
    storedStarts,
    storedStops,
    toldEarlier,
    shownIds,
    offeredTo,
    firstAccount,
  }: StormEvidence,
): void {
  const refusedIds = new Set(refused.map(RefusedRecord.clientIdOf));
  // A press set aside is kept on the phone with its own time (and offered
  // for a correction) instead of being on the server.
  const setAsidePress = (p: Press) =>
    refused.some((r) =>
      p.kind === 'START'
        ? r.start?.client_session_id === p.clientId
        : r.stop?.client_session_id === p.clientId && r.stop.stopped_at.getTime() === p.pressedAt,
    );
  const alreadyRecorded = tr('stopAlreadyRecorded').split('{time}')[0];
  const confirmed = (p: Press) =>
    p.outcome === 'confirmed' ||
    (p.kind === 'START'
      ? p.clientId !== '' && storedStarts.has(p.clientId)
      : storedStops.has(`${p.clientId} ${p.pressedAt}`));
  for (const p of presses) {
    if (p.outcome === 'silent' && !p.removed) {
      figures.silent++;
      figures.details.push(`silent: press ${p.no} ${p.kind} ${short(p.clientId)}`);
    }
    if (!confirmed(p)) continue;
    figures.confirmed++;
    if (setAsidePress(p)) continue;
    const onServer = bySession.get(p.clientId) ?? [];
    if (onServer.length === 0) {
      if (!refusedIds.has(p.clientId)) {
        figures.lost++;
        figures.details.push(`lost: press ${p.no} ${p.kind} ${short(p.clientId)} (${p.message})`);
      }
      continue;
    }
    const [{ session, account }] = onServer;
    if (account !== p.account) {
      figures.wrongAccount++;
      figures.details.push(`wrong account: press ${p.no} ${p.kind} ${short(p.clientId)}`);
    }
    const at = p.kind === 'START' ? session.started_at : session.ended_at;
    // The employee was told the time the server had kept instead.
    if (p.message.startsWith(alreadyRecorded)) continue;
    if (toldEarlier.has(`${p.clientId} ${p.pressedAt}`)) continue;
    if (at?.getTime() !== p.pressedAt) {
      figures.wrongTime++;
      figures.details.push(
        `wrong time: press ${p.no} ${p.kind} ${short(p.clientId)} pressed ${new Date(
          p.pressedAt,
        ).toISOString()}, server ${at?.toISOString() ?? 'none'}`,
      );
    }
  }
  // A press the app reported as failed left nothing behind, or a later
  // screen showed the session the server had recorded anyway.
  for (const p of presses) {
    if (p.outcome !== 'failed' || confirmed(p) || p.kind !== 'START') continue;
    if (bySession.has(p.clientId) && !shownIds.has(p.clientId)) {
      figures.lost++;
      figures.details.push(`failed but recorded and never shown: ${short(p.clientId)}`);
    }
  }
  // Refused presses are told: each one is offered on its account's screen.
  for (const record of refused) {
    const account = RefusedRecord.accountOf(record) ?? firstAccount;
    const offered = offeredTo(account);
    if (!offered.some((x) => RefusedRecord.clientIdOf(x) === RefusedRecord.clientIdOf(record))) {
      figures.silent++;
      figures.details.push(`refused and not offered: ${short(RefusedRecord.clientIdOf(record))}`);
    }
  }
}
