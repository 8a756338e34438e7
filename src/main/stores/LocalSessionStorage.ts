// The cached active session. Its stored form may carry the account it is
// cached for ("account", beside the session's own keys), so that another
// account signing in on the phone does not take it for its own.
import { secureStore } from '../../platform/secureStore';
import { readOptionalText } from '../records/recordFields';
import { readStoredRecord, writeStoredRecord } from '../records/storedRecord';
import { WorkSession } from '../records/WorkSession';

const key = 'tallybox_active_session';

export interface CachedSession {
  readonly session: WorkSession;
  /** Null for a session cached without an account: whoever signs in next. */
  readonly account: string | null;
}

export class LocalSessionStorage {
  /** The cached session, or null; a damaged record is deleted. */
  static async get(): Promise<WorkSession | null> {
    return (await LocalSessionStorage.getOwned())?.session ?? null;
  }

  /** The cached session with the account it was cached for. */
  static getOwned(): Promise<CachedSession | null> {
    return readStoredRecord(key, (json) => ({
      session: WorkSession.fromJson(json),
      account: readOptionalText(json, 'account'),
    }));
  }

  static save(session: WorkSession, account: string | null = null): Promise<void> {
    const json = WorkSession.toJson(session);
    return writeStoredRecord(key, account === null ? json : { ...json, account });
  }

  static clear(): Promise<void> {
    return secureStore.delete(key);
  }
}
