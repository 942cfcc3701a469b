// Plain requests (device token, version check) with a time-out that covers the whole exchange:
// the answer's headers and reading its body.

class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`timeout of ${timeoutMs}ms exceeded`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Fetches `url` and reads the answer with `read`; fails with `RequestTimeoutError` when both
 * have not finished within `timeoutMs`, and aborts the request then.
 */
export async function timedFetch<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  try {
    const exchange = fetch(url, { ...init, signal: controller.signal }).then(read);
    return await Promise.race([exchange, expired]);
  } finally {
    clearTimeout(timer);
  }
}
