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
};

// The backend takes at most 500 ids per acknowledgement.
const ACK_BATCH = 100;

/**
 * Tells the backend which messages have been handed over, so it stops re-sending them. A
 * reconnect re-sends what the backend has no acknowledgement for yet; such a repeat is not
 * handed over a second time.
 */
export function createAcknowledgements(options: {
  baseUrl: string;
  fetch: PushAckFetch;
  deviceToken: () => Promise<string>;
}): Acknowledgements {
  // Ids queued or being handed over, and ids handed over in this page.
  const claimed = new Set<string>();
  const handedOver = new Set<string>();
  let acks: string[] = [];

  async function sendAcks(): Promise<void> {
    const ids = acks;
    acks = [];
    for (let start = 0; start < ids.length; start += ACK_BATCH) {
      try {
        const token = await options.deviceToken();
        const response = await options.fetch(`${options.baseUrl}/dev/push/ack`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ token, messageIds: ids.slice(start, start + ACK_BATCH) }),
          // Lets an acknowledgement sent as the page goes away still reach the backend.
          keepalive: true,
        });
        if (!response.ok) debugLog(`Push stream: acknowledgement refused: HTTP ${response.status}`);
      } catch (error) {
        // The backend sends the message again on the next connect; the repeat is acknowledged.
        debugLog(`Push stream: acknowledgement failed: ${errorText(error)}`);
      }
    }
  }

  /** Acknowledges soon, one request for the ids handed over in the same turn. */
  function acknowledge(id: string): void {
    acks.push(id);
    if (acks.length === 1) void Promise.resolve().then(sendAcks);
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
  };
}
