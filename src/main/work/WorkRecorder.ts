// The offline engine of the work screen: START and STOP with their fallbacks,
// the sync of the records that wait on the phone, the load of the session to
// show and the count for the status box. It lives as long as the process (a
// removed screen's press still finishes here) and owns the lane, the stores
// and the rules; the screen turns its outcomes into fields and messages.
//
// The records on the phone are the only copy of an offline press, so the
// order of the store writes matters: a record leaves the queue only after
// the server has accepted it or after it has been set aside, and a press is
// reported as kept only once its record is written.
//
// Every record carries the account it was pressed under and goes only under
// that account's sign-in; records of another account that signed in on this
// phone wait untouched beside them.
import { ApiException } from '../client/ApiException';
import { type ApiPosition, ApiService } from '../client/ApiService';
import { classifyFailure } from '../client/failureKind';
import { PendingStart } from '../records/PendingStart';
import { PendingStop } from '../records/PendingStop';
import { RefusedRecord } from '../records/RefusedRecord';
import type { WorkSession } from '../records/WorkSession';
import { LocalSessionStorage } from '../stores/LocalSessionStorage';
import { LocalWorkConfigStorage } from '../stores/LocalWorkConfigStorage';
import { PendingStartStorage } from '../stores/PendingStartStorage';
import { PendingStopStorage } from '../stores/PendingStopStorage';
import { RefusedRecordStorage } from '../stores/RefusedRecordStorage';
import {
  cacheSession,
  ownCache,
  removeStart,
  removeStop,
  removeStopsOf,
  saveStep,
  uncache,
  uncacheOwn,
} from './localRecords';
import {
  earlierStop,
  nextSend,
  type OwnRecords,
  ownRecords,
  type PhoneRecords,
  type PhoneView,
  phoneView,
  sendVerdict,
  waitingCount,
} from './workDecisions';
import { WorkLane, workLane } from './WorkLane';
import {
  type LoadOutcome,
  noSyncRun,
  type SignedIn,
  type StartOutcome,
  type StartPress,
  type StatusOutcome,
  type StopOutcome,
  type StopPress,
  type SyncOutcome,
  type WorkApi,
} from './workOutcomes';

/** What the engine remembers for the process, shared by every screen on one lane. */
interface Memory {
  /** Client ids of sessions the server has stopped, whatever the cache still says. */
  readonly stopped: Set<string>;
  /** Store clean-ups that failed, retried before the next run reads the records. */
  readonly owed: (() => Promise<void>)[];
}

const memories = new WeakMap<WorkLane, Memory>();

function memoryOf(lane: WorkLane): Memory {
  let memory = memories.get(lane);
  if (memory === undefined) {
    memory = { stopped: new Set(), owed: [] };
    memories.set(lane, memory);
  }
  return memory;
}

/** The queue, and with `refused` also the set-aside records (a third store read). */
async function readRecords(refused: boolean): Promise<PhoneRecords> {
  return {
    starts: await PendingStartStorage.getAll(),
    stops: await PendingStopStorage.getAll(),
    refused: refused ? await RefusedRecordStorage.getAll() : [],
  };
}

export class WorkRecorder {
  readonly lane: WorkLane;
  private readonly _api: WorkApi;
  private readonly _memory: Memory;

  constructor({ api = ApiService, lane = workLane }: { api?: WorkApi; lane?: WorkLane } = {}) {
    this._api = api;
    this.lane = lane;
    this._memory = memoryOf(lane);
  }

  /** The records of the sign-in of `account`; the set-aside ones only when asked for. */
  async ownRecords(account: string | null, refused = false): Promise<OwnRecords> {
    return ownRecords(await readRecords(refused), account);
  }

  // ---- START

