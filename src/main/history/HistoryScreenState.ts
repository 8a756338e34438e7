// The history screen's state, its load and what each session card shows.
import { tr } from '../../app_language/catalogue';
import { ApiException } from '../client/ApiException';
import { formatDateTime, formatDuration, formatTime } from '../lib/formats';
import type { WorkSession } from '../records/WorkSession';
import { ScreenState } from '../ui/ScreenState';

export interface HistoryScreenFields {
  /** The first load has not finished. */
  _loading: boolean;
  /** Message of the last failed load; empty after a successful one. */
  _error: string;
  /** The sessions of the last successful load, newest first. */
  _sessions: readonly WorkSession[];
  /** A pull-to-refresh is running. */
  refreshing: boolean;
}

export interface HistoryScreenDeps {
  /** GET "/work/my": the employee's sessions, newest first. */
  getMySessions(token: string): Promise<WorkSession[]>;
}

export class HistoryScreenState extends ScreenState<HistoryScreenFields> {
  private loads = 0;

  constructor(
    private readonly token: string,
    private readonly deps: HistoryScreenDeps,
  ) {
    super({ _loading: true, _error: '', _sessions: [], refreshing: false });
  }

  /** Loads the sessions; a failure keeps the list shown and sets the error. Never fails. */
  _load = async (): Promise<void> => {
    // Of overlapping loads (a pull while one runs) the latest one wins.
    const load = ++this.loads;
    try {
      const sessions = await this.deps.getMySessions(this.token);
      if (load !== this.loads) return;
      this.setState({ _sessions: sessions, _error: '', _loading: false });
    } catch (error) {
      if (load !== this.loads) return;
      this.setState({
        _error: error instanceof ApiException ? error.message : tr('historyFailed'),
        _loading: false,
      });
    }
  };

  /** Pull-to-refresh: loads again, the list staying visible meanwhile. */
  _refresh = async (): Promise<void> => {
    if (this.state.refreshing) return;
    this.setState({ refreshing: true });
    await this._load();
    this.setState({ refreshing: false });
  };
}

/** What the card of one session shows, in the language in force. */
export interface SessionCardModel {
  active: boolean;
  workplace: string;
  badge: string;
  start: string;
  stop: string;
  /** Actual time, billable time and billable hours; only for a finished session. */
  totals: { actual: string; billable: string; hours: string } | null;
  /** The description as received, or null when absent or blank. */
  description: string | null;
}

export function _sessionCard(session: WorkSession): SessionCardModel {
  const active = session.status.toUpperCase() === 'ACTIVE';
  const description = session.work_description;
  return {
    active,
    workplace: session.workplace_name ?? tr('unnamedWorkplace'),
    badge: active ? tr('active') : tr('completed'),
    start: formatDateTime(session.started_at),
    stop: formatDateTime(session.ended_at),
    totals: active
      ? null
      : {
          actual: formatDuration(session.started_at, session.ended_at),
          billable: formatDuration(session.rounded_started_at, session.rounded_ended_at),
          hours: `${formatTime(session.rounded_started_at)}\u2013${formatTime(session.rounded_ended_at)}`,
        },
    description: description !== null && description.trim() !== '' ? description : null,
  };
}
