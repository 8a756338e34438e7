// Logic of the work calendar, the shell's third tab: one month of the
// employee's booked work on the Warsaw clock, the sessions of a selected day,
// and the way to the correction form and the correction list.
import { ScreenState } from '../main/ui/ScreenState';
import { failureFields, type JsonObject, WorkClock, WorkflowApi } from '../workflow_api';
import { shiftMonth, type YearMonth } from './calendarMonth';
import type { WorkflowPages } from './pages';

export interface WorkCalendarFields {
  month: YearMonth;
  selected: string;
  calendar: JsonObject | null;
  error: string | null;
  /** The failure line is the app's own text (it follows the language). */
  errorFollowsLanguage: boolean;
  loading: boolean;
  generation: number;
  /** A pull-down refresh is showing its indicator. */
  refreshing: boolean;
}

/** The part of a workflow client the calendar uses. */
export type CalendarApi = Pick<WorkflowApi, 'call' | 'close'>;

export interface WorkCalendarDeps {
  origin: string;
  token: string;
  refreshCounter: number;
  onSessionExpired: () => Promise<void> | void;
  pages: Pick<WorkflowPages, 'correctionForm' | 'correctionList'>;
  /** Calls `listener` each time the app returns to the foreground. */
  subscribeResume: (listener: () => void) => () => void;
  makeApi?: (origin: string, token: string, onSessionExpired: () => Promise<void>) => CalendarApi;
}

/** A horizontal drag longer than this many logical pixels changes the month. */
export const SWIPE_DISTANCE = 60;

export class WorkCalendarScreenState extends ScreenState<WorkCalendarFields> {
  readonly api: CalendarApi;
  /** Horizontal distance of the current drag, positive to the right. */
  dragDistance = 0;
  private refreshCounter: number;
  private onSessionExpired: () => Promise<void> | void;
  private unsubscribeResume: (() => void) | null = null;
  private started = false;

  constructor(private readonly deps: WorkCalendarDeps) {
    const now = WorkClock.now();
    super({
      month: { year: now.year, month: now.month },
      selected: WorkClock.day(now),
      calendar: null,
      error: null,
      errorFollowsLanguage: false,
      loading: false,
      generation: 0,
      refreshing: false,
    });
    this.refreshCounter = deps.refreshCounter;
    this.onSessionExpired = deps.onSessionExpired;
    const makeApi = deps.makeApi ?? ((o, t, expired) => new WorkflowApi(o, t, expired));
    // The latest callback the shell gave runs when the server ends the sign-in.
    this.api = makeApi(deps.origin, deps.token, async () => {
      await this.onSessionExpired();
    });
  }

  /** First showing: follow the app's lifecycle and load the month. */
  start(): void {
    if (this.started || !this.shown) return;
    this.started = true;
    this.unsubscribeResume = this.deps.subscribeResume(() => {
      if (this.shown) void this.load();
    });
    void this.load();
  }

  /** The shell's inputs of a redraw; a new refresh counter reloads the month. */
  update(inputs: { refreshCounter: number; onSessionExpired: () => Promise<void> | void }): void {
    this.onSessionExpired = inputs.onSessionExpired;
    if (inputs.refreshCounter !== this.refreshCounter) {
      this.refreshCounter = inputs.refreshCounter;
      if (this.started) void this.load();
    }
  }

  /** Today on the Warsaw clock, "YYYY-MM-DD". */
  today(): string {
    return WorkClock.day(WorkClock.now());
  }

  /** Reloads the month shown; a newer load supersedes an older one. */
  async load(): Promise<void> {
    const generation = this.state.generation + 1;
    this.setState({ generation, loading: true, error: null });
    const current = () => this.shown && this.state.generation === generation;
    const { year, month } = this.state.month;
    try {
      const calendar = await this.api.call(`/calendar/me?year=${year}&month=${month}`);
      if (current()) this.setState({ calendar });
    } catch (e) {
      if (current()) this.setState(failureFields(e));
    } finally {
      if (current()) this.setState({ loading: false });
    }
  }

  /** Pull-down refresh: the indicator stays until the load has ended. */
  async pullRefresh(): Promise<void> {
    this.setState({ refreshing: true });
    try {
      await this.load();
    } finally {
      this.setState({ refreshing: false });
    }
  }

  /** Shows the next (+1) or previous (-1) month, within 2000 to 2100. */
  move(delta: number): void {
    const next = shiftMonth(this.state.month, delta);
    if (next === null) return;
    this.setState({
      month: next,
      selected: WorkClock.day({ ...next, day: 1 }),
      calendar: null,
    });
    void this.load();
  }

  /** Selects a day of the grid; nothing is reloaded. */
  select = (date: string): void => {
    this.setState({ selected: date });
  };

  dragStart(): void {
    this.dragDistance = 0;
  }

  dragUpdate(dx: number): void {
    this.dragDistance += dx;
  }

  dragEnd(): void {
    const distance = this.dragDistance;
    this.dragDistance = 0;
    if (Math.abs(distance) > SWIPE_DISTANCE) this.move(distance < 0 ? 1 : -1);
  }

  /** Opens the correction form for a session of the selected day, or for a missing entry. */
  async request(session: JsonObject | null): Promise<void> {
    const sent = await this.deps.pages.correctionForm({
      api: this.api,
      workDate: this.state.selected,
      session,
    });
    if (sent && this.shown) await this.load();
  }

  /** Opens the employee's correction requests; nothing reloads when it closes. */
  async openList(): Promise<void> {
    await this.deps.pages.correctionList({ api: this.api, admin: false });
  }

  protected override onDispose(): void {
    // `shown` is false from here on, so answers still on their way are dropped.
    this.unsubscribeResume?.();
    this.unsubscribeResume = null;
    this.api.close();
  }
}
