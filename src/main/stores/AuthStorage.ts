// The signed-in account on the phone: token, display name and role.
import { secureStore } from '../../platform/secureStore';

const tokenKey = 'tallybox_access_token';
const nameKey = 'tallybox_employee_name';
const roleKey = 'quorix_account_role';

export class AuthStorage {
  /** Writes the token, then the name, then the role. */
  static async save({
    token,
    name,
    role,
  }: {
    token: string;
    name: string;
    role: string;
  }): Promise<void> {
    await secureStore.write(tokenKey, token);
    await secureStore.write(nameKey, name);
    await secureStore.write(roleKey, role);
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

  /** Overwrites the token with empty text, which reads as signed out. */
  static blankToken(): Promise<void> {
    return secureStore.write(tokenKey, '');
  }

  /** Deletes the token, then the name, then the role. */
  static async clear(): Promise<void> {
    await secureStore.delete(tokenKey);
    await secureStore.delete(nameKey);
    await secureStore.delete(roleKey);
  }
}
