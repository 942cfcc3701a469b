import { LocalReceivePort, PortRegistry } from './local_ports';
import type { PortNameRegistry, ReceivePort } from './types';

// The downloader's progress callback runs in the same JS runtime as the UI on React Native, so
// the process-wide table is a plain map and a port hands messages over on the next turn.
export const portNames: PortNameRegistry = new PortRegistry();

export const createReceivePort = (): ReceivePort => new LocalReceivePort();
