// Reading and writing of a JSON record under one secure-store key, shared by
// the stores of the cached session and the pending START and STOP.
import { secureStore } from '../../platform/secureStore';
import { isJsonObject, parseJson, type JsonObject } from '../lib/json';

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
