import type { PushMessage } from '../push';
import { AccessTokens } from './access_token';
import type { ServiceAccount } from './service_account';

export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';
export const DEFAULT_FCM_TIMEOUT_MS = 10_000;

export type FcmOptions = {
  account: ServiceAccount;
  /** Scheme, host and port of the FCM HTTP v1 API; a local stand-in in tests. */
  endpoint?: string;
  /** How long one request (token or send) may take before it counts as failed and is retried. */
  timeoutMs?: number;
  now?: () => number;
};

/**
 * What one try of one device came to. `retry` carries the wait the service asked for (its
 * Retry-After), null when it asked for none.
 */
export type Attempt =
  | { kind: 'sent'; fcmMessageId: string | null }
  | { kind: 'unregistered' }
  | { kind: 'failed'; reason: string }
  | { kind: 'retry'; afterMs: number | null; reason: string };

/** The HTTP v1 message: the same notification and data the app reads from the development channel. */
function fcmMessage(token: string, message: PushMessage): Record<string, unknown> {
  return {
    message: {
      token,
      ...(message.notification && { notification: message.notification }),
      data: message.data,
      android: { priority: 'high' },
    },
  };
}

function isUnregistered(status: number, body: unknown): boolean {
  if (status === 404) return true;
  const details = (body as { error?: { details?: { errorCode?: unknown }[] } } | null)?.error
    ?.details;
  return Array.isArray(details) && details.some((detail) => detail.errorCode === 'UNREGISTERED');
}

/** Retry-After as delay-seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its day and month; bare numbers other than seconds are not dates.
  const at = /[a-z]/i.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

/** Talks to Firebase Cloud Messaging's HTTP v1 API, one request per try, each with a time-out. */
export class FcmSender {
  private readonly tokens: AccessTokens;
  private readonly url: string;
  private readonly timeoutMs: number;
  private readonly now: () => number;

  constructor(options: FcmOptions) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_FCM_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
    this.tokens = new AccessTokens(options.account, this.now, this.timeoutMs);
    const endpoint = (options.endpoint ?? DEFAULT_FCM_ENDPOINT).replace(/\/+$/, '');
    this.url = `${endpoint}/v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`;
  }

  /** One try to one device; never throws. */
  async attempt(token: string, message: PushMessage): Promise<Attempt> {
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await this.tokens.current()}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify(fcmMessage(token, message)),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const answer: unknown = await response.json().catch(() => null);
      if (response.ok) {
        const name = (answer as { name?: unknown } | null)?.name;
        return { kind: 'sent', fcmMessageId: typeof name === 'string' ? name : null };
      }
      if (isUnregistered(response.status, answer)) return { kind: 'unregistered' };
      const reason = `FCM answered ${response.status}`;
      if (response.status === 401) {
        this.tokens.drop();
        return { kind: 'retry', afterMs: null, reason };
      }
      if (response.status === 429 || response.status >= 500) {
        return {
          kind: 'retry',
          afterMs: retryAfterMs(response.headers.get('retry-after'), this.now()),
          reason,
        };
      }
      return { kind: 'failed', reason };
    } catch (error) {
      // Time-outs, network failures and token endpoint failures are worth another try.
      return { kind: 'retry', afterMs: null, reason: `FCM send failed: ${String(error)}` };
    }
  }
}
