import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { RemoteMessage } from '../types';

type Settle = (message: RemoteMessage, handed: boolean) => void;
type BackgroundHandler = (message: RemoteMessage) => Promise<void>;

export type DeliveryQueue = {
  push(message: RemoteMessage): void;
  setHandler(handler: BackgroundHandler): void;
};

/**
 * Queued messages for the background handler; they wait until one is set. Each hand-over ends
 * with `settle`, handed or not.
 */
export function createDeliveryQueue(settle: Settle): DeliveryQueue {
  const pending: RemoteMessage[] = [];
  let backgroundHandler: BackgroundHandler | undefined;

  /**
   * Hands every queued message to the background handler at once, in arrival order, without
   * waiting for one to be stored before the next: the handler's writes then go to the store in
   * batches. Each message is acknowledged when its own hand-over has finished.
   */
  function drain(): void {
    const handler = backgroundHandler;
    if (!handler) return;
    for (const message of pending.splice(0)) {
      Promise.resolve()
        .then(() => handler(message))
        .then(
          () => settle(message, true),
          (error: unknown) => {
            debugLog(`Push stream: background handler failed: ${errorText(error)}`);
            settle(message, false);
          },
        );
    }
  }

  return {
    push(message: RemoteMessage): void {
      pending.push(message);
      drain();
    },
    setHandler(handler: BackgroundHandler): void {
      backgroundHandler = handler;
      drain();
    },
  };
}
