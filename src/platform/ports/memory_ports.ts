import { immediately, LocalReceivePort, PortRegistry } from './local_ports';
import type { PortNameRegistry, ReceivePort } from './types';

/** Ports for tests: a registry of their own and synchronous delivery. */
export function createMemoryPorts(): {
  portNames: PortNameRegistry;
  createReceivePort: () => ReceivePort;
} {
  return {
    portNames: new PortRegistry(),
    createReceivePort: () => new LocalReceivePort(immediately),
  };
}
