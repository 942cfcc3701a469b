import { StorageKeys } from '@/platform/store/storage_keys';
import type { OpenStore } from '@/platform/store/types';

const TOKEN_BYTES = 32;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * This installation's device token: the stored one, or a new random one that is stored and
 * then handed to `issued`. One request is shared by every caller; a failed one is tried again
 * by the next caller.
 */
export function createDeviceToken(
  openStore: OpenStore,
  randomBytes: (count: number) => Uint8Array,
  issued: (token: string) => void,
): () => Promise<string> {
  let tokenRequest: Promise<string> | undefined;
  return () => {
    tokenRequest ??= (async () => {
      const store = await openStore();
      const stored = store.getString(StorageKeys.deviceToken);
      if (stored) return stored;
      // Read and write with no await between, so two callers sharing the store make one token.
      const token = toHex(randomBytes(TOKEN_BYTES));
      await store.setString(StorageKeys.deviceToken, token);
      issued(token);
      return token;
    })();
    tokenRequest.catch(() => {
      tokenRequest = undefined;
    });
    return tokenRequest;
  };
}
