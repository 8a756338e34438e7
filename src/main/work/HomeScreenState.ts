// State and handlers of the work screen: START and STOP with their offline
// fallbacks, the loading of the active session, the offline sync, the
// connection probe, the month summary and the version line.
//
// The records on the phone are the only copy of an offline press, so the
// order of every store write below matters: a record is cleared only after
// the server has accepted it, and a pending record is written before the
// screen says that it was saved.
import { tr } from '../../app_language/catalogue';
import { showMessage as showBarMessage, type MessageKind } from '../ui/messageBar';
import { ScreenState } from '../ui/ScreenState';
import { ApiException } from '../client/ApiException';
import { ApiService, type ApiPosition } from '../client/ApiService';
import { classifyFailure } from '../client/failureKind';
import { LocalSessionStorage } from '../stores/LocalSessionStorage';
import { LocalWorkConfigStorage } from '../stores/LocalWorkConfigStorage';
import { LocationService } from './LocationService';
import { WorkLane, workLane } from './WorkLane';
import { PendingStart } from '../records/PendingStart';
import { PendingStartStorage } from '../stores/PendingStartStorage';
import { PendingStop } from '../records/PendingStop';
import { PendingStopStorage } from '../stores/PendingStopStorage';
import { type WorkSession } from '../records/WorkSession';
import { AppUpdates, updateText } from '../../update_policy';
import { appInfo } from '../../platform/appInfo';
import { clock } from '../../platform/clock';
import { random } from '../../platform/random';

/** Period of the refresh: send pending records, probe, month summary. */
export const SYNC_PERIOD_MS = 15_000;

export interface HomeScreenFields {
  /** The active session shown; null shows the start card. */
  _session: WorkSession | null;
  /** The first load has not finished. */
  _loading: boolean;
  /** A START or STOP is under way. */
  _busy: boolean;
  /** Notice of the highlighted box (shown through `relocalize`). */
  _statusMessage: string;
  /** Result of the last probe; null until the first one finished. */
  _online: boolean | null;
  /** Pending records found by the last probe, 0 to 2. */
  _pendingCount: number;
  _currentMonthHours: number | null;
  _previousMonthHours: number | null;
  _appVersion: string;
  _workplaceInput: string;
  _descriptionInput: string;
  /** Pull-to-refresh is running. */
  _refreshing: boolean;
}

/** The operations of the work-time client that the work screen uses. */
export type WorkApi = Pick<
  typeof ApiService,
  | 'getCurrent'
  | 'getRoundingMinutes'
  | 'startWork'
  | 'stopWork'
  | 'syncPendingStart'
  | 'syncPendingStop'
  | 'getMonthSummary'
>;

export interface AppVersionInfo {
  versionName: string | null;
  buildNumber: string | null;
}

export interface HomeScreenDeps {
  token: string;
  /** The active session began or ended: the shell reloads history and calendar. */
  onSessionChanged: () => void;
  /** Ends the signed-in state (the root page's `_sessionExpired`). */
  onSessionExpired: () => Promise<void> | void;
  api?: WorkApi;
  getPosition?: () => Promise<ApiPosition>;
  updates?: { readonly blocksNewStart: boolean };
  /** The phone's clock. */
  now?: () => Date;
  /** A random version-4 UUID. */
  newId?: () => string;
  readAppVersion?: () => Promise<AppVersionInfo>;
  showMessage?: (text: string, kind: MessageKind) => void;
  /** Where START, STOP and the sync take turns; the process's own by default. */
  lane?: WorkLane;
}

/** What the status box says about the connection; the theme says how that looks. */
export type SyncStatusColour = 'grey' | 'teal' | 'green';

export interface SyncStatusBox {
  title: string;
  detail: string;
  /** MaterialCommunityIcons name. */
  icon: 'sync' | 'cloud-upload-outline' | 'cloud-off-outline' | 'cloud-check-outline';
  colour: SyncStatusColour;
}

/** The status box for a probe result and a pending count. */
export function buildSyncStatus(online: boolean | null, pendingCount: number): SyncStatusBox {
  const box = (
    title: string,
    detail: string,
    icon: SyncStatusBox['icon'],
    colour: SyncStatusColour,
  ): SyncStatusBox => ({ title, detail, icon, colour });
  const count = { count: pendingCount };
  if (online === null) return box(tr('checking'), tr('checkingDetail'), 'sync', 'grey');
  if (online && pendingCount >= 1) {
    return box(
      tr('syncing'),
      pendingCount === 1 ? tr('pendingOne') : tr('pendingMany', count),
      'cloud-upload-outline',
      'teal',
    );
  }
  if (!online && pendingCount >= 1) {
    return box(
      tr('offlineSaved'),
      pendingCount === 1 ? tr('syncOne') : tr('syncMany', count),
      'cloud-off-outline',
      'teal',
    );
  }
  if (!online) return box('Offline', tr('offlineDetail'), 'cloud-off-outline', 'teal');
  return box('Online', tr('allSynced'), 'cloud-check-outline', 'green');
}

