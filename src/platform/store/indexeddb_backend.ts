import { generateStoreKey, type CipherBackend, type CipherRecord } from './encrypted_store';

// public/store_open.js opens and reads the same database before the bundle runs.
export const DATABASE = 'student_portal_store';
export const DATABASE_VERSION = 1;
export const VALUES = 'values';
export const KEYS = 'keys';
export const STORE_KEY_ID = 'store_key';

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openDatabase(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(VALUES);
      request.result.createObjectStore(KEYS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/**
 * The store's key, made on first use. IndexedDB keeps the CryptoKey object itself, so it stays
 * non-extractable. Reading and adding happen in one transaction: two tabs opening for the first
 * time at once still end up with the same key.
 */
export async function loadOrCreateStoreKey(
  db: IDBDatabase,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<CryptoKey> {
  const candidate = await generateStoreKey(subtle);
  const transaction = db.transaction(KEYS, 'readwrite');
  const keys = transaction.objectStore(KEYS);
  let chosen = candidate;
  const existing = keys.get(STORE_KEY_ID);
  existing.onsuccess = () => {
    if (existing.result instanceof CryptoKey) chosen = existing.result;
    else keys.put(candidate, STORE_KEY_ID);
  };
  await completion(transaction);
  return chosen;
}

/** The records under string names, paired with their names (other keys are not the app's). */
export function namedRecords(names: IDBValidKey[], records: unknown[]): [string, unknown][] {
  const entries: [string, unknown][] = [];
  names.forEach((name, index) => {
    if (typeof name === 'string') entries.push([name, records[index]]);
  });
  return entries;
}

export class IndexedDbCipherBackend implements CipherBackend {
  /** `alreadyRead`: the records as read just before, given to the first `readAll` instead. */
  constructor(
    private readonly db: IDBDatabase,
    private alreadyRead?: [string, unknown][],
  ) {}

  async readAll(): Promise<[string, unknown][]> {
    const read = this.alreadyRead;
    this.alreadyRead = undefined;
    if (read) return read;
    const transaction = this.db.transaction(VALUES, 'readonly');
    const values = transaction.objectStore(VALUES);
    const keys = values.getAllKeys();
    const records = values.getAll();
    await completion(transaction);
    return namedRecords(keys.result, records.result);
  }

  put(key: string, record: CipherRecord): Promise<void> {
    const transaction = this.db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put(record, key);
    return completion(transaction);
  }

  delete(key: string): Promise<void> {
    const transaction = this.db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(key);
    return completion(transaction);
  }
}
