// The cached active session.
import { secureStore } from '../../platform/secureStore';
import { readStoredRecord, writeStoredRecord } from '../records/storedRecord';
import { WorkSession } from '../records/WorkSession';

const key = 'tallybox_active_session';

export class LocalSessionStorage {
  /** The cached session, or null; a damaged record is deleted. */
  static get(): Promise<WorkSession | null> {
    return readStoredRecord(key, WorkSession.fromJson);
  }

  static save(session: WorkSession): Promise<void> {
    return writeStoredRecord(key, WorkSession.toJson(session));
  }

  static clear(): Promise<void> {
    return secureStore.delete(key);
  }
}