/** The notice for the records that wait on the phone. */
function pendingNotice(
  start: boolean,
  stop: boolean,
): 'startPending' | 'stopPending' | 'startStopPending' {
  if (!stop) return 'startPending';
  return start ? 'startStopPending' : 'stopPending';
}

export class HomeScreenState extends ScreenState<HomeScreenFields> {
  private readonly token: string;
  private readonly onSessionChanged: () => void;
  private readonly onSessionExpired: () => Promise<void> | void;
  private readonly api: WorkApi;
  private readonly getPosition: () => Promise<ApiPosition>;
  private readonly updates: { readonly blocksNewStart: boolean };
  private readonly now: () => Date;
  private readonly newId: () => string;
  private readonly readAppVersion: () => Promise<AppVersionInfo>;
  private readonly show: (text: string, kind: MessageKind) => void;
  private readonly lane: WorkLane;

  private _syncTimer: ReturnType<typeof setInterval> | null = null;
  private _started = false;
  /** A START or STOP has been entered (set before its first wait; `_busy` comes later). */
  private _acting = false;
  /** Messages are on for this screen's next sync run (a call with them on wins). */
  private _syncMessages = false;

  constructor(deps: HomeScreenDeps) {
    super({
      _session: null,
      _loading: true,
      _busy: false,
      _statusMessage: '',
      _online: null,
      _pendingCount: 0,
      _currentMonthHours: null,
      _previousMonthHours: null,
      _appVersion: '',
      _workplaceInput: '',
      _descriptionInput: '',
      _refreshing: false,
    });
    this.token = deps.token;
    this.onSessionChanged = deps.onSessionChanged;
    this.onSessionExpired = deps.onSessionExpired;
    this.api = deps.api ?? ApiService;
    this.getPosition = deps.getPosition ?? (() => LocationService.getPosition());
    this.updates = deps.updates ?? AppUpdates.instance;
    this.now = deps.now ?? (() => clock.now());
    this.newId = deps.newId ?? (() => random.randomUUID());
    this.readAppVersion = deps.readAppVersion ?? (() => appInfo.read());
    this.show = deps.showMessage ?? showBarMessage;
    this.lane = deps.lane ?? workLane;
  }

  // ---- Creation, inputs, disposal

  /** The screen appeared: load, probe, month summary, version, then the 15-second refresh. */
  start(): void {
    if (this._started || !this.shown) return;
    this._started = true;
    void this._loadCurrent();
    void this._refreshSyncStatus();
    void this._refreshMonthSummary();
    void this._loadAppVersion();
    this._syncTimer = setInterval(() => void this._tick(), SYNC_PERIOD_MS);
  }

  setWorkplaceInput(text: string): void {
    this.setState({ _workplaceInput: text });
  }

  setDescriptionInput(text: string): void {
    this.setState({ _descriptionInput: text });
  }

  /** The workplace field's done key. */
  submitWorkplace(): void {
    if (!this.state._busy) void this._start();
  }

  /** Pull-to-refresh: the session load, then the month summary. */
  async refresh(): Promise<void> {
    if (this.state._refreshing) return;
    this.setState({ _refreshing: true });
    try {
      await this._loadCurrent();
      await this._refreshMonthSummary();
    } finally {
      this.setState({ _refreshing: false });
    }
  }

  /** The status box for the current state. */
  _buildSyncStatus(): SyncStatusBox {
    return buildSyncStatus(this.state._online, this.state._pendingCount);
  }

  protected override onDispose(): void {
    if (this._syncTimer !== null) clearInterval(this._syncTimer);
    this._syncTimer = null;
  }

  private _showMessage(text: string, { error = false }: { error?: boolean } = {}): void {
    if (this.shown) this.show(text, error ? 'error' : 'info');
  }

  // ---- The periodic refresh

  /** One tick: send pending records, probe, month summary; each waited for. */
  async _tick(): Promise<void> {
    await this._syncPendingOperations(true);
    if (!this.shown) return;
    await this._refreshSyncStatus();
    if (!this.shown) return;
    await this._refreshMonthSummary();
  }

