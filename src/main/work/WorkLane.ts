// The lane that the work screen's START, STOP and offline sync take turns in.
//
// The records on the phone (pending START, pending STOP, cached session) are
// shared by every work screen of the process: a screen that was removed
// (sign-out, expiry, the app's tree rebuilt) may still be finishing a press
// or a sync while its successor appears. The lane keeps their work apart:
//
// - START and STOP run one at a time, in the order they were asked for;
// - sync runs run one at a time, in order, and a screen that asks again
//   while its run still waits for its turn joins that run instead of adding
//   one, so a record is never in flight twice;
// - a sync run does not start while a START or STOP is under way, and the
//   session load waits until none is (`whenNoAction`), reading `actionEpoch`
//   to tell whether one ran while it read the records.
//
// A START or STOP does not wait for a sync run that had already started: the
// run finds the records as they were when it read them, and the press sees
// the records that the run has not yet cleared. Only a STOP that sends the
// waiting START of its session waits for it (`whenNoSync`), so that the
// START is not in flight twice.

/** One sync run waiting for its turn, shared by the calls of one owner. */
interface WaitingRun {
  readonly promise: Promise<boolean>;
}

export class WorkLane {
  private _actionTail: Promise<unknown> = Promise.resolve();
  private _actionsUnderWay = 0;
  private _actionEpoch = 0;
  private _syncTail: Promise<unknown> = Promise.resolve();
  private _syncsQueued = 0;
  private readonly _waiting = new WeakMap<object, WaitingRun>();

  /** True from the moment a START or STOP is asked for until it has ended. */
  get actionUnderWay(): boolean {
    return this._actionsUnderWay > 0;
  }

  /** Changes whenever a START or STOP begins or ends. */
  get actionEpoch(): number {
    return this._actionEpoch;
  }

  /**
   * Runs a START or STOP once every one asked for before it has ended (at
   * once when none is under way). Its
   * result, or its failure, goes to the caller; a failure does not hold up
   * the next one.
   */
  enqueueAction<T>(steps: () => Promise<T>): Promise<T> {
    // With none under way the steps start at once, so that what they read
    // before their first wait (the press time, the session shown) is what
    // it was at the press.
    const run = this._actionsUnderWay === 0 ? steps() : this._actionTail.then(steps);
    this._actionsUnderWay++;
    this._actionEpoch++;
    const ended = run.then(
      () => this._actionEnded(),
      () => this._actionEnded(),
    );
    this._actionTail = ended;
    return run;
  }

  private _actionEnded(): void {
    this._actionsUnderWay--;
    this._actionEpoch++;
  }

  /**
   * Runs `run` once every sync run before it has ended. A call of the same
   * `owner` made while its run still waits joins that run: `run` of the
   * later call is not used, and both get the one result. A run that fails
   * gives false. Runs do not check for a START or STOP under way: `run` does,
   * at its start (`actionUnderWay`).
   */
  runSync(owner: object, run: () => Promise<boolean>): Promise<boolean> {
    const waiting = this._waiting.get(owner);
    if (waiting !== undefined) return waiting.promise;
    this._syncsQueued++;
    const entry: { promise: Promise<boolean> } = { promise: Promise.resolve(false) };
    entry.promise = this._syncTail
      .then(() => {
        if (this._waiting.get(owner) === entry) this._waiting.delete(owner);
        return run();
      })
      .catch(() => false)
      .finally(() => {
        this._syncsQueued--;
      });
    this._syncTail = entry.promise;
    this._waiting.set(owner, entry);
    return entry.promise;
  }

  /** Resolves once no START or STOP is under way (at once when none is). */
  async whenNoAction(): Promise<void> {
    while (this._actionsUnderWay > 0) await this._actionTail;
  }

  /**
   * Resolves once no sync run is under way or waiting. For a START or STOP
   * that is about to send a record itself: runs that start meanwhile see it
   * under way and end at once.
   */
  async whenNoSync(): Promise<void> {
    while (this._syncsQueued > 0) await this._syncTail;
  }

  /** Resolves once no START, STOP or sync run is under way or waiting. */
  async whenIdle(): Promise<void> {
    while (this._actionsUnderWay > 0 || this._syncsQueued > 0) {
      await Promise.all([this._actionTail, this._syncTail]);
    }
  }
}

/** The lane of this process, shared by every work screen. */
export const workLane = new WorkLane();
