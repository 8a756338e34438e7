// The offline START waiting to be sent.
import { secureStore } from '../../platform/secureStore';
import { PendingStart } from '../records/PendingStart';
import { readStoredRecord, writeStoredRecord } from '../records/storedRecord';

const key = 'tallybox_pending_start';

export class PendingStartStorage {
  /** The pending START, or null; a damaged record is deleted. */
  static get(): Promise<PendingStart | null> {
    return readStoredRecord(key, PendingStart.fromJson);
  }

  static save(start: PendingStart): Promise<void> {
    return writeStoredRecord(key, PendingStart.toJson(start));
  }

  static clear(): Promise<void> {
    return secureStore.delete(key);
  }
}
