import type { PortNameRegistry, ReceivePort, SendPort } from './types';

/** The name-to-port table; one per process (the app's JS runtime). */
export class PortRegistry implements PortNameRegistry {
  private readonly ports = new Map<string, SendPort>();

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }

  /** Like the platform's registry, refuses a name that is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    return this.ports.get(name) ?? null;
  }
}

/** Runs a delivery; asynchronous in the app so a sender never runs the listener on its own stack. */
export type Scheduler = (run: () => void) => void;

const nextTurn: Scheduler = (run) => {
  setTimeout(run, 0);
};

export const immediately: Scheduler = (run) => run();

/**
 * A receive port inside this runtime. Messages keep their order; those sent before anyone
 * listens wait for the first listener.
 */
export class LocalReceivePort implements ReceivePort {
  private listener: ((message: unknown) => void) | null = null;
  private readonly waiting: unknown[] = [];

  readonly sendPort: SendPort = {
    send: (message) => {
      this.schedule(() => this.deliver(message));
    },
  };

  constructor(private readonly schedule: Scheduler = nextTurn) {}

  listen(listener: (message: unknown) => void): void {
    this.listener = listener;
    const waiting = this.waiting.splice(0);
    for (const message of waiting) listener(message);
  }

  private deliver(message: unknown): void {
    if (this.listener) this.listener(message);
    else this.waiting.push(message);
  }
}