  async start(press: StartPress): Promise<StartOutcome> {
    await this._settleOwed();
    const own = await this.ownRecords(press.account);
    if (waitingCount(own) > 0) return { kind: 'waiting' };
    if (!press.alive()) return { kind: 'gone' };
    let position: ApiPosition;
    try {
      position = await press.getPosition();
    } catch (e) {
      return { kind: 'locationFailed', message: e instanceof ApiException ? e.message : null };
    }
    let session: WorkSession;
    try {
      session = await this._api.startWork({
        clientSessionId: press.clientSessionId,
        position,
        startedAt: press.pressedAt,
        token: press.token,
        workplaceName: press.workplace,
      });
    } catch (e) {
      if (e instanceof ApiException) return this._startAnswered(e, press);
      const kept = await this._keepStart(press, position);
      if (kept.kind !== 'notKept') return kept;
      // Not kept on the phone; it may be on the server all the same (the
      // answer was lost after the commit): asked before the failure is told.
      const current = await this._currentOrNull(press.token);
      if (current?.client_session_id !== press.clientSessionId) return kept;
      await cacheSession(current, press.account);
      return { kind: 'adopted', session: current };
    }
    await cacheSession(session, press.account);
    return { kind: 'started', session };
  }

  /**
   * The server answered with an error. Whether it recorded the START anyway
   * (an error after the commit, a 5xx) is asked before the failure is told.
   */
  private async _startAnswered(error: ApiException, press: StartPress): Promise<StartOutcome> {
    let current: WorkSession | null = null;
    try {
      current = await this._api.getCurrent(press.token);
    } catch {
      current = null; // the check failed too: the answer stands
    }
    if (current !== null && current.client_session_id === press.clientSessionId) {
      await cacheSession(current, press.account);
      return { kind: 'adopted', session: current };
    }
    return { kind: 'refused', message: error.message };
  }

  private async _keepStart(press: StartPress, position: ApiPosition): Promise<StartOutcome> {
    let roundingMinutes = 15;
    try {
      roundingMinutes = await LocalWorkConfigStorage.getRoundingMinutes();
    } catch {
      // The default step; the server rounds the real one.
    }
    const pending = PendingStart.fromPress({
      clientSessionId: press.clientSessionId,
      workplace: press.workplace,
      pressedAt: press.pressedAt,
      position,
      roundingMinutes,
      account: press.account,
    });
    try {
      const starts = await PendingStartStorage.getAll();
      await PendingStartStorage.saveAll([...starts, pending]);
    } catch {
      return { kind: 'notKept' };
    }
    const local = PendingStart.toLocalSession(pending);
    try {
      await LocalSessionStorage.save(local, press.account);
    } catch {
      // Only the cache: the load builds the session from the waiting START.
    }
    return { kind: 'kept', session: local };
  }

  // ---- STOP

