// State and handlers of the work screen: START and STOP, the loading of the
// active session, the offline sync, the connection probe, the month summary
// and the version line. What is sent, kept or set aside is decided by the
// offline engine (WorkRecorder); this class turns its outcomes into the
// screen's fields and messages.
import { tr } from '../../app_language/catalogue';
import { appInfo } from '../../platform/appInfo';
import { clock } from '../../platform/clock';
import { random } from '../../platform/random';
import { AppUpdates, updateText } from '../../update_policy';
import { type ApiPosition, ApiService } from '../client/ApiService';
import { formatDateTime } from '../lib/formats';
import type { JsonObject } from '../lib/json';
import type { RefusedRecord } from '../records/RefusedRecord';
import { toUtcText } from '../records/serverDateTime';
import { WorkSession } from '../records/WorkSession';
import { type MessageKind, showMessage as showBarMessage } from '../ui/messageBar';
import { ScreenState } from '../ui/ScreenState';
import { LocationService } from './LocationService';
import { buildSyncStatus, type SyncStatusBox } from './syncStatus';
import { type CorrectionOffer, correctionOffer, type PhoneView } from './workDecisions';
import { WorkLane } from './WorkLane';
import type { SignedIn, WorkApi } from './workOutcomes';
import { WorkRecorder, workRecorder } from './WorkRecorder';

export type { WorkApi } from './workOutcomes';

/** What the correction request form is opened with for a refused press. */
export interface CorrectionRequest {
  readonly offer: CorrectionOffer;
  /** The day the request is about (the press's). */
  readonly day: Date;
  /** The server's record of the session to correct (a refused STOP); null for a missing entry. */
  readonly session: JsonObject | null;
  /** Server date-times as UTC text, and texts, the form starts with. */
  readonly prefill: {
    readonly workplace: string | null;
    readonly startedAt: string | null;
    readonly endedAt: string | null;
    readonly description: string | null;
  };
}
export type { CorrectionOffer } from './workDecisions';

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
  /** Records of this sign-in waiting to be sent, found by the last probe. */
  _pendingCount: number;
  /** The phone's store could not be read at the last probe. */
  _storeFailed: boolean;
  /** Presses of this sign-in that the server refused for good, kept on the phone. */
  _refused: readonly RefusedRecord[];
  /** Records of another account wait on this phone. */
  _othersWaiting: boolean;
  _currentMonthHours: number | null;
  _previousMonthHours: number | null;
  _appVersion: string;
  _workplaceInput: string;
  _descriptionInput: string;
  /** Pull-to-refresh is running. */
  _refreshing: boolean;
}

export interface AppVersionInfo {
  versionName: string | null;
  buildNumber: string | null;
}

export interface HomeScreenDeps {
  token: string;
  /** The account of the sign-in (its e-mail); null when the phone does not know it. */
  account?: string | null;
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
  /**
   * Opens the correction request form for a refused press; true when the
   * server accepted the request.
   */
  openCorrection?: (request: CorrectionRequest) => Promise<boolean>;
}

/** The text that tells the employee of a refused press, with the server's reason. */
export function refusalText(record: RefusedRecord): string {
  const at = record.start?.started_at ?? record.stop?.stopped_at;
  return tr('recordRefused', {
    press: record.start !== null ? 'START' : 'STOP',
    time: at === undefined ? '' : formatDateTime(at),
    reason: record.reason,
  });
}

