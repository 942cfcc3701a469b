import { DEFAULT_FCM_TIMEOUT_MS } from './fcm_sender';

const DEFAULT_FCM_CONCURRENCY = 32;

/** How the sends to phones pace themselves, from FCM_TIMEOUT_MS and FCM_CONCURRENCY. */
export type FcmPacing = { timeoutMs: number; concurrency: number };

function bounded(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  max: number,
): number {
  const text = env[name]?.trim() || String(fallback);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > max)
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${text}"`);
  return value;
}

/** Reads the settings; throws a readable Error for a value that makes no sense. */
export function fcmPacing(env: Record<string, string | undefined>): FcmPacing {
  return {
    timeoutMs: bounded(env, 'FCM_TIMEOUT_MS', DEFAULT_FCM_TIMEOUT_MS, 120_000),
    concurrency: bounded(env, 'FCM_CONCURRENCY', DEFAULT_FCM_CONCURRENCY, 1000),
  };
}
