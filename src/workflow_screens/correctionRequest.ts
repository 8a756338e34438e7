// The correction request form opened from outside the workflow screens (the
// work screen, for a press the server refused): with a client of its own
// for the time the form is open.
import { type JsonObject, WorkClock, WorkflowApi } from '../workflow_api';
import type { CorrectionPrefill } from './pages';
import { stackPages } from './stackPages';

export interface CorrectionRequestInput {
  origin: string;
  token: string;
  onSessionExpired: () => Promise<void> | void;
  /** The day the request is about. */
  day: Date;
  /** The server's record of the session to correct; null for a missing entry. */
  session: JsonObject | null;
  prefill: CorrectionPrefill;
}

/** Opens the form; true when the server accepted the request. */
export async function openCorrectionRequest(input: CorrectionRequestInput): Promise<boolean> {
  const api = new WorkflowApi(input.origin, input.token, async () => {
    await input.onSessionExpired();
  });
  try {
    return await stackPages.correctionForm({
      api,
      workDate: WorkClock.day(WorkClock.warsaw().at(input.day.getTime())),
      session: input.session,
      prefill: input.prefill,
    });
  } finally {
    api.close();
  }
}
