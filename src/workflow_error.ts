// The error of the workflow endpoints, apart from their client so that the
// failure classifier (src/main/client/failureKind.ts) can tell it without
// importing the client that itself classifies failures.

/** An answer of the workflow endpoints that `WorkflowApi.call` rejects. */
export class WorkflowError extends Error {
  override name = 'WorkflowError';

  constructor(message: string) {
    super(message);
  }

  /** The text form is the message alone, without the error's name. */
  override toString(): string {
    return this.message;
  }
}