export class HomeScreenState extends ScreenState<HomeScreenFields> {
  private readonly _signedIn: SignedIn;
  private readonly _onSessionChanged: () => void;
  private readonly _onSessionExpired: () => Promise<void> | void;
  private readonly _api: WorkApi | undefined;
  private readonly _getPosition: () => Promise<ApiPosition>;
  private readonly _updates: { readonly blocksNewStart: boolean };
  private readonly _now: () => Date;
  private readonly _newId: () => string;
  private readonly _readAppVersion: () => Promise<AppVersionInfo>;
  private readonly _show: (text: string, kind: MessageKind) => void;
  private readonly _openCorrection: ((request: CorrectionRequest) => Promise<boolean>) | null;
  private readonly _recorder: WorkRecorder;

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
      _storeFailed: false,
      _refused: [],
      _othersWaiting: false,
      _currentMonthHours: null,
      _previousMonthHours: null,
      _appVersion: '',
      _workplaceInput: '',
      _descriptionInput: '',
      _refreshing: false,
    });
    this._signedIn = { token: deps.token, account: deps.account ?? null };
    this._onSessionChanged = deps.onSessionChanged;
    this._onSessionExpired = deps.onSessionExpired;
    this._api = deps.api;
    this._getPosition = deps.getPosition ?? (() => LocationService.getPosition());
    this._updates = deps.updates ?? AppUpdates.instance;
    this._now = deps.now ?? (() => clock.now());
    this._newId = deps.newId ?? (() => random.randomUUID());
    this._readAppVersion = deps.readAppVersion ?? (() => appInfo.read());
    this._show = deps.showMessage ?? showBarMessage;
    this._openCorrection = deps.openCorrection ?? null;
    this._recorder =
      deps.api === undefined && deps.lane === undefined
        ? workRecorder
        : new WorkRecorder({ api: deps.api, lane: deps.lane });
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
    const { _online, _pendingCount, _refused, _storeFailed } = this.state;
    return buildSyncStatus(_online, _pendingCount, _refused.length, _storeFailed);
  }

  /** The employee asks for a correction of the first refused press. */
  async requestCorrection(): Promise<void> {
    const record = this.state._refused[0];
    if (record === undefined || this._openCorrection === null) return;
    const offer = correctionOffer(record);
    // A time correction is of the server's session; without it, a missing entry.
    let session: WorkSession | null = null;
    if (offer.kind === 'TIME') {
      try {
        const mine = await (this._api ?? ApiService).getMySessions(this._signedIn.token);
        session = mine.find((s) => s.client_session_id === offer.clientSessionId) ?? null;
      } catch {
        session = null;
      }
    }
    const utc = (at: Date | null) => (at === null ? null : toUtcText(at));
    const sent = await this._openCorrection({
      offer,
      day: offer.startedAt ?? offer.stoppedAt ?? this._now(),
      session: session === null ? null : WorkSession.toJson(session),
      prefill: {
        workplace: offer.workplace,
        startedAt: utc(offer.startedAt),
        endedAt: utc(offer.stoppedAt),
        description: offer.description,
      },
    });
    if (!sent) return;
    try {
      await this._recorder.corrected(record);
    } catch {
      // It stays offered; the request on the server carries the correction.
    }
    await this._refreshSyncStatus();
  }

  protected override onDispose(): void {
    if (this._syncTimer !== null) clearInterval(this._syncTimer);
    this._syncTimer = null;
  }

  private _showMessage(text: string, { error = false }: { error?: boolean } = {}): void {
    if (this.shown) this._show(text, error ? 'error' : 'info');
  }

  private _applyView(view: PhoneView): void {
    this.setState({
      _session: view.session,
      _statusMessage: view.notice === '' ? '' : tr(view.notice),
    });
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

  // ---- START and STOP

  /**
   * Runs a START or STOP in the lane. A second press on this screen while
   * one runs is dropped; one of another screen (a removed one still
   * finishing) goes first. The press time is taken here, at the press, not
   * when the press gets its turn.
   */
  private async _action(steps: (pressedAt: Date) => Promise<void>): Promise<void> {
    if (this._acting || this.state._busy) return;
    this._acting = true;
    const pressedAt = this._now();
    try {
      await this._recorder.lane.enqueueAction(() => steps(pressedAt));
    } catch {
      // A store that cannot even be read: the outcome was told where it is known.
    } finally {
      this._acting = false;
      this.setState({ _busy: false });
    }
  }

  async _start(): Promise<void> {
    // Two presses in quick succession must not both pass the checks below
    // before `_busy` is set: that would record two sessions.
    await this._action((pressedAt) => this._startSteps(pressedAt));
  }

  private async _startSteps(pressedAt: Date): Promise<void> {
    if (this._updates.blocksNewStart) {
      this._showMessage(updateText('required'), { error: true });
      return;
    }
    let own;
    try {
      own = await this._recorder.ownRecords(this._signedIn.account);
    } catch {
      this._showMessage(tr('startNotKept'), { error: true });
      return;
    }
    if (!this.shown) return;
    if (own.starts.length > 0 || own.stops.length > 0) {
      this._showMessage(tr('syncBeforeStart'), { error: true });
      return;
    }
    const workplace = this.state._workplaceInput.trim();
    if (workplace === '') {
      this._showMessage(tr('workplaceRequired'), { error: true });
      return;
    }
    const clientSessionId = this._newId();
    this.setState({ _busy: true, _statusMessage: '' });
    let outcome;
    try {
      outcome = await this._recorder.start({
        ...this._signedIn,
        clientSessionId,
        workplace,
        pressedAt,
        getPosition: this._getPosition,
        alive: () => this.shown,
      });
    } catch {
      outcome = { kind: 'notKept' } as const;
    }
    if (!this.shown) return;
    switch (outcome.kind) {
      case 'gone':
        return;
      case 'waiting':
        this._showMessage(tr('syncBeforeStart'), { error: true });
        return;
      case 'locationFailed':
        this._showMessage(outcome.message ?? tr('locationFailed'), { error: true });
        return;
      case 'started':
      case 'adopted':
        this.setState({ _session: outcome.session, _workplaceInput: '' });
        this._onSessionChanged();
        this._showMessage(tr(outcome.kind === 'started' ? 'workStarted' : 'startSaved'));
        return;
      case 'refused':
        this._showMessage(outcome.message, { error: true });
        return;
      case 'kept':
        this.setState({
          _session: outcome.session,
          _workplaceInput: '',
          _statusMessage: tr('startPending'),
        });
        void this._refreshSyncStatus();
        this._onSessionChanged();
        this._showMessage(tr('startSavedPhone'));
        return;
      case 'notKept':
        this._showMessage(tr('startNotKept'), { error: true });
        void this._refreshSyncStatus();
        return;
    }
  }

  async _stop(): Promise<void> {
    await this._action((pressedAt) => this._stopSteps(pressedAt));
  }

  private async _stopSteps(pressedAt: Date): Promise<void> {
    const session = this.state._session;
    if (session === null) return;
    const description = this.state._descriptionInput.trim();
    if (description === '') {
      this._showMessage(tr('descriptionRequired'), { error: true });
      return;
    }
    this.setState({ _busy: true, _statusMessage: '' });
    let outcome;
    try {
      outcome = await this._recorder.stop({
        ...this._signedIn,
        session,
        description,
        pressedAt,
        getPosition: this._getPosition,
      });
    } catch {
      outcome = { kind: 'notKept' } as const;
    }
    if (!this.shown) return;
    switch (outcome.kind) {
      case 'locationFailed':
        this._showMessage(outcome.message ?? tr('locationFailed'), { error: true });
        return;
      case 'refused':
        this._showMessage(outcome.message, { error: true });
        return;
      case 'notKept':
        this._showMessage(tr('stopNotKept'), { error: true });
        void this._refreshSyncStatus();
        return;
      case 'stopped':
        this.setState({ _session: null, _descriptionInput: '' });
        if (outcome.view !== null) this._applyView(outcome.view);
        this._onSessionChanged();
        void this._refreshMonthSummary();
        void this._refreshSyncStatus();
        this._showMessage(
          outcome.earlier === null
            ? tr('workStopped')
            : tr('stopAlreadyRecorded', { time: formatDateTime(outcome.earlier) }),
        );
        return;
      case 'setAside':
        this.setState({ _session: null, _descriptionInput: '' });
        this._onSessionChanged();
        void this._refreshSyncStatus();
        this._showMessage(refusalText(outcome.record), { error: true });
        return;
      case 'kept':
        this.setState({
          _session: null,
          _descriptionInput: '',
          _statusMessage: tr(outcome.expired ? 'expiredStop' : 'stopPending'),
        });
        this._onSessionChanged();
        if (outcome.expired) {
          this._showMessage(tr('stopLogin'));
          await this._onSessionExpired();
        } else {
          void this._refreshSyncStatus();
          this._showMessage(tr('stopSavedPhone'));
        }
        return;
    }
  }

  // ---- Offline sync

  /**
   * Sends the records of this sign-in that wait on the phone. True when this
   * run left none unsent; false when it did not run or a record is left.
   *
   * Runs never overlap, not even those of an old screen that is still
   * finishing and its successor: a call waits until the run before it has
   * ended and then runs (calls of the same screen arriving meanwhile share
   * that run), so a record is never in flight twice.
   */
  async _syncPendingOperations(showMessages: boolean): Promise<boolean> {
    this._syncMessages ||= showMessages;
    let messages = false;
    const outcome = await this._recorder.sync(this._signedIn, this, () => {
      messages = this._syncMessages;
      this._syncMessages = false;
      return !this.state._busy && !this._acting;
    });
    if (!this.shown) return outcome.allSent;
    if (outcome.view !== null) this._applyView(outcome.view);
    if (outcome.startSent !== null || outcome.stopSent) {
      // Also after the load's run: the history must show the session.
      this._onSessionChanged();
    }
    if (outcome.stopSent) void this._refreshMonthSummary();
    if (messages && outcome.allSent) {
      // A START that went and still runs on screen is told as such, even
      // when the STOP of the session that kept it out went before it.
      const started = outcome.startSent?.client_session_id;
      if (started !== undefined && outcome.view?.session?.client_session_id === started) {
        this._showMessage(tr('startSynced'));
      } else if (outcome.stopSent) this._showMessage(tr('dataSynced'));
      else if (started !== undefined) this._showMessage(tr('startSynced'));
    }
    // A refused press is always told, with the server's reason.
    for (const record of outcome.setAside) {
      this._showMessage(refusalText(record), { error: true });
    }
    if (outcome.setAside.length > 0) void this._refreshSyncStatus();
    for (const at of outcome.earlierStops) {
      this._showMessage(tr('stopAlreadyRecorded', { time: formatDateTime(at) }));
    }
    return outcome.allSent;
  }

  // ---- Session load

  async _loadCurrent(): Promise<void> {
    try {
      const outcome = await this._recorder.load(
        this._signedIn,
        this,
        () => !this.state._busy && !this._acting,
      );
      if (!this.shown) return;
      switch (outcome.kind) {
        case 'server':
          this.setState({ _session: outcome.session, _statusMessage: '' });
          break;
        case 'cached':
          this.setState({
            _session: outcome.session,
            _statusMessage: tr(outcome.session !== null ? 'cachedSession' : 'noCachedSession'),
          });
          break;
        case 'waiting':
          this._applyView(outcome.view);
          break;
      }
    } catch {
      // A failing store must not leave the screen loading for ever.
    } finally {
      this.setState({ _loading: false });
    }
  }

  // ---- Probe, month summary, version

  async _refreshSyncStatus(): Promise<void> {
    const status = await this._recorder.status(this._signedIn);
    if (!this.shown) return;
    this.setState({
      _online: status.online,
      _pendingCount: status.waiting ?? 0,
      _storeFailed: status.waiting === null,
      _refused: status.refused,
      _othersWaiting: status.othersWaiting,
    });
  }

  async _refreshMonthSummary(): Promise<void> {
    try {
      const summary = await (this._api ?? ApiService).getMonthSummary(this._signedIn.token);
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
      const info = await this._readAppVersion();
      if (!this.shown || !info.versionName || !info.buildNumber) return;
      this.setState({ _appVersion: `v${info.versionName} (${info.buildNumber})` });
    } catch {
      // The footer shows only the product name.
    }
  }
}
