/** What public/store_open.js read before the bundle ran: the open database and, when its read
 * finished, the stored key and every record with its name. */
export type EarlyStoreRead = {
  db: IDBDatabase;
  key?: unknown;
  names?: IDBValidKey[];
  records?: unknown[];
};

type EarlyGlobal = { __studentPortalStoreReading?: Promise<EarlyStoreRead> };

/**
 * The page's early reading of the store, handed out once: a later opening (after a failed one)
 * opens afresh rather than reuse a database or records that may be stale by then.
 */
export function takeEarlyStoreRead(
  scope: EarlyGlobal = globalThis as EarlyGlobal,
): Promise<EarlyStoreRead> | undefined {
  const reading = scope.__studentPortalStoreReading;
  delete scope.__studentPortalStoreReading;
  return reading;
}
