// The one sorting of failures for the whole app. Every caller of an API
// client (the root page, the work screen, the workflow pages) switches over
// the kind instead of testing statuses and error types itself.
import { HttpAbortedError, HttpTimeoutError } from '../../platform/http';
import { WorkflowError } from '../../workflow_error';
import { ApiException } from './ApiException';

export type FailureKind =
  /** The server read the request and said no: a status below 500 other than 401 and 403, a
   * successful answer of the wrong shape, a refusal of the app itself, a workflow error. */
  | 'refused'
  /** Status 403. */
  | 'forbidden'
  /** Status 401: the sign-in is no longer valid. */
  | 'expired'
  /** Status 500 or above. */
  | 'serverFault'
  /** No answer at all: no connection, name resolution, TLS. */
  | 'unreachable'
  /** The exchange began but was cut short: a time limit ran out, or the client was closed. */
  | 'interrupted'
  /** An answer came but does not read (a record field of the wrong type, broken JSON). */
  | 'unreadable';

// What fetch rejects with when the server cannot be reached: Chromium,
// React Native, Node, Safari.
const connectionFailures = new Set([
  'Failed to fetch',
  'Network request failed',
  'fetch failed',
  'Load failed',
]);

export function classifyFailure(failure: unknown): FailureKind {
  if (failure instanceof ApiException) {
    if (failure.status === 401) return 'expired';
    if (failure.status === 403) return 'forbidden';
    if (failure.status !== null && failure.status >= 500) return 'serverFault';
    return 'refused';
  }
  if (failure instanceof WorkflowError) return 'refused';
  if (failure instanceof HttpTimeoutError || failure instanceof HttpAbortedError) {
    return 'interrupted';
  }
  // Thrown by the platform, possibly from another realm: read by name.
  const { name, message } = (failure ?? {}) as { name?: unknown; message?: unknown };
  if (name === 'TypeError' && typeof message === 'string' && connectionFailures.has(message)) {
    return 'unreachable';
  }
  return 'unreadable';
}
