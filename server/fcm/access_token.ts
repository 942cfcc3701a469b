import { createSign } from 'node:crypto';

import type { ServiceAccount } from './service_account';

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const LIFETIME_S = 3600;
// Renew this long before the token runs out, so no request goes out with an expiring one.
const RENEW_EARLY_MS = 5 * 60_000;

const base64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');

/** The signed assertion of OAuth 2.0's JWT bearer grant (RFC 7523), RS256. */
function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: MESSAGING_SCOPE,
      aud: account.tokenUri,
      iat,
      exp: iat + LIFETIME_S,
    }),
  );
  const signature = createSign('RSA-SHA256')
    .update(`${header}.${claims}`)
    .sign(account.privateKey, 'base64url');
  return `${header}.${claims}.${signature}`;
}

/** OAuth access tokens for the service account, fetched when needed and kept until near expiry. */
export class AccessTokens {
  private cached: { token: string; renewAt: number } | undefined;
  // Devices sent to at once share one token request rather than each making its own.
  private fetching: Promise<string> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly now: () => number = Date.now,
    private readonly timeoutMs = 10_000,
  ) {}

  async current(): Promise<string> {
    if (this.cached && this.now() < this.cached.renewAt) return this.cached.token;
    this.fetching ??= this.fetchToken().finally(() => (this.fetching = undefined));
    return this.fetching;
  }

  private async fetchToken(): Promise<string> {
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(this.account, this.now()),
      }).toString(),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const answer = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!response.ok || typeof answer?.access_token !== 'string') {
      throw new Error(`The token endpoint refused the service account (${response.status})`);
    }
    const lifetimeS = typeof answer.expires_in === 'number' ? answer.expires_in : LIFETIME_S;
    this.cached = {
      token: answer.access_token,
      renewAt: this.now() + Math.max(0, lifetimeS * 1000 - RENEW_EARLY_MS),
    };
    return this.cached.token;
  }

  /** Forgets the token, for when the endpoint says it is no longer good. */
  drop(): void {
    this.cached = undefined;
  }
}
