import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { openOnce } from './open_once';
import type { KeyValueStore, OpenStore } from './types';

const STORE_ID = 'student_portal';
const KEY_ITEM = 'local_store_key';
// MMKV takes the key as text of at most 32 bytes; 24 random bytes in base64 are exactly 32
// ASCII characters (192 bits), where a hex or base64 form of 32 bytes would be refused.
const KEY_RANDOM_BYTES = 24;

function storeKey(): string {
  const existing = SecureStore.getItem(KEY_ITEM);
  if (existing) return existing;
  const bytes = Crypto.getRandomBytes(KEY_RANDOM_BYTES);
  const created = btoa(String.fromCharCode(...bytes));
  SecureStore.setItem(KEY_ITEM, created);
  return created;
}

/**
 * MMKV keeps its data memory-mapped: reads and writes are synchronous and persisted at once, and
 * no value is held in JavaScript between reads, however large.
 */
class MmkvStore implements KeyValueStore {
  constructor(private readonly mmkv: MMKV) {}

  getString(key: string): string | undefined {
    return this.mmkv.getString(key);
  }

  async readString(key: string): Promise<string | undefined> {
    return this.mmkv.getString(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.mmkv.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.mmkv.remove(key);
  }
}

export const openStore: OpenStore = openOnce(async () => {
  const mmkv = createMMKV({ id: STORE_ID, encryptionKey: storeKey(), encryptionType: 'AES-256' });
  return new MmkvStore(mmkv);
});
