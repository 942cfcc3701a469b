import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';

import type { RemoteMessage } from '../types';

/** The part of `fetch` that acknowledgements use. */
export type PushAckFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; keepalive: boolean },
) => Promise<{ ok: boolean; status: number }>;

export type Acknowledgements = {
  /** Whether the message is new here; a repeat of one already handed over is acknowledged again. */
  claim(message: RemoteMessage): boolean;
  /** Ends a hand-over; one that failed is left to the backend's next re-send. */
  settle(message: RemoteMessage, handed: boolean): void;
  /** Sends what is waiting in one small request that outlives the page (it is being hidden). */
  flushOnHide(): void;
};

// The backend takes at most 500 ids per acknowledgement.
const ACK_BATCH = 500;
/**
 * Browsers refuse keepalive requests once about 64 KiB of their bodies are in flight, so the one
 * sent as the page hides stays well under that.
 */
export const KEEPALIVE_BODY_LIMIT = 48 * 1024;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;
// Answers that cannot turn into a success by sending the same ids again.
const FINAL_REFUSALS = new Set([400, 404, 413, 422]);

const utf8 = new TextEncoder();

/**
 * Tells the backend which messages have been handed over, so it stops re-sending them. A
 * reconnect re-sends what the backend has no acknowledgement for yet; such a repeat is not
 * handed over a second time. Batches go one at a time without keepalive (which browsers cap),
 * and a batch that fails is sent again after a growing wait, so none is dropped while the page
 * stays open.
 */
export function createAcknowledgements(options: {
  baseUrl: string;
  fetch: PushAckFetch;
  /** The session's and the device's headers, or null while nobody is signed in. */
  headers: () => Promise<Record<string, string> | null>;
}): Acknowledgements {
  const url = `${options.baseUrl}/dev/push/ack`;
  // Ids queued or being handed over, and ids handed over in this page.
  const claimed = new Set<string>();
  const handedOver = new Set<string>();
  const waiting: string[] = [];
  let sending = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retryMs = FIRST_RETRY_MS;
  // The latest headers, for the flush as the page hides, which cannot wait for a read.
  let lastHeaders: Record<string, string> | null = null;
  let flushing = false;

  function request(
    headers: Record<string, string>,
    ids: readonly string[],
    keepalive: boolean,
  ): Promise<{ ok: boolean; status: number }> {
    return options.fetch(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ messageIds: ids }),
      keepalive,
    });
  }

  /** Sends one batch; false when it should be sent again later. */
  async function sendBatch(ids: readonly string[]): Promise<boolean> {
    try {
      const headers = await options.headers();
      lastHeaders = headers;
      if (headers === null) return false;
      const response = await request(headers, ids, false);
      if (response.ok) return true;
      debugLog(`Push stream: acknowledgement refused: HTTP ${response.status}`);
      return FINAL_REFUSALS.has(response.status);
    } catch (error) {
      debugLog(`Push stream: acknowledgement failed: ${errorText(error)}`);
      return false;
    }
  }

  async function sendWaiting(): Promise<void> {
    while (waiting.length > 0) {
      const ids = waiting.slice(0, ACK_BATCH);
      if (!(await sendBatch(ids))) {
        sending = false;
        retryTimer = setTimeout(() => {
          retryTimer = undefined;
          start();
        }, retryMs);
        retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
        return;
      }
      retryMs = FIRST_RETRY_MS;
      waiting.splice(0, ids.length);
    }
    sending = false;
  }

  function start(): void {
    if (sending || retryTimer !== undefined || waiting.length === 0) return;
    sending = true;
    // After this turn, so the ids handed over together share a request.
    void Promise.resolve().then(sendWaiting);
  }

  function acknowledge(id: string): void {
    waiting.push(id);
    start();
  }

  return {
    claim(message: RemoteMessage): boolean {
      const id = message.messageId;
      if (id === undefined) return true;
      if (handedOver.has(id)) {
        acknowledge(id);
        return false;
      }
      if (claimed.has(id)) return false;
      claimed.add(id);
      return true;
    },
    settle(message: RemoteMessage, handed: boolean): void {
      const id = message.messageId;
      if (id === undefined) return;
      claimed.delete(id);
      if (!handed) return;
      handedOver.add(id);
      acknowledge(id);
    },
    flushOnHide(): void {
      const headers = lastHeaders;
      if (flushing || headers === null || waiting.length === 0) return;
      // The ids stay queued: if the page stays, the batches send them again, which is harmless.
      const ids: string[] = [];
      let size = utf8.encode(JSON.stringify({ messageIds: [] })).length;
      for (const id of waiting.slice(0, ACK_BATCH)) {
        size += utf8.encode(JSON.stringify(id)).length + 1;
        if (size > KEEPALIVE_BODY_LIMIT) break;
        ids.push(id);
      }
      flushing = true;
      request(headers, ids, true)
        .catch((error: unknown) => {
          debugLog(`Push stream: acknowledgement failed: ${errorText(error)}`);
        })
        .finally(() => {
          flushing = false;
        });
    },
  };
}
