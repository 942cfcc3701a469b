// How long the app waits for the backend before it gives up, fixed when the app is built.

/** Long enough for a slow mobile network, short enough that a student is never left waiting. */
const DEFAULT_BACKEND_CALL_TIMEOUT_MS = 25000;
/** The package download fails after this long without a byte arriving. */
const DEFAULT_DOWNLOAD_TIMEOUT_MS = 15000;

/** A whole number of milliseconds from a build setting; the default when unset or unusable. */
export function readTimeoutSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || !/^[1-9][0-9]*$/.test(value.trim())) return fallback;
  return Number(value.trim());
}

export const Timeouts = {
  // Written out in full so the bundler can inline the build-time values.
  backendCallMs: readTimeoutSetting(
    process.env.EXPO_PUBLIC_BACKEND_TIMEOUT_MS,
    DEFAULT_BACKEND_CALL_TIMEOUT_MS,
  ),
  downloadMs: readTimeoutSetting(
    process.env.EXPO_PUBLIC_DOWNLOAD_TIMEOUT_MS,
    DEFAULT_DOWNLOAD_TIMEOUT_MS,
  ),
} as const;
