/** The sending side of a port: plain values cross execution contexts through it. */
export interface SendPort {
  send(message: unknown): void;
}

/** A port that receives what its send port is sent; one listener at a time. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Replaces the listener; reports go to the latest one. */
  listen(listener: (message: unknown) => void): void;
}

/** Process-wide table from names to send ports. */
export interface PortNameRegistry {
  removePortNameMapping(name: string): boolean;
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
}
