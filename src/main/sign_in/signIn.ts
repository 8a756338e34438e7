// What a sign-in yields and how the server's account answer is read, shared
// by the sign-in screen and the root page.
import { tr } from '../../app_language/catalogue';
import { ApiException } from '../client/ApiException';

export const EMPLOYEE = 'EMPLOYEE';
export const ADMIN = 'ADMIN';

/** The account the sign-in screen hands to the root page. */
export interface SignIn {
  token: string;
  name: string;
  /** "EMPLOYEE" or "ADMIN". */
  role: string;
  /** The e-mail signed in with, as sent: the account the phone's records belong to. */
  account?: string;
}

/**
 * A JSON member read as text: missing or null is empty. Anything else that is
 * not a text (a list, an object, a number) makes the answer unreadable: fails
 * with "invalidResponse" and no status.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApiException(tr('invalidResponse'));
  return value;
}

/** First and last name joined by a blank and trimmed; empty when neither is given. */
export function fullName(answer: Record<string, unknown>): string {
  return `${textOf(answer.first_name)} ${textOf(answer.last_name)}`.trim();
}
