import type { PushMessage } from '../push';
import { AccessTokens } from './access_token';
import type { ServiceAccount } from './service_account';

export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';

export type FcmOptions = {
  account: ServiceAccount;
  /** Scheme, host and port of the FCM HTTP v1 API; a local stand-in in tests. */
  endpoint?: string;
  /** Tries per message, the first included. */
  maxAttempts?: number;
  /** The first back-off; it doubles on each retry, and a longer Retry-After wins. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  now?: () => number;
};

export type FcmReport = { sent: number; failed: number; unregistered: string[] };

type Outcome = 'sent' | 'failed' | 'unregistered';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The HTTP v1 message: the same notification and data the app reads from the development channel. */
export function fcmMessage(token: string, message: PushMessage): Record<string, unknown> {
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

function retryAfterMs(header: string | null): number {
  const seconds = header === null ? NaN : Number(header);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

/** Sends push messages to Android devices through Firebase Cloud Messaging's HTTP v1 API. */
export class FcmSender {
  private readonly tokens: AccessTokens;
  private readonly url: string;
  private readonly maxAttempts: number;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;

  constructor(options: FcmOptions) {
    this.tokens = new AccessTokens(options.account, options.now);
    const endpoint = (options.endpoint ?? DEFAULT_FCM_ENDPOINT).replace(/\/+$/, '');
    this.url = `${endpoint}/v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`;
    this.maxAttempts = options.maxAttempts ?? 4;
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 30_000;
  }

  /** One message to each device token, one after another; never throws. */
  async send(deviceTokens: readonly string[], message: PushMessage): Promise<FcmReport> {
    const report: FcmReport = { sent: 0, failed: 0, unregistered: [] };
    for (const token of deviceTokens) {
      const outcome = await this.sendOne(token, message);
      if (outcome === 'unregistered') report.unregistered.push(token);
      else report[outcome] += 1;
    }
    return report;
  }

  private async sendOne(token: string, message: PushMessage): Promise<Outcome> {
    const body = JSON.stringify(fcmMessage(token, message));
    for (let attempt = 1; ; attempt += 1) {
      let wait = 0;
      try {
        const response = await fetch(this.url, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await this.tokens.current()}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body,
        });
        if (response.ok) return 'sent';
        const answer: unknown = await response.json().catch(() => null);
        if (isUnregistered(response.status, answer)) return 'unregistered';
        if (response.status === 401) this.tokens.drop();
        const retryable = response.status === 429 || response.status >= 500;
        if (!retryable && response.status !== 401) {
          process.stderr.write(`FCM refused a message (${response.status})\n`);
          return 'failed';
        }
        wait = retryAfterMs(response.headers.get('retry-after'));
      } catch (error) {
        // Network failures and token endpoint failures are worth another try too.
        process.stderr.write(`FCM send failed: ${String(error)}\n`);
      }
      if (attempt >= this.maxAttempts) return 'failed';
      const backOff = this.baseDelayMs * 2 ** (attempt - 1);
      await sleep(Math.min(this.maxDelayMs, Math.max(backOff, wait)));
    }
  }
}