  // ---- START

  async _start(): Promise<void> {
    // Two presses in quick succession must not both pass the checks below
    // before `_busy` is set: that would record two sessions.
    await this._action(() => this._startSteps());
  }

  /**
   * Runs a START or STOP in the lane. A second press on this screen while
   * one runs is dropped; one of another screen (a removed one still
   * finishing) goes first.
   */
  private async _action(steps: () => Promise<void>): Promise<void> {
    if (this._acting || this.state._busy) return;
    this._acting = true;
    try {
      await this.lane.enqueueAction(steps);
    } catch {
      // A failure of the phone's store ends the operation without a message.
    } finally {
      this._acting = false;
      this.setState({ _busy: false });
    }
  }

  private async _startSteps(): Promise<void> {
    if (this.updates.blocksNewStart) {
      this._showMessage(updateText('required'), { error: true });
      return;
    }
    const pendingStart = await PendingStartStorage.get();
    const pendingStop = await PendingStopStorage.get();
    if (!this.shown) return;
    if (pendingStart !== null || pendingStop !== null) {
      this._showMessage(tr('syncBeforeStart'), { error: true });
      return;
    }
    const workplace = this.state._workplaceInput.trim();
    if (workplace === '') {
      this._showMessage(tr('workplaceRequired'), { error: true });
      return;
    }
    const pressedAt = this.now();
    const clientSessionId = this.newId();
    this.setState({ _busy: true, _statusMessage: '' });

    let position: ApiPosition;
    try {
      position = await this.getPosition();
    } catch (e) {
      this._showMessage(e instanceof ApiException ? e.message : tr('locationFailed'), {
        error: true,
      });
      return;
    }

    let session: WorkSession;
    try {
      session = await this.api.startWork({
        clientSessionId,
        position,
        startedAt: pressedAt,
        token: this.token,
        workplaceName: workplace,
      });
    } catch (e) {
      // A START the server answered with an error is never kept on the
      // phone (it may be recorded: the check adopts it); one that got no
      // usable answer is, and goes again under the same id.
      switch (classifyFailure(e)) {
        case 'refused':
        case 'forbidden':
        case 'expired':
        case 'serverFault':
          await this._startRefused(e as ApiException, clientSessionId);
          return;
        case 'unreachable':
        case 'interrupted':
        case 'unreadable':
          await this._startOffline(clientSessionId, workplace, pressedAt, position);
          return;
      }
    }
    await PendingStartStorage.clear();
    await LocalSessionStorage.save(session);
    await LocalWorkConfigStorage.saveRoundingMinutes(session.rounding_minutes);
    if (!this.shown) return;
    this.setState({ _session: session, _workplaceInput: '' });
    this.onSessionChanged();
    this._showMessage(tr('workStarted'));
  }

  /** The server answered with an error: adopt its session if it carries our id. */
  private async _startRefused(error: ApiException, clientSessionId: string): Promise<void> {
    let current: WorkSession | null = null;
    try {
      current = await this.api.getCurrent(this.token);
    } catch {
      current = null;
    }
    if (current !== null && current.client_session_id === clientSessionId) {
      await LocalSessionStorage.save(current);
      await LocalWorkConfigStorage.saveRoundingMinutes(current.rounding_minutes);
      if (!this.shown) return;
      this.setState({ _session: current, _workplaceInput: '' });
      this.onSessionChanged();
      this._showMessage(tr('startSaved'));
      return;
    }
    this._showMessage(error.message, { error: true });
  }

  /** The server could not be reached: keep the START on the phone. */
  private async _startOffline(
    clientSessionId: string,
    workplace: string,
    pressedAt: Date,
    position: ApiPosition,
  ): Promise<void> {
    const roundingMinutes = await LocalWorkConfigStorage.getRoundingMinutes();
    const pending = PendingStart.fromPress({
      clientSessionId,
      workplace,
      pressedAt,
      position,
      roundingMinutes,
    });
    const local = PendingStart.toLocalSession(pending);
    await PendingStartStorage.save(pending);
    await LocalSessionStorage.save(local);
    if (!this.shown) return;
    this.setState({ _session: local, _workplaceInput: '', _statusMessage: tr('startPending') });
    void this._refreshSyncStatus();
    this.onSessionChanged();
    this._showMessage(tr('startSavedPhone'));
  }

  // ---- STOP

  async _stop(): Promise<void> {
    await this._action(() => this._stopSteps());
  }

