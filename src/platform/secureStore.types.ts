/** The phone's secure key-value store: text keys, text values, encrypted at rest. */
export interface SecureKeyValueStore {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing any earlier value. */
  write(key: string, value: string): Promise<void>;
  /** Removes the key; nothing happens when it holds nothing. */
  delete(key: string): Promise<void>;
}
