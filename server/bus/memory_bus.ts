import { Handlers } from './handlers';
import type { BusHandler, EventBus } from './types';

/**
 * The bus of a server that is the only process on its database (SQLite): notices stay in this
 * process. They are dispatched on a later turn of the event loop, as a database notice would be,
 * so no publisher runs its subscribers inside its own call.
 */
export class MemoryBus implements EventBus {
  private readonly handlers = new Handlers();

  constructor(private readonly onError: (error: unknown) => void = () => undefined) {}

  async publish(channel: string, payload: string): Promise<void> {
    setImmediate(() => this.handlers.dispatch(channel, payload, this.onError));
  }

  subscribe(channel: string, handler: BusHandler): () => void {
    return this.handlers.subscribe(channel, handler);
  }

  /** Never disconnected, so never called. */
  onReconnect(handler: () => void): () => void {
    return this.handlers.onReconnect(handler);
  }

  async close(): Promise<void> {}
}
