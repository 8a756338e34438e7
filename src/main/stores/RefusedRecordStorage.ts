// The presses the server refused for good, kept on the phone until a
// correction of them has been asked for.
import { RefusedRecord } from '../records/RefusedRecord';
import { readStoredList, writeStoredList } from '../records/storedRecord';

const key = 'quorix_refused_records';

export class RefusedRecordStorage {
  static getAll(): Promise<RefusedRecord[]> {
    return readStoredList(key, RefusedRecord.fromJson, RefusedRecord.toJson);
  }

  static saveAll(records: readonly RefusedRecord[]): Promise<void> {
    return writeStoredList(key, records, RefusedRecord.toJson);
  }
}
