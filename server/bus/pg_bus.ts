import pg from 'pg';
import type { Pool } from 'pg';

import { Handlers } from './handlers';
import type { BusHandler, EventBus } from './types';

/** The one PostgreSQL channel every notice travels on; its payload names the bus channel. */
const PG_CHANNEL = 'portal_bus';
/** The listening connection's name, as pg_stat_activity shows it. */
const BUS_APPLICATION_NAME = 'student-portal-bus';
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
const MAX_PAYLOAD_BYTES = 7900;
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

export type PgBusOptions = {
  /** Where the dedicated listening connection goes (the pool's own database). */
  connectionString: string;
  /** Publishes through it: a NOTIFY needs no connection of its own. */
  pool: Pool;
  onError?: (error: unknown) => void;
  /** Awaited before each reconnection (tests hold one back to send while it is away). */
  beforeReconnect?: () => Promise<void>;
};

/**
 * Notices over LISTEN/NOTIFY. One dedicated client listens for the whole process; when its
 * connection is lost it connects again with growing pauses and then tells the subscribers, who
 * catch up from the database what they may have missed meanwhile.
 */
export class PgBus implements EventBus {
  private readonly handlers = new Handlers();
  private readonly onError: (error: unknown) => void;
  private client: pg.Client | null = null;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private retry: NodeJS.Timeout | null = null;
  private reconnecting = false;
  private pid: number | null = null;

  private constructor(private readonly options: PgBusOptions) {
    this.onError = options.onError ?? (() => undefined);
  }

  /** A bus whose listener is connected, so nothing published after this resolves is missed. */
  static async open(options: PgBusOptions): Promise<PgBus> {
    const bus = new PgBus(options);
    await bus.connect();
    return bus;
  }

  async publish(channel: string, payload: string): Promise<void> {
    const text = JSON.stringify([channel, payload]);
    if (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES)
      throw new Error(`bus notice on ${channel} is too long (${Buffer.byteLength(text)} bytes)`);
    await this.options.pool.query({
      name: 'bus_publish',
      text: 'SELECT pg_notify($1, $2)',
      values: [PG_CHANNEL, text],
    });
  }

  subscribe(channel: string, handler: BusHandler): () => void {
    return this.handlers.subscribe(channel, handler);
  }

  onReconnect(handler: () => void): () => void {
    return this.handlers.onReconnect(handler);
  }

  /** The listening connection's server process (pg_stat_activity's pid); null while away. */
  listenerPid(): number | null {
    return this.client ? this.pid : null;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.connectionString,
      application_name: BUS_APPLICATION_NAME,
    });
    client.on('notification', (notice) => this.receive(notice.channel, notice.payload));
    // A lost connection shows as an error, an end, or both: either starts one reconnection.
    client.on('error', (error) => {
      this.onError(error);
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${PG_CHANNEL}`);
      const result = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      this.pid = result.rows[0]?.pid ?? null;
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
  }

  private receive(channel: string, payload: string | undefined): void {
    if (channel !== PG_CHANNEL || payload === undefined) return;
    let notice: unknown;
    try {
      notice = JSON.parse(payload);
    } catch (error) {
      this.onError(error);
      return;
    }
    if (!Array.isArray(notice) || typeof notice[0] !== 'string' || typeof notice[1] !== 'string')
      return;
    this.handlers.dispatch(notice[0], notice[1], this.onError);
  }

  private lost(client: pg.Client): void {
    if (this.closed || this.client !== client || this.reconnecting) return;
    this.client = null;
    this.reconnecting = true;
    client.end().catch(() => undefined);
    this.schedule();
  }

  private schedule(): void {
    this.retry = setTimeout(() => {
      this.retry = null;
      Promise.resolve(this.options.beforeReconnect?.())
        .then(() => this.connect())
        .then(() => {
          this.reconnecting = false;
          this.retryMs = FIRST_RETRY_MS;
          if (!this.closed) this.handlers.reconnected(this.onError);
        })
        .catch((error: unknown) => {
          this.onError(error);
          if (this.closed) return;
          this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
          this.schedule();
        });
    }, this.retryMs);
    this.retry.unref();
  }
}