  private async _stopSteps(): Promise<void> {
    const session = this.state._session;
    if (session === null) return;
    const description = this.state._descriptionInput.trim();
    if (description === '') {
      this._showMessage(tr('descriptionRequired'), { error: true });
      return;
    }
    const pressedAt = this.now();
    this.setState({ _busy: true, _statusMessage: '' });

    let position: ApiPosition;
    try {
      position = await this.getPosition();
    } catch (e) {
      if (!this.shown) return;
      this._showMessage(e instanceof ApiException ? e.message : tr('locationFailed'), {
        error: true,
      });
      return;
    }

    // A session whose START still waits on the phone is unknown to the
    // server: its START goes first, on this same turn of the lane, so that
    // the STOP never meets "No active work session was found.". If the
    // START cannot go, the STOP is kept on the phone behind it.
    const ownStart = (r: PendingStart | null): r is PendingStart =>
      r !== null && r.client_session_id === session.client_session_id;
    let waitingStart = await PendingStartStorage.get();
    const sawStart = waitingStart !== null;
    if (ownStart(waitingStart)) {
      // A sync run may be sending that START right now: it ends first, so
      // that the START is never in flight twice, and what it left is read again.
      await this.lane.whenNoSync();
      waitingStart = await PendingStartStorage.get();
    }
    if (ownStart(waitingStart)) {
      let started: WorkSession;
      try {
        started = await this.api.syncPendingStart(waitingStart, this.token);
      } catch (e) {
        // Whatever the START met, the STOP is kept behind it; a sign-in the
        // server no longer takes also ends, as for the STOP itself.
        const expired = classifyFailure(e) === 'expired' ? e : null;
        await this._stopFailed(expired, session, description, pressedAt, position);
        return;
      }
      await PendingStartStorage.clear();
      await LocalSessionStorage.save(started);
      await LocalWorkConfigStorage.saveRoundingMinutes(started.rounding_minutes);
    }

    try {
      await this.api.stopWork({
        clientSessionId: session.client_session_id,
        workDescription: description,
        position,
        stoppedAt: pressedAt,
        token: this.token,
      });
    } catch (e) {
      await this._stopFailed(e, session, description, pressedAt, position);
      return;
    }
    // A STOP kept for another session (one whose START waits behind the
    // session just stopped) is not this one's.
    const keptStop = await PendingStopStorage.get();
    if (keptStop === null || keptStop.client_session_id === session.client_session_id) {
      await PendingStopStorage.clear();
    }
    await LocalSessionStorage.clear();
    // The session stopped was the server's one that kept a waiting START
    // out: that START is the phone's session again and goes at the next run.
    const behind = await PendingStartStorage.get();
    const behindStop = behind === null ? null : await PendingStopStorage.get();
    const local =
      behind !== null && behindStop === null ? PendingStart.toLocalSession(behind) : null;
    if (local !== null) await LocalSessionStorage.save(local);
    if (!this.shown) return;
    this.setState({
      _session: local,
      _descriptionInput: '',
      ...(behind === null ? {} : { _statusMessage: tr(pendingNotice(true, behindStop !== null)) }),
    });
    this.onSessionChanged();
    void this._refreshMonthSummary();
    // The box counted a record that is gone now (a START sent first) or one that waits.
    if (behind !== null || sawStart) void this._refreshSyncStatus();
    this._showMessage(tr('workStopped'));
  }

  private async _stopFailed(
    error: unknown,
    session: WorkSession,
    description: string,
    pressedAt: Date,
    position: ApiPosition,
  ): Promise<void> {
    const api = error instanceof ApiException ? error : null;
    let expired = false;
    switch (classifyFailure(error)) {
      case 'refused':
      case 'forbidden':
        // The server read the STOP and said no.
        this._showMessage((error as ApiException).message, { error: true });
        return;
      case 'expired':
        expired = true;
        break;
      case 'serverFault':
      case 'unreachable':
      case 'interrupted':
      case 'unreadable':
        // A 2xx answer that does not read counts as no answer: kept too.
        break;
    }
    // One STOP waits at a time. A STOP of the server's session that keeps
    // a waiting START out, made while that START's own STOP waits too,
    // must reach the server now or not at all.
    const kept = await PendingStopStorage.get();
    if (kept !== null && kept.client_session_id !== session.client_session_id) {
      this._showMessage(api?.message ?? tr('connectionFailed'), { error: true });
      return;
    }
    const pending = PendingStop.fromPress({
      clientSessionId: session.client_session_id,
      pressedAt,
      position,
      description,
    });
    await PendingStopStorage.save(pending);
    await LocalSessionStorage.clear();
    if (!this.shown) return;
    this.setState({
      _session: null,
      _descriptionInput: '',
      _statusMessage: expired ? tr('expiredStop') : tr('stopPending'),
    });
    this.onSessionChanged();
    if (expired) {
      this._showMessage(tr('stopLogin'));
      await this.onSessionExpired();
    } else {
      void this._refreshSyncStatus();
      this._showMessage(tr('stopSavedPhone'));
    }
  }

