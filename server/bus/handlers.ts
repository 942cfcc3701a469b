import type { BusHandler } from './types';

/** The subscribers of each channel and of reconnections, shared by both buses. */
export class Handlers {
  private readonly channels = new Map<string, Set<BusHandler>>();
  private readonly reconnects = new Set<() => void>();

  subscribe(channel: string, handler: BusHandler): () => void {
    let set = this.channels.get(channel);
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
    }
    // A wrapper, so the same function subscribed twice is called twice and unsubscribed once.
    const entry: BusHandler = (payload) => handler(payload);
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0 && this.channels.get(channel) === set) this.channels.delete(channel);
    };
  }

  onReconnect(handler: () => void): () => void {
    const entry = (): void => handler();
    this.reconnects.add(entry);
    return () => this.reconnects.delete(entry);
  }

  /** Calls each subscriber; one that throws does not keep the notice from the others. */
  dispatch(channel: string, payload: string, onError: (error: unknown) => void): void {
    for (const handler of [...(this.channels.get(channel) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        onError(error);
      }
    }
  }

  reconnected(onError: (error: unknown) => void): void {
    for (const handler of [...this.reconnects]) {
      try {
        handler();
      } catch (error) {
        onError(error);
      }
    }
  }
}
