// Reading and writing of a JSON record under one secure-store key, shared by
// the stores of the cached session and the pending START and STOP.
import { secureStore } from '../../platform/secureStore';
import { isJsonObject, type JsonObject, parseJson } from '../lib/json';

/**
 * Reads the record under `key`: nothing or blank text gives null; a JSON
 * value other than an object gives null and stays stored; text that is not
 * JSON, or an object that `fromJson` refuses, is deleted and gives null.
 * Failures of the store itself are passed on.
 */
export async function readStoredRecord<T>(
  key: string,
  fromJson: (json: JsonObject) => T,
): Promise<T | null> {
  const text = await secureStore.read(key);
  if (text === null || text.trim() === '') return null;
  let record: T;
  try {
    const json = parseJson(text);
    if (!isJsonObject(json)) return null;
    record = fromJson(json);
  } catch {
    await secureStore.delete(key);
    return null;
  }
  return record;
}

export function writeStoredRecord(key: string, json: JsonObject): Promise<void> {
  return secureStore.write(key, JSON.stringify(json));
}

/**
 * Reads the records under `key`, which holds one record as an object (the
 * form written while one at a time could wait) or several as a list. A
 * record that does not read is dropped: the key is rewritten without it (or
 * deleted when none is left). A JSON value of another kind, or a list without
 * any object, gives no records and stays stored. Failures of the store itself are passed on.
 */
export async function readStoredList<T>(
  key: string,
  fromJson: (json: JsonObject) => T,
  toJson: (record: T) => JsonObject,
): Promise<T[]> {
  const text = await secureStore.read(key);
  if (text === null || text.trim() === '') return [];
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    await secureStore.delete(key);
    return [];
  }
  const items = isJsonObject(json) ? [json] : Array.isArray(json) ? json : null;
  // A list that holds no object at all is no list of records: it stays.
  if (items === null || !items.some(isJsonObject)) return [];
  const records: T[] = [];
  let dropped = false;
  for (const item of items) {
    try {
      if (!isJsonObject(item)) throw new TypeError('not a record');
      records.push(fromJson(item));
    } catch {
      dropped = true;
    }
  }
  if (dropped) await writeStoredList(key, records, toJson);
  return records;
}

/** Writes the records under `key`: none deletes it, one is an object, more a list. */
export function writeStoredList<T>(
  key: string,
  records: readonly T[],
  toJson: (record: T) => JsonObject,
): Promise<void> {
  if (records.length === 0) return secureStore.delete(key);
  if (records.length === 1) return writeStoredRecord(key, toJson(records[0]));
  return secureStore.write(key, JSON.stringify(records.map(toJson)));
}
