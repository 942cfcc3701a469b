import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { TokenListener, Unsubscribe } from '../types';

export type TokenRefresh = {
  /** Reports a device token that was just issued in place of none or an older one. */
  issued(token: string): void;
  subscribe(listener: TokenListener): Unsubscribe;
};

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * The refresh listeners of the device token. A token is issued when initialisation finds none
 * stored, which is before the app has subscribed: the latest such token waits for the first
 * listener, so a session that outlived its stored token still gets the new one registered.
 */
export function createTokenRefresh(): TokenRefresh {
  let listeners: TokenListener[] = [];
  let unreported: string | undefined;

  function report(token: string): void {
    const failed = (error: unknown): void => {
      debugLog(`Push stream: token listener failed: ${errorText(error)}`);
    };
    for (const listener of [...listeners]) {
      try {
        const result: unknown = listener(token);
        if (isPromiseLike(result)) result.then(undefined, failed);
      } catch (error) {
        failed(error);
      }
    }
  }

  function flush(): void {
    if (unreported === undefined || listeners.length === 0) return;
    const token = unreported;
    unreported = undefined;
    report(token);
  }

  return {
    issued(token: string): void {
      if (listeners.length === 0) unreported = token;
      else report(token);
    },

    subscribe(listener: TokenListener): Unsubscribe {
      listeners.push(listener);
      // A waiting token goes out after this call returns, never inside it.
      if (unreported !== undefined) void Promise.resolve().then(flush);
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
  };
}
