import { createEncryptedStore } from './encrypted_store';
import { takeEarlyStoreRead, type EarlyStoreRead } from './early_read';
import {
  IndexedDbCipherBackend,
  loadOrCreateStoreKey,
  namedRecords,
  openDatabase,
} from './indexeddb_backend';
import { openOnce } from './open_once';
import type { OpenStore } from './types';

/** The page's early reading when it succeeded; a failed one leaves the opening to the app. */
async function earlyRead(): Promise<EarlyStoreRead | undefined> {
  return takeEarlyStoreRead()?.catch(() => undefined);
}

export const openStore: OpenStore = openOnce(async () => {
  const early = await earlyRead();
  const db = early?.db ?? (await openDatabase());
  // Records read before the key existed were sealed with no key of this database: read afresh.
  if (early && early.key instanceof CryptoKey && early.names && early.records) {
    const records = namedRecords(early.names, early.records);
    return createEncryptedStore(new IndexedDbCipherBackend(db, records), early.key);
  }
  const key = await loadOrCreateStoreKey(db);
  return createEncryptedStore(new IndexedDbCipherBackend(db), key);
});
