// The offline STOPs waiting to be sent: the STOP of the phone's own session,
// and the STOP of a server session that kept a waiting START out, can wait
// together; STOPs of another account that signed in on this phone beside them.
import { secureStore } from '../../platform/secureStore';
import { PendingStop } from '../records/PendingStop';
import { readStoredList, writeStoredList } from '../records/storedRecord';

const key = 'tallybox_pending_stop';

export class PendingStopStorage {
  /** Every waiting STOP, in the order they were stored; damaged ones are dropped. */
  static getAll(): Promise<PendingStop[]> {
    return readStoredList(key, PendingStop.fromJson, PendingStop.toJson);
  }

  /** Replaces what waits by `stops` (none deletes the key). */
  static saveAll(stops: readonly PendingStop[]): Promise<void> {
    return writeStoredList(key, stops, PendingStop.toJson);
  }

  /** The first waiting STOP, or null. */
  static async get(): Promise<PendingStop | null> {
    return (await PendingStopStorage.getAll())[0] ?? null;
  }

  static save(stop: PendingStop): Promise<void> {
    return PendingStopStorage.saveAll([stop]);
  }

  static clear(): Promise<void> {
    return secureStore.delete(key);
  }
}
