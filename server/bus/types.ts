/** A handler of one channel's notices; the payload is small text (ids, never bodies). */
export type BusHandler = (payload: string) => void;

/**
 * Notices between the server processes that share one database. Delivery is at most once: a
 * process that lost its connection may miss notices, so it is told when it is connected again and
 * catches up from the database, which stays the record of everything a notice points at.
 */
export type EventBus = {
  /** Sends the payload to every subscriber of the channel, in every process, this one included. */
  publish(channel: string, payload: string): Promise<void>;
  /** Calls `handler` for each notice on the channel until the returned function is called. */
  subscribe(channel: string, handler: BusHandler): () => void;
  /** Calls `handler` after each reconnection, when notices may have been missed. */
  onReconnect(handler: () => void): () => void;
  close(): Promise<void>;
};
