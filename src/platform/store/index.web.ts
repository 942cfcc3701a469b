import { createEncryptedStore } from './encrypted_store';
import { IndexedDbCipherBackend, loadOrCreateStoreKey, openDatabase } from './indexeddb_backend';
import { openOnce } from './open_once';
import type { OpenStore } from './types';

export const openStore: OpenStore = openOnce(async () => {
  const db = await openDatabase();
  const key = await loadOrCreateStoreKey(db);
  return createEncryptedStore(new IndexedDbCipherBackend(db), key);
});
