/**
 * The app's persistent, encrypted text key-value store. Reads come from the in-memory copy
 * that `openStore` loads in full; writes update that copy at once and resolve when persisted.
 * A store may keep large values out of memory (see `readString`); small ones are always there.
 */
export interface KeyValueStore {
  /**
   * The value from memory. A large value the store keeps out of memory is given here at most
   * once after loading and never after a write of it; `readString` always finds it.
   */
  getString(key: string): string | undefined;
  /** The value, read from storage when it is not in memory. */
  readString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens (once per process) and fully loads the store. */
export type OpenStore = () => Promise<KeyValueStore>;
