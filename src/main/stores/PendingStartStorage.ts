// The offline STARTs waiting to be sent. One waits at a time for an account;
// a START of another account that signed in on this phone may wait beside it.
import { secureStore } from '../../platform/secureStore';
import { PendingStart } from '../records/PendingStart';
import { readStoredList, writeStoredList } from '../records/storedRecord';

const key = 'tallybox_pending_start';

export class PendingStartStorage {
  /** Every waiting START, in the order they were stored; damaged ones are dropped. */
  static getAll(): Promise<PendingStart[]> {
    return readStoredList(key, PendingStart.fromJson, PendingStart.toJson);
  }

  /** Replaces what waits by `starts` (none deletes the key). */
  static saveAll(starts: readonly PendingStart[]): Promise<void> {
    return writeStoredList(key, starts, PendingStart.toJson);
  }

  /** The first waiting START, or null. */
  static async get(): Promise<PendingStart | null> {
    return (await PendingStartStorage.getAll())[0] ?? null;
  }

  static save(start: PendingStart): Promise<void> {
    return PendingStartStorage.saveAll([start]);
  }

  static clear(): Promise<void> {
    return secureStore.delete(key);
  }
}
