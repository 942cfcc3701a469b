/**
 * Whether the system asks apps for more contrast, in the shape `useSyncExternalStore` reads:
 * `current` answers at once, `subscribe` reports each change.
 */
export interface ContrastRequest {
  current(): boolean;
  /** Calls `listener` after the answer changes; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
}
