// What a sign-in yields and how the server's account answer is read, shared
// by the sign-in screen and the root page.

export const EMPLOYEE = 'EMPLOYEE';
export const ADMIN = 'ADMIN';

/** The account the sign-in screen hands to the root page. */
export interface SignIn {
  token: string;
  name: string;
  /** "EMPLOYEE" or "ADMIN". */
  role: string;
}

/** A JSON member read as text: missing or null is empty, anything else its text form. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** First and last name joined by a blank and trimmed; empty when neither is given. */
export function fullName(answer: Record<string, unknown>): string {
  return `${textOf(answer.first_name)} ${textOf(answer.last_name)}`.trim();
}
