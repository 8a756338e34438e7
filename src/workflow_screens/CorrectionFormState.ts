// Logic of the correction request form: an employee asks for a correction of
// one finished session (times, workplace, description) or reports a missing
// entry for a day. One POST "/corrections"; the page closes with true on
// success.
import { ScreenState } from '../main/ui/ScreenState';
import { failureFields, type JsonObject, WorkClock, type WorkflowCaller } from '../workflow_api';
import { correctionKinds } from '../workflow_text';
import type { CorrectionPrefill } from './pages';
import { shownTime, textMember } from './records';

export type CorrectionKind = (typeof correctionKinds)[number];

export interface CorrectionFormFields {
  kind: CorrectionKind;
  description: string;
  workplace: string;
  start: string;
  end: string;
  /** Sent as "id"; the same for every attempt from this page. */
  requestKey: string;
  busy: boolean;
  error: string | null;
  /** The failure line is the app's own text (it follows the language). */
  errorFollowsLanguage: boolean;
  /** The description failed its check at the last send. */
  descriptionInvalid: boolean;
}

export interface CorrectionFormDeps {
  api: WorkflowCaller;
  workDate: string;
  session: JsonObject | null;
  prefill?: CorrectionPrefill;
  /** A new random version-4 UUID. */
  newId: () => string;
  /** Closes the page, handing `result` to the calendar. */
  close: (result: boolean) => void;
}

export const DESCRIPTION_MAX = 2000;
export const WORKPLACE_MAX = 200;

const withTimes: readonly CorrectionKind[] = ['TIME', 'MISSING_ENTRY'];
const withWorkplace: readonly CorrectionKind[] = ['WORKPLACE', 'MISSING_ENTRY'];

/** The time fields are shown for this kind. */
export function kindHasTimes(kind: CorrectionKind): boolean {
  return withTimes.includes(kind);
}

/** The workplace field is shown for this kind. */
export function kindHasWorkplace(kind: CorrectionKind): boolean {
  return withWorkplace.includes(kind);
}

/** A server date-time as the form's wall-time text; empty when absent. */
function wallText(value: unknown): string {
  return value === null || value === undefined ? '' : shownTime(value);
}

export class CorrectionFormState extends ScreenState<CorrectionFormFields> {
  /** The kinds offered, in the drop-down's order. */
  readonly kinds: readonly CorrectionKind[];

  constructor(private readonly deps: CorrectionFormDeps) {
    const { session, prefill } = deps;
    super({
      kind: session ? 'TIME' : 'MISSING_ENTRY',
      description: prefill?.description ?? '',
      workplace: prefill?.workplace ?? textMember(session, 'workplace_name') ?? '',
      start: wallText(prefill?.startedAt ?? session?.started_at),
      end: wallText(prefill?.endedAt ?? session?.ended_at),
      requestKey: deps.newId(),
      busy: false,
      error: null,
      errorFollowsLanguage: false,
      descriptionInvalid: false,
    });
    this.kinds = session ? correctionKinds.filter((k) => k !== 'MISSING_ENTRY') : ['MISSING_ENTRY'];
  }

  get workDate(): string {
    return this.deps.workDate;
  }

  setKind(kind: CorrectionKind): void {
    if (this.state.busy || !this.kinds.includes(kind)) return;
    this.setState({ kind });
  }

  setDescription(description: string): void {
    this.setState({ description: description.slice(0, DESCRIPTION_MAX) });
  }

  setWorkplace(workplace: string): void {
    this.setState({ workplace: workplace.slice(0, WORKPLACE_MAX) });
  }

  setStart(start: string): void {
    this.setState({ start });
  }

  setEnd(end: string): void {
    this.setState({ end });
  }

  /** The body of the request; fails when a time field is not a Warsaw wall time. */
  body(): JsonObject {
    const { kind, description, workplace, start, end, requestKey } = this.state;
    const session = this.deps.session;
    const sessionId = session?.id;
    const body: JsonObject = {
      id: requestKey,
      work_session_id: session && sessionId !== undefined ? sessionId : null,
      work_date: this.deps.workDate,
      kind,
      description: description.trim(),
    };
    if (kindHasTimes(kind) && (start !== '' || end !== '')) {
      body.proposed_started_at = start === '' ? null : WorkClock.parseWall(start);
      body.proposed_ended_at = end === '' ? null : WorkClock.parseWall(end);
    }
    const proposedWorkplace = workplace.trim();
    if (proposedWorkplace !== '') body.proposed_workplace = proposedWorkplace;
    return body;
  }

  async submit(): Promise<void> {
    if (this.state.busy) return;
    if (this.state.description.trim().length < 3) {
      this.setState({ descriptionInvalid: true });
      return;
    }
    this.setState({ busy: true, error: null, descriptionInvalid: false });
    try {
      const body = this.body();
      await this.deps.api.call('/corrections', { body });
      if (this.shown) this.deps.close(true);
    } catch (e) {
      if (this.shown) this.setState(failureFields(e));
    } finally {
      if (this.shown) this.setState({ busy: false });
    }
  }
}
