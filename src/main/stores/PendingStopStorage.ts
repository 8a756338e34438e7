// The offline STOP waiting to be sent.
import { secureStore } from '../../platform/secureStore';
import { PendingStop } from '../records/PendingStop';
import { readStoredRecord, writeStoredRecord } from '../records/storedRecord';

const key = 'tallybox_pending_stop';

export class PendingStopStorage {
  /** The pending STOP, or null; a damaged record is deleted. */
  static get(): Promise<PendingStop | null> {
    return readStoredRecord(key, PendingStop.fromJson);
  }

  static save(stop: PendingStop): Promise<void> {
    return writeStoredRecord(key, PendingStop.toJson(stop));
  }

  static clear(): Promise<void> {
    return secureStore.delete(key);
  }
}
