import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { MessageListener, RemoteMessage, Unsubscribe } from '../types';

type Settle = (message: RemoteMessage, handed: boolean) => void;
type Subscription = { listener: MessageListener; active: boolean };

export type LiveDelivery = {
  deliver(message: RemoteMessage): void;
  subscribe(listener: MessageListener): Unsubscribe;
};

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * Live messages for the foreground listeners. Each hand-over ends with `settle`: handed when
 * every listener took the message.
 */
export function createLiveDelivery(settle: Settle): LiveDelivery {
  // Live messages wait here until a listener has been given them, so that a message arriving
  // between connecting and the app's subscription is not lost.
  const live: RemoteMessage[] = [];
  let liveFlowing = false;
  let subscriptions: Subscription[] = [];

  function deliverLive(message: RemoteMessage): void {
    const report = (error: unknown): false => {
      debugLog(`Push stream: message listener failed: ${errorText(error)}`);
      return false;
    };
    let reached = false;
    let failed = false;
    const results: PromiseLike<boolean>[] = [];
    for (const subscription of [...subscriptions]) {
      if (!subscription.active) continue;
      reached = true;
      try {
        const result: unknown = subscription.listener(message);
        if (isPromiseLike(result)) results.push(result.then(() => true, report));
      } catch (error) {
        report(error);
        failed = true;
      }
    }
    if (!reached) debugLog('Push stream: no listener took a live message');
    // A listener that returns a promise (the app's stores the message) has taken the message
    // when that promise resolves.
    if (!reached || failed || results.length === 0) settle(message, reached && !failed);
    else void Promise.all(results).then((taken) => settle(message, taken.every(Boolean)));
  }

  function flushLive(): void {
    if (liveFlowing || !subscriptions.some((s) => s.active)) return;
    liveFlowing = true;
    for (const message of live.splice(0)) deliverLive(message);
  }

  return {
    deliver(message: RemoteMessage): void {
      if (liveFlowing) deliverLive(message);
      else live.push(message);
    },

    subscribe(listener: MessageListener): Unsubscribe {
      const subscription: Subscription = { listener, active: true };
      subscriptions.push(subscription);
      // Buffered messages go out after this call returns, never inside it.
      if (!liveFlowing) void Promise.resolve().then(flushLive);
      return () => {
        subscription.active = false;
        subscriptions = subscriptions.filter((s) => s !== subscription);
      };
    },
  };
}
