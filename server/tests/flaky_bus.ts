import { MemoryBus } from '../bus/memory_bus';
import type { BusHandler, EventBus } from '../bus/types';

/** A bus that can lose its connection: notices sent meanwhile are lost, then it reconnects. */
export class FlakyBus implements EventBus {
  private readonly inner = new MemoryBus();
  private readonly reconnects = new Set<() => void>();
  down = false;

  async publish(channel: string, payload: string): Promise<void> {
    if (!this.down) await this.inner.publish(channel, payload);
  }

  subscribe(channel: string, handler: BusHandler): () => void {
    return this.inner.subscribe(channel, handler);
  }

  onReconnect(handler: () => void): () => void {
    this.reconnects.add(handler);
    return () => this.reconnects.delete(handler);
  }

  reconnect(): void {
    this.down = false;
    for (const handler of this.reconnects) handler();
  }

  async close(): Promise<void> {}
}
