/*
 * Checks how the native store gets its encryption key and opens, with the key store, the random
 * source and MMKV replaced by mocks. Two maps play the parts that outlive a process: one for
 * secure items, one for the data of each store id. Loading the adapter again in isolation acts as
 * an app restart, with new module state over the same maps.
 */
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV } from 'react-native-mmkv';

import type { OpenStore } from './types';

jest.mock('expo-secure-store', () => ({ getItem: jest.fn(), setItem: jest.fn() }));
jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));
jest.mock('react-native-mmkv', () => ({ createMMKV: jest.fn() }));

// MMKV's own behaviour, as far as the adapter uses it: one map per store id.
const files = new Map<string, Map<string, string>>();
jest.mocked(createMMKV).mockImplementation((config) => {
  const id = config?.id ?? 'mmkv.default';
  // Opening an id again finds the same map, which is how data survives the simulated restart.
  const data = files.get(id) ?? new Map<string, string>();
  files.set(id, data);
  return {
    getString: (key: string) => data.get(key),
    set: (key: string, value: string) => void data.set(key, value),
    remove: (key: string) => data.delete(key),
  } as unknown as ReturnType<typeof createMMKV>;
});

let secureItems: Map<string, string>;
const secureStore = jest.mocked(SecureStore);

// Each load is a new process: the module-level opening starts afresh.
function loadOpenStore(): OpenStore {
  let loaded: OpenStore | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./index.native')>('./index.native').openStore;
  });
  if (!loaded) throw new Error('the store adapter did not load');
  return loaded;
}

beforeEach(() => {
  files.clear();
  secureItems = new Map();
  // Clears recorded calls but keeps implementations; createMMKV gets its implementation only once,
  // above, so a full reset would lose it.
  jest.clearAllMocks();
  secureStore.getItem.mockImplementation((key) => secureItems.get(key) ?? null);
  secureStore.setItem.mockImplementation((key, value) => void secureItems.set(key, value));
  jest.mocked(Crypto.getRandomBytes).mockImplementation((count) => new Uint8Array(count).fill(7));
});

describe('native store', () => {
  it('makes a 32-character AES-256 key on first run, keeps it in SecureStore and reuses it', async () => {
    const store = await loadOpenStore()();
    await store.setString('auth_token', 'abc');
    expect(Crypto.getRandomBytes).toHaveBeenCalledWith(24);
    const key = secureItems.get('local_store_key');
    // The 24 random bytes become 32 characters, matching the 32 bytes an AES-256 key has.
    expect(key).toHaveLength(32);
    expect(createMMKV).toHaveBeenCalledWith({
      id: 'student_portal',
      encryptionKey: key,
      encryptionType: 'AES-256',
    });

    const reopened = await loadOpenStore()();
    // The count spans both loads, so one call means that the second load took its key from
    // SecureStore.
    expect(Crypto.getRandomBytes).toHaveBeenCalledTimes(1);
    expect(jest.mocked(createMMKV).mock.calls[1]?.[0]?.encryptionKey).toBe(key);
    expect(reopened.getString('auth_token')).toBe('abc');
    await reopened.remove('auth_token');
    expect(reopened.getString('auth_token')).toBeUndefined();
  });

  it('opens once per process', async () => {
    const openStore = loadOpenStore();
    // Neither call waits for the other, so this covers concurrent opening.
    const [first, second] = await Promise.all([openStore(), openStore()]);
    expect(first).toBe(second);
    expect(createMMKV).toHaveBeenCalledTimes(1);
  });

  it('fails to open when the key store is unavailable, and tries again on the next call', async () => {
    // Only the first read throws; the next falls back to the implementation set in beforeEach.
    secureStore.getItem.mockImplementationOnce(() => {
      throw new Error('KeyStore unavailable');
    });
    const openStore = loadOpenStore();
    await expect(openStore()).rejects.toThrow('KeyStore unavailable');
    // Without a key no MMKV store may be created, not even an unencrypted one.
    expect(createMMKV).not.toHaveBeenCalled();
    const store = await openStore();
    await store.setString('student_data', '{}');
    expect(store.getString('student_data')).toBe('{}');
  });
});
