import http from 'node:http';

export type Answer = { status: number; body: string; ms: number };

/** Status of a request that got no answer at all (refused, reset, timed out). */
const NO_ANSWER = 0;

const TIMEOUT_MS = 60_000;

/**
 * One simulated client: its own connections, from its own loopback address, kept open between its
 * requests as an app's would be.
 */
export class Client {
  private readonly agent: http.Agent;

  constructor(
    private readonly origin: string,
    localAddress: string,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress });
  }

  request(
    method: 'GET' | 'POST',
    path: string,
    options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const url = new URL(path, this.origin).href;
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const started = performance.now();
    return new Promise((resolve) => {
      const done = (status: number, text: string): void =>
        resolve({ status, body: text, ms: performance.now() - started });
      const request = http.request(
        url,
        { method, headers, agent: this.agent, timeout: TIMEOUT_MS },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            done(response.statusCode ?? NO_ANSWER, Buffer.concat(chunks).toString('utf8')),
          );
          response.on('error', (error) => done(NO_ANSWER, String(error)));
        },
      );
      request.on('timeout', () => request.destroy(new Error('timed out')));
      request.on('error', (error) => done(NO_ANSWER, String(error)));
      request.end(body);
    });
  }

  /** A GET whose answer body is handed over as it arrives (a push stream); `close` ends it. */
  stream(
    path: string,
    headers: Record<string, string>,
    onStatus: (status: number) => void,
    onChunk: (text: string) => void,
  ): { close(): void } {
    const url = new URL(path, this.origin).href;
    const request = http.get(url, { agent: this.agent, headers }, (response) => {
      onStatus(response.statusCode ?? NO_ANSWER);
      response.setEncoding('utf8');
      response.on('data', onChunk);
      response.on('error', () => undefined);
    });
    request.on('error', () => onStatus(NO_ANSWER));
    return { close: () => request.destroy() };
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The JSON body's field, if the body is a JSON object holding one. */
export function field(answer: Answer, name: string): unknown {
  try {
    const parsed: unknown = JSON.parse(answer.body);
    return typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, unknown>)[name]
      : undefined;
  } catch {
    return undefined;
  }
}