  async stop(press: StopPress): Promise<StopOutcome> {
    await this._settleOwed();
    let position: ApiPosition;
    try {
      position = await press.getPosition();
    } catch (e) {
      return { kind: 'locationFailed', message: e instanceof ApiException ? e.message : null };
    }
    const id = press.session.client_session_id;
    const pendingStop = PendingStop.fromPress({
      clientSessionId: id,
      pressedAt: press.pressedAt,
      position,
      description: press.description,
      account: press.account,
    });

    // A session whose START still waits on the phone is unknown to the
    // server: its START goes first, on this same turn of the lane. A sync
    // run that may be sending it ends first, so that it is never in flight
    // twice; what the run left is read again.
    const ownStart = async () =>
      (await this.ownRecords(press.account)).starts.find((s) => s.client_session_id === id) ?? null;
    let waiting = await ownStart();
    if (waiting !== null) {
      await this.lane.whenNoSync();
      waiting = await ownStart();
    }
    if (waiting !== null) {
      try {
        const started = await this._api.syncPendingStart(waiting, press.token);
        await removeStart(id);
        await cacheSession(started, press.account);
      } catch (e) {
        const verdict = sendVerdict(e);
        if (verdict === 'refused') {
          const record: RefusedRecord = {
            start: waiting,
            stop: pendingStop,
            reason: (e as ApiException).message,
          };
          if (!(await this._setAside(record))) return { kind: 'notKept' };
          return { kind: 'setAside', record };
        }
        // Whatever else the START met, the STOP is kept behind it; a sign-in
        // the server no longer takes ends, as for the STOP itself.
        return this._keepStop(pendingStop, verdict === 'expired');
      }
    }

    const send = async () =>
      earlierStop(
        await this._api.stopWork({
          clientSessionId: id,
          workDescription: press.description,
          position,
          stoppedAt: press.pressedAt,
          token: press.token,
        }),
        press.pressedAt,
      );
    let earlier: Date | null = null;
    try {
      earlier = await send();
    } catch (e) {
      switch (classifyFailure(e)) {
        case 'refused':
        case 'forbidden':
          // The server read the STOP and said no; the session stays shown.
          return { kind: 'refused', message: (e as ApiException).message };
        case 'expired':
          return this._keepStop(pendingStop, true);
        case 'serverFault':
        case 'unreachable':
        case 'interrupted':
        case 'unreadable': {
          // The server may have recorded it: kept, and sent again under the
          // same id, which the server records once.
          const kept = await this._keepStop(pendingStop, false);
          if (kept.kind !== 'notKept') return kept;
          // Not kept on the phone: whether the server has it is asked before
          // the failure is told, by sending it once more (the server records
          // a STOP once; its answer says which time it kept).
          try {
            earlier = await send();
          } catch {
            return kept;
          }
        }
      }
    }
    this._memory.stopped.add(id);
    await this._orOwe(() => removeStopsOf(id));
    await this._orOwe(() => uncache(id));
    // The session stopped was the server's one that kept a waiting START
    // out: that START is the phone's session again.
    let view: PhoneView | null = null;
    try {
      const own = await this.ownRecords(press.account);
      if (own.starts.length > 0) {
        view = phoneView(own, null, this._memory.stopped);
        if (view.session !== null) await LocalSessionStorage.save(view.session, press.account);
      }
    } catch {
      // The next load shows it.
    }
    return { kind: 'stopped', view, earlier };
  }

  private async _keepStop(stop: PendingStop, expired: boolean): Promise<StopOutcome> {
    try {
      const stops = await PendingStopStorage.getAll();
      await PendingStopStorage.saveAll([...stops, stop]);
    } catch {
      return { kind: 'notKept' };
    }
    await this._orOwe(() => uncache(stop.client_session_id));
    return { kind: 'kept', expired };
  }

  /** The server's current session; null for none, undefined when it cannot be asked. */
  private async _currentOrNull(token: string): Promise<WorkSession | null | undefined> {
    try {
      return await this._api.getCurrent(token);
    } catch {
      return undefined;
    }
  }

  // ---- Sync

  /**
   * Sends the sign-in's records, one at a time, in the order `nextSend`
   * gives. Ends at the first record whose answer may change; sets aside a
   * record refused for good and goes on. Runs take turns in the lane and
   * never run while a START or STOP is under way.
   */
  sync(
    signedIn: SignedIn,
    owner: object,
    stillWanted: () => boolean = () => true,
  ): Promise<SyncOutcome> {
    // Calls of one owner made while its run waits for its turn share that
    // run (as the lane does), and so its outcome.
    const waiting = this._joins.get(owner);
    if (waiting !== undefined && !waiting.started) return waiting.promise;
    let outcome = noSyncRun;
    const entry = { started: false, promise: Promise.resolve(noSyncRun) };
    entry.promise = this.lane
      .runSync(owner, async () => {
        entry.started = true;
        if (this._joins.get(owner) === entry) this._joins.delete(owner);
        outcome = await this._syncRun(signedIn, stillWanted);
        return outcome.allSent;
      })
      .then(() => outcome);
    this._joins.set(owner, entry);
    return entry.promise;
  }

  private readonly _joins = new WeakMap<
    object,
    { started: boolean; promise: Promise<SyncOutcome> }
  >();