  // ---- Offline sync

  /**
   * Sends the pending START, then the pending STOP. True when this run left
   * no pending record unsent; false when it did not run or a record is left.
   *
   * Runs never overlap, not even those of an old screen that is still
   * finishing and its successor: a call waits until the run before it has
   * ended and then runs (calls of the same screen arriving meanwhile share
   * that run), so a record is never in flight twice. A record whose answer
   * was lost is sent again by a later run under the same client session id,
   * and the server records it once.
   */
  _syncPendingOperations(showMessages: boolean): Promise<boolean> {
    this._syncMessages ||= showMessages;
    return this.lane.runSync(this, () => {
      const messages = this._syncMessages;
      this._syncMessages = false;
      return this._syncRun(messages);
    });
  }

  private async _syncRun(showMessages: boolean): Promise<boolean> {
    if (this.state._busy || this._acting || this.lane.actionUnderWay) return false;
    const pendingStart = await PendingStartStorage.get();
    let pendingStop = await PendingStopStorage.get();

    // A STOP of another session than the waiting START's is the STOP of the
    // server's session that keeps that START out: it goes first.
    if (
      pendingStart !== null &&
      pendingStop !== null &&
      pendingStop.client_session_id !== pendingStart.client_session_id
    ) {
      try {
        await this.api.syncPendingStop(pendingStop, this.token);
      } catch {
        return false;
      }
      await PendingStopStorage.clear();
      const local = PendingStart.toLocalSession(pendingStart);
      await LocalSessionStorage.save(local);
      pendingStop = null;
      if (this.shown) this.setState({ _session: local, _statusMessage: tr('startPending') });
    }

    if (pendingStart !== null) {
      let session: WorkSession;
      try {
        session = await this.api.syncPendingStart(pendingStart, this.token);
      } catch (e) {
        if (classifyFailure(e) === 'refused') await this._learnBlocker(pendingStart);
        return false;
      }
      await PendingStartStorage.clear();
      // The cached session is the local one of this START, or the server's
      // session that kept it out (gone now, since the server took the
      // START), unless a STOP was made while the request ran: that cleared
      // it, and only then is it left alone.
      const cached = await LocalSessionStorage.get();
      const ours = cached !== null;
      const active = session.status === 'ACTIVE';
      if (ours) {
        if (active) await LocalSessionStorage.save(session);
        else await LocalSessionStorage.clear();
      }
      await LocalWorkConfigStorage.saveRoundingMinutes(session.rounding_minutes);
      if (this.shown && pendingStop === null && ours) {
        this.setState({ _session: active ? session : null, _statusMessage: '' });
      }
    }
    if (pendingStop === null) {
      if (pendingStart !== null && this.shown) {
        // Also after the load's run: the history must show the session.
        this.onSessionChanged();
        if (showMessages) this._showMessage(tr('startSynced'));
      }
      return true;
    }

    try {
      await this.api.syncPendingStop(pendingStop, this.token);
    } catch {
      return false;
    }
    await PendingStopStorage.clear();
    await PendingStartStorage.clear();
    await LocalSessionStorage.clear();
    if (!this.shown) return true;
    this.setState({ _session: null, _statusMessage: '' });
    this.onSessionChanged();
    void this._refreshMonthSummary();
    if (showMessages) this._showMessage(tr('dataSynced'));
    return true;
  }

  /**
   * The server refused the waiting START. When that is because it holds
   * another active session, one this phone never showed (its START was
   * recorded although the answer said otherwise), that session is shown,
   * so that the employee can STOP it; the waiting START stays and is sent
   * once it is stopped. Nothing the employee pressed is dropped.
   */
  private async _learnBlocker(waiting: PendingStart): Promise<void> {
    const epoch = this.lane.actionEpoch;
    let current: WorkSession | null;
    try {
      current = await this.api.getCurrent(this.token);
    } catch {
      return;
    }
    if (current === null || current.client_session_id === waiting.client_session_id) return;
    if (current.status !== 'ACTIVE') return;
    // Shown only while no STOP of it, or of anything else, was made meanwhile:
    // an answer from before a STOP would bring back the session it ended.
    if (this._acting || this.lane.actionUnderWay || this.lane.actionEpoch !== epoch) return;
    await LocalSessionStorage.save(current);
    if (this.shown) {
      this.setState({ _session: current, _statusMessage: tr('startBehindActive') });
    }
  }

