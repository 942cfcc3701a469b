/** A stream's place against the caps, given back when the stream ends. */
export type StreamSlot = { release(): void };

/**
 * Open push streams as every server instance on one database sees them: the caps per device and
 * per client address hold across instances, and a send can tell which devices are reached live.
 */
export type StreamPresence = {
  /** A place for a stream of `token` from `address` (null: not capped by address), or null. */
  reserve(token: string, address: string | null): Promise<StreamSlot | null>;
  /** The tokens among `tokens` with a stream open on some instance. */
  live(tokens: readonly string[]): Promise<Set<string>>;
  /** Gives back every place this instance holds. */
  close(): Promise<void>;
};

/** A device has a page or two open; a client address holds a handful of devices. */
export const MAX_CONNECTIONS_PER_TOKEN = 5;
export const MAX_CONNECTIONS_PER_ADDRESS = 20;