  private async _syncRun(
    { token, account }: SignedIn,
    stillWanted: () => boolean,
  ): Promise<SyncOutcome> {
    if (this.lane.actionUnderWay || !stillWanted()) return noSyncRun;
    await this._settleOwed();
    let own = await this.ownRecords(account);
    if (waitingCount(own) === 0) return { ...noSyncRun, allSent: true };
    let startSent: WorkSession | null = null;
    let stopSent = false;
    let expired = false;
    const setAside: RefusedRecord[] = [];
    const earlierStops: Date[] = [];
    let blocked = false;
    let learnt = false;
    for (let next = nextSend(own); next !== null; next = nextSend(own)) {
      if (this.lane.actionUnderWay) {
        blocked = true;
        break;
      }
      if (next.kind === 'stop') {
        const stop = next.stop;
        let sent = true;
        try {
          const answer = await this._api.syncPendingStop(stop, token);
          const at = earlierStop(answer, stop.stopped_at);
          if (at !== null) earlierStops.push(at);
        } catch (e) {
          const verdict = sendVerdict(e);
          if (verdict !== 'refused') {
            expired = verdict === 'expired';
            blocked = true;
            break;
          }
          const record = { start: null, stop, reason: (e as ApiException).message };
          if (!(await this._setAside(record))) {
            blocked = true;
            break;
          }
          setAside.push(record);
          sent = false;
        }
        if (sent) {
          this._memory.stopped.add(stop.client_session_id);
          stopSent = true;
          await this._orOwe(() => removeStop(stop));
          await this._orOwe(() => uncache(stop.client_session_id));
        }
      } else {
        const start = next.start;
        let session: WorkSession;
        try {
          session = await this._api.syncPendingStart(start, token);
        } catch (e) {
          const verdict = sendVerdict(e);
          if (verdict === 'refused') {
            const stops = own.stops.filter((s) => s.client_session_id === start.client_session_id);
            const record = {
              start,
              stop: stops[stops.length - 1] ?? null,
              reason: (e as ApiException).message,
            };
            if (!(await this._setAside(record))) {
              blocked = true;
              break;
            }
            setAside.push(record);
          } else {
            if (verdict === 'conflict') learnt = await this._learnBlocker(start, token, account);
            expired = verdict === 'expired';
            blocked = true;
            break;
          }
          own = await this._reread(account);
          continue;
        }
        await this._orOwe(() => removeStart(start.client_session_id));
        startSent = session;
        // The cached session was the local one of this START, or the server's
        // session that kept it out (gone now, since the server took it).
        // A STOP of it that waits keeps it from being shown (see phoneView).
        if (session.status === 'ACTIVE') await cacheSession(session, account);
        else await this._orOwe(() => uncacheOwn(account));
        await saveStep(session.rounding_minutes);
      }
      own = await this._reread(account);
    }
    const allSent = !blocked && waitingCount(own) === 0;
    const changed = startSent !== null || stopSent || setAside.length > 0 || learnt;
    let view: PhoneView | null = null;
    if (changed) {
      const cached = (await ownCache(account)) ?? null;
      view =
        waitingCount(own) === 0
          ? { session: cached !== null && cached.status === 'ACTIVE' ? cached : null, notice: '' }
          : phoneView(own, cached, this._memory.stopped);
    }
    return { allSent, startSent, stopSent, setAside, earlierStops, expired, view };
  }

  private async _reread(account: string | null): Promise<OwnRecords> {
    return this.ownRecords(account);
  }

  /**
   * The server refused the waiting START because it holds another active
   * session, one this phone never showed (its START was recorded although
   * the answer said otherwise): that session is cached, so that it is shown
   * and can be stopped; the waiting START goes once it is. Not when a STOP of
   * it waits, or one ran meanwhile: an answer from before a STOP would bring
   * back the session it ended.
   */
  private async _learnBlocker(
    waiting: PendingStart,
    token: string,
    account: string | null,
  ): Promise<boolean> {
    const epoch = this.lane.actionEpoch;
    let current: WorkSession | null;
    try {
      current = await this._api.getCurrent(token);
    } catch {
      return false;
    }
    if (current === null || current.status !== 'ACTIVE') return false;
    const id = current.client_session_id;
    if (id === waiting.client_session_id || this._memory.stopped.has(id)) return false;
    const overlapped = () => this.lane.actionUnderWay || this.lane.actionEpoch !== epoch;
    if (overlapped()) return false;
    const own = await this.ownRecords(account);
    if (own.stops.some((s) => s.client_session_id === id) || overlapped()) return false;
    await cacheSession(current, account);
    return true;
  }

  // ---- Load and status