  // ---- Session load

  async _loadCurrent(): Promise<void> {
    try {
      // What a START or STOP under way (also one of a removed screen) will
      // store is not known yet, and a view drawn before it ends would offer
      // its session for a second STOP: load once it has ended, and again if
      // one ran while the records were read or the server was asked.
      do {
        await this.lane.whenNoAction();
      } while ((await this._loadSteps()) === 'again');
    } catch {
      // A failing store must not leave the screen loading for ever.
    } finally {
      this.setState({ _loading: false });
    }
  }

  private async _loadSteps(): Promise<'done' | 'again'> {
    const epoch = this.lane.actionEpoch;
    const overlapped = () => this.lane.actionEpoch !== epoch || this.lane.actionUnderWay;
    const pendingStart = await PendingStartStorage.get();
    const pendingStop = await PendingStopStorage.get();
    const canAskServer =
      pendingStart === null && pendingStop === null
        ? true
        : await this._syncPendingOperations(false);

    if (!canAskServer) {
      const cached = await LocalSessionStorage.get();
      if (overlapped()) return 'again';
      if (!this.shown) return 'done';
      // A cached session that is not the waiting START's is the server's
      // session that keeps it out (see `_learnBlocker`): shown to be stopped.
      const blocker =
        cached !== null &&
        pendingStart !== null &&
        cached.client_session_id !== pendingStart.client_session_id;
      this.setState({
        _session: pendingStop === null || blocker ? cached : null,
        _statusMessage: blocker
          ? tr('startBehindActive')
          : tr(pendingNotice(pendingStart !== null, pendingStop !== null)),
        _loading: false,
      });
      return 'done';
    }

    try {
      await LocalWorkConfigStorage.saveRoundingMinutes(
        await this.api.getRoundingMinutes(this.token),
      );
    } catch {
      // The stored step stays.
    }

    // A START or STOP that ran while the server was asked decides the
    // session itself; an answer from before it would undo it.
    let current: WorkSession | null;
    try {
      current = await this.api.getCurrent(this.token);
    } catch {
      if (overlapped()) return 'again';
      const cached = await LocalSessionStorage.get();
      if (overlapped()) return 'again';
      if (!this.shown) return 'done';
      this.setState({
        _session: cached,
        _statusMessage: cached !== null ? tr('cachedSession') : tr('noCachedSession'),
        _loading: false,
      });
      return 'done';
    }
    if (overlapped()) return 'again';
    if (current === null) await LocalSessionStorage.clear();
    else {
      await LocalSessionStorage.save(current);
      await LocalWorkConfigStorage.saveRoundingMinutes(current.rounding_minutes);
    }
    if (!this.shown) return 'done';
    this.setState({ _session: current, _statusMessage: '', _loading: false });
    return 'done';
  }

  // ---- Probe, month summary, version

  async _refreshSyncStatus(): Promise<void> {
    try {
      const pendingStart = await PendingStartStorage.get();
      const pendingStop = await PendingStopStorage.get();
      const count = (pendingStart !== null ? 1 : 0) + (pendingStop !== null ? 1 : 0);
      let online: boolean;
      try {
        await this.api.getRoundingMinutes(this.token);
        online = true;
      } catch {
        online = false;
      }
      if (this.shown) this.setState({ _online: online, _pendingCount: count });
    } catch {
      // Never fails; the box keeps its last state.
    }
  }

  async _refreshMonthSummary(): Promise<void> {
    try {
      const summary = await this.api.getMonthSummary(this.token);
      if (this.shown) {
        this.setState({
          _currentMonthHours: summary.current,
          _previousMonthHours: summary.previous,
        });
      }
    } catch {
      // The values shown stay as they were.
    }
  }

  async _loadAppVersion(): Promise<void> {
    try {
      const info = await this.readAppVersion();
      if (!this.shown || !info.versionName || !info.buildNumber) return;
      this.setState({ _appVersion: `v${info.versionName} (${info.buildNumber})` });
    } catch {
      // The footer shows only the product name.
    }
  }
}
