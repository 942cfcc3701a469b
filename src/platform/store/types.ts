/**
 * The app's persistent, encrypted text key-value store. Reads come from the in-memory copy
 * that `openStore` loads in full; writes update that copy at once and resolve when persisted.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens (once per process) and fully loads the store. */
export type OpenStore = () => Promise<KeyValueStore>;