  /**
   * Which session the screen shows: the server's, once every record of the
   * sign-in has gone; else the one the phone's records imply. Loads once no
   * START or STOP is under way, and again if one ran meanwhile.
   */
  async load(signedIn: SignedIn, owner: object, stillWanted: () => boolean): Promise<LoadOutcome> {
    for (;;) {
      await this.lane.whenNoAction();
      const outcome = await this._loadOnce(signedIn, owner, stillWanted);
      if (outcome !== 'again') return outcome;
    }
  }

  private async _loadOnce(
    signedIn: SignedIn,
    owner: object,
    stillWanted: () => boolean,
  ): Promise<LoadOutcome | 'again'> {
    const epoch = this.lane.actionEpoch;
    const overlapped = () => this.lane.actionEpoch !== epoch || this.lane.actionUnderWay;
    const { token, account } = signedIn;
    const before = await this.ownRecords(account);
    const canAsk =
      waitingCount(before) === 0 ? true : (await this.sync(signedIn, owner, stillWanted)).allSent;
    if (!canAsk) {
      const own = await this.ownRecords(account);
      const cached = await ownCache(account);
      if (overlapped()) return 'again';
      return { kind: 'waiting', view: phoneView(own, cached, this._memory.stopped) };
    }
    try {
      await saveStep(await this._api.getRoundingMinutes(token));
    } catch {
      // The stored step stays.
    }
    let current: WorkSession | null;
    try {
      current = await this._api.getCurrent(token);
    } catch {
      if (overlapped()) return 'again';
      const cached = await ownCache(account);
      if (overlapped()) return 'again';
      const usable =
        cached !== null && !this._memory.stopped.has(cached.client_session_id) ? cached : null;
      return { kind: 'cached', session: usable };
    }
    if (overlapped()) return 'again';
    if (current === null) await this._orOwe(() => uncacheOwn(account));
    else await cacheSession(current, account);
    return { kind: 'server', session: current };
  }

  /** The probe and the counts of the status box. Never fails. */
  async status({ token, account }: SignedIn): Promise<StatusOutcome> {
    let own: OwnRecords | null = null;
    try {
      own = await this.ownRecords(account, true);
    } catch {
      own = null; // the box must not say that all is sent
    }
    let online: boolean;
    try {
      await this._api.getRoundingMinutes(token);
      online = true;
    } catch {
      online = false;
    }
    return {
      online,
      waiting: own === null ? null : waitingCount(own),
      refused: own?.refused ?? [],
      othersWaiting: own?.othersWaiting ?? false,
    };
  }

  /**
   * The employee has asked for a correction of a refused press and the
   * server accepted the request: the kept record can go.
   */
  async corrected(record: RefusedRecord): Promise<void> {
    const id = RefusedRecord.clientIdOf(record);
    const all = await RefusedRecordStorage.getAll();
    await RefusedRecordStorage.saveAll(all.filter((r) => RefusedRecord.clientIdOf(r) !== id));
  }

  // ---- Store steps (the phone-only ones are in localRecords.ts)

  /** Sets a refused record aside: written to its own store first, then out of the queue. */
  private async _setAside(record: RefusedRecord): Promise<boolean> {
    try {
      const all = await RefusedRecordStorage.getAll();
      await RefusedRecordStorage.saveAll([...all, record]);
    } catch {
      return false; // it stays in the queue and is tried again
    }
    const start = record.start;
    if (start !== null) await this._orOwe(() => removeStart(start.client_session_id));
    if (record.stop !== null) {
      const stop = record.stop;
      await this._orOwe(() => removeStop(stop));
    }
    await this._orOwe(() => uncache(RefusedRecord.clientIdOf(record)));
    return true;
  }

  /** Runs a clean-up; when the store fails it, it is owed and tried again later. */
  private async _orOwe(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      this._memory.owed.push(step);
    }
  }

  private async _settleOwed(): Promise<void> {
    const owed = this._memory.owed.splice(0);
    for (const step of owed) await this._orOwe(step);
  }
}

/** The engine of this process, shared by every work screen. */
export const workRecorder = new WorkRecorder();
