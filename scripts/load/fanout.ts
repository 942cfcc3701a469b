import { Client } from './http';
import { EventReader } from './sse';

const STREAM_PATH = '/soft/dev/push/stream';

/** Whether a stream event carries the push message marked `marker` (its data field "load"). */
export function isMarked(data: string, marker: string): boolean {
  try {
    const message = JSON.parse(data) as { data?: Record<string, unknown> };
    return message.data?.load === marker;
  } catch {
    return false;
  }
}

/**
 * Live push streams held open on one instance, noting on which of them the marked message
 * arrived (live, or as pending after a reconnect). A stream that got it twice counts once and is
 * noted as a duplicate.
 */
export class Streams {
  private readonly clients: Client[] = [];
  private readonly closers: { close(): void }[] = [];
  private readonly reached = new Set<number>();
  duplicates = 0;
  refused = 0;

  constructor(private readonly marker: string) {}

  /** Opens one stream per token; resolves with how many said they are connected. */
  async open(
    origin: string,
    tokens: readonly { token: string; from: string; session: string }[],
  ): Promise<number> {
    let connected = 0;
    await Promise.all(
      tokens.map(
        ({ token, from, session }, n) =>
          new Promise<void>((resolve) => {
            const client = new Client(origin, from);
            this.clients.push(client);
            const reader = new EventReader(
              (event) => {
                if (!isMarked(event.data, this.marker)) return;
                if (this.reached.has(n)) this.duplicates += 1;
                else this.reached.add(n);
              },
              (comment) => {
                if (comment === 'connected') {
                  connected += 1;
                  resolve();
                }
              },
            );
            // The stream belongs to the signed-in student's own registered device.
            const headers = { authorization: `Bearer ${session}`, 'x-device-token': token };
            const onStatus = (status: number): void => {
              if (status === 200) return;
              this.refused += 1;
              resolve();
            };
            this.closers.push(
              client.stream(STREAM_PATH, headers, onStatus, (chunk) => reader.push(chunk)),
            );
          }),
      ),
    );
    return connected;
  }

  /** Streams the marked message has arrived on. */
  get arrived(): number {
    return this.reached.size;
  }

  close(): void {
    for (const closer of this.closers) closer.close();
    for (const client of this.clients) client.close();
  }
}
