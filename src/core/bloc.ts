// Event-driven state holder: one asynchronous handler per event class, states published to
// subscribers. A state equal to the current one is dropped once any state was emitted, and
// nothing is published after close.

export interface ValueEquality {
  equals(other: unknown): boolean;
}

export type Emit<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emit<S>) => Promise<void> | void;
type EventClass<E> = abstract new (...args: never[]) => E;
type Listener<S> = (state: S) => void;

function sameState(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && 'equals' in a && typeof a.equals === 'function') {
    return (a as ValueEquality).equals(b);
  }
  return false;
}

export abstract class Bloc<E extends object, S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly handlers: { type: EventClass<E>; handler: Handler<E, S> }[] = [];
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /** Posts an event; its handler starts at once, also while an earlier one still runs. */
  add(event: E): void {
    if (this.closed) return;
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) throw new Error(`No handler registered for ${event.constructor.name}`);
    const emit: Emit<S> = (state) => this.emit(state);
    void Promise.resolve()
      .then(() => entry.handler(event, emit))
      .catch((error: unknown) => this.onUnhandledError(error));
  }

  /** Handlers catch their own failures; anything that slips through lands here. */
  protected onUnhandledError(error: unknown): void {
    throw error;
  }

  private emit(state: S): void {
    if (this.closed) return;
    if (this.emitted && sameState(state, this.current)) return;
    this.emitted = true;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
