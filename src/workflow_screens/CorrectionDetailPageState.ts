// Logic of the correction detail: one request with its thread; the company
// administrator approves, rejects or asks for clarification, the employee
// answers a request for clarification. Every action reloads the request.
import { stringifyJson } from '../main/lib/json';
import { ScreenState } from '../main/ui/ScreenState';
import { failureFields, type JsonObject, WorkClock, type WorkflowCaller } from '../workflow_api';
import { objectMember, shownTime, textMember } from './records';

export type DecisionAction = 'APPROVE' | 'REJECT' | 'ASK';

export interface CorrectionDetailFields {
  requestData: JsonObject | null;
  error: string | null;
  /** The failure line is the app's own text (it follows the language). */
  errorFollowsLanguage: boolean;
  /** Text form of the last decision body sent, without its "id". */
  lastPayload: string | null;
  actionKey: string | null;
  busy: boolean;
  generation: number;
  reply: string;
  start: string;
  end: string;
  workplace: string;
  description: string;
}

export interface CorrectionDetailDeps {
  api: WorkflowCaller;
  requestId: string;
  admin: boolean;
  /** A new random version-4 UUID. */
  newId: () => string;
}

export const REPLY_MAX = 2000;
export const WORKPLACE_MAX = 200;
export const DESCRIPTION_MAX = 2000;

/** The user may act on a request in this status. */
export function mayAct(admin: boolean, status: unknown): boolean {
  return admin ? status === 'PENDING' : status === 'NEEDS_INFO';
}

export class CorrectionDetailPageState extends ScreenState<CorrectionDetailFields> {
  constructor(private readonly deps: CorrectionDetailDeps) {
    super({
      requestData: null,
      error: null,
      errorFollowsLanguage: false,
      lastPayload: null,
      actionKey: null,
      busy: false,
      generation: 0,
      reply: '',
      start: '',
      end: '',
      workplace: '',
      description: '',
    });
  }

  get admin(): boolean {
    return this.deps.admin;
  }

  /** The action area is offered for the loaded request. */
  get canAct(): boolean {
    const data = this.state.requestData;
    return data !== null && mayAct(this.deps.admin, data.status);
  }

  setReply(reply: string): void {
    this.setState({ reply: reply.slice(0, REPLY_MAX) });
  }

  setStart(start: string): void {
    this.setState({ start });
  }

  setEnd(end: string): void {
    this.setState({ end });
  }

  setWorkplace(workplace: string): void {
    this.setState({ workplace: workplace.slice(0, WORKPLACE_MAX) });
  }

  setDescription(description: string): void {
    this.setState({ description: description.slice(0, DESCRIPTION_MAX) });
  }

  /** Loads the request, fills the fields from it and reports it as seen. */
  async load(): Promise<void> {
    const generation = this.state.generation + 1;
    this.setState({ generation });
    const { api, requestId } = this.deps;
    const current = () => this.shown && this.state.generation === generation;
    try {
      const data = await api.call(`/corrections/${encodeURIComponent(requestId)}`);
      if (!current()) return;
      const original = objectMember(data, 'original');
      const proposedStart = data.proposed_started_at ?? null;
      const proposedEnd = data.proposed_ended_at ?? null;
      this.setState({
        requestData: data,
        error: null,
        start: shownTime(proposedStart ?? original?.started_at),
        end: shownTime(proposedEnd ?? original?.ended_at),
        workplace:
          textMember(data, 'proposed_workplace') ?? textMember(original, 'workplace_name') ?? '',
        description: textMember(original, 'work_description') ?? '',
        reply: '',
      });
      await api.call(`/corrections/${requestId}/seen`, {
        body: { version: data.version ?? null },
      });
    } catch (e) {
      if (current()) this.setState(failureFields(e));
    }
  }

  /** The decision body without its "id"; fails on a final time that is no wall time. */
  private decisionBody(action: DecisionAction | null): JsonObject {
    const { requestData, reply, start, end, workplace, description } = this.state;
    const body: JsonObject = {
      expected_version: requestData?.version ?? null,
      body: reply.trim(),
    };
    if (action === null) return body;
    body.action = action;
    if (action === 'APPROVE') {
      const kind = requestData?.kind;
      if (kind === 'TIME' || kind === 'MISSING_ENTRY') {
        body.started_at = WorkClock.parseWall(start);
        body.ended_at = WorkClock.parseWall(end);
      }
      if (kind === 'WORKPLACE' || kind === 'MISSING_ENTRY') body.workplace_name = workplace;
      if (kind === 'DESCRIPTION' || kind === 'MISSING_ENTRY') body.work_description = description;
    }
    return body;
  }

  /**
   * Sends the administrator's decision (`action`) or, for the employee, the
   * answer (no action). A body sent again unchanged keeps its "id".
   */
  async send(action: DecisionAction | null): Promise<void> {
    if (this.state.busy || this.state.requestData === null) return;
    if (this.state.reply.trim() === '') return;
    const admin = this.deps.admin;
    this.setState({ busy: true, error: null });
    try {
      const body = this.decisionBody(admin ? action : null);
      const payload = stringifyJson(body);
      let actionKey = this.state.actionKey;
      if (payload !== this.state.lastPayload || actionKey === null) {
        actionKey = this.deps.newId();
        this.setState({ lastPayload: payload, actionKey });
      }
      const verb = admin ? 'respond' : 'reply';
      await this.deps.api.call(`/corrections/${this.deps.requestId}/${verb}`, {
        body: { ...body, id: actionKey },
      });
      if (this.shown) await this.load();
    } catch (e) {
      if (this.shown) this.setState(failureFields(e));
    } finally {
      if (this.shown) this.setState({ busy: false });
    }
  }
}
