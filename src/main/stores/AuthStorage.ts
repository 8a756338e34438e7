// The signed-in account on the phone: token, display name and role.
import { secureStore } from '../../platform/secureStore';

const tokenKey = 'tallybox_access_token';
const nameKey = 'tallybox_employee_name';
const roleKey = 'quorix_account_role';
// The e-mail of the sign-in: the account that the phone's records belong to.
const accountKey = 'quorix_account_email';

export class AuthStorage {
  /**
   * Writes the token, then the name, then the role, then the account when
   * one is given (a sign-in restored from the store keeps the stored one).
   */
  static async save({
    token,
    name,
    role,
    account,
  }: {
    token: string;
    name: string;
    role: string;
    account?: string | null;
  }): Promise<void> {
    await secureStore.write(tokenKey, token);
    await secureStore.write(nameKey, name);
    await secureStore.write(roleKey, role);
    if (account === null) await secureStore.delete(accountKey);
    else if (account !== undefined) await secureStore.write(accountKey, account);
  }

  static getToken(): Promise<string | null> {
    return secureStore.read(tokenKey);
  }

  static getName(): Promise<string | null> {
    return secureStore.read(nameKey);
  }

  static getRole(): Promise<string | null> {
    return secureStore.read(roleKey);
  }

  /** The account of the stored sign-in; null when it was stored without one. */
  static getAccount(): Promise<string | null> {
    return secureStore.read(accountKey);
  }

  /** Overwrites the token with empty text, which reads as signed out. */
  static blankToken(): Promise<void> {
    return secureStore.write(tokenKey, '');
  }

  /** Deletes the token, then the name, then the role, then the account. */
  static async clear(): Promise<void> {
    await secureStore.delete(tokenKey);
    await secureStore.delete(nameKey);
    await secureStore.delete(roleKey);
    await secureStore.delete(accountKey);
  }
}
