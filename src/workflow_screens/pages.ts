// The workflow pages that open on top of the shell, as the screens that open
// them see them: each opening completes when the page has gone away.
import type { JsonObject, WorkflowCaller } from '../workflow_api';

export interface CorrectionFormInput {
  api: WorkflowCaller;
  /** "YYYY-MM-DD", the day the request is about. */
  workDate: string;
  /** The calendar's record of the session to correct; null for a missing entry. */
  session: JsonObject | null;
  /** Values the form starts with instead of the session's (a press the server refused). */
  prefill?: CorrectionPrefill;
}

/** Server date-times (UTC text) and texts the form is filled with when opened. */
export interface CorrectionPrefill {
  readonly workplace?: string | null;
  readonly startedAt?: string | null;
  readonly endedAt?: string | null;
  readonly description?: string | null;
}

export interface CorrectionListInput {
  api: WorkflowCaller;
  admin: boolean;
}

export interface CorrectionDetailInput {
  api: WorkflowCaller;
  requestId: string;
  admin: boolean;
}

export interface WorkflowPages {
  /** True when a request was sent; false when the form was left otherwise. */
  correctionForm(input: CorrectionFormInput): Promise<boolean>;
  correctionList(input: CorrectionListInput): Promise<void>;
  correctionDetail(input: CorrectionDetailInput): Promise<void>;
}
