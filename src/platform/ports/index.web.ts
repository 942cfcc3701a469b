import { PortRegistry } from './local_ports';
import type { PortNameRegistry, ReceivePort, SendPort } from './types';

/** A port over a MessageChannel: messages are structured-cloned, as between real contexts. */
class ChannelReceivePort implements ReceivePort {
  private readonly channel = new MessageChannel();

  readonly sendPort: SendPort = {
    send: (message) => this.channel.port1.postMessage(message),
  };

  listen(listener: (message: unknown) => void): void {
    // Assigning onmessage starts the port; messages sent before that are kept until then.
    this.channel.port2.onmessage = (event: MessageEvent<unknown>) => listener(event.data);
  }
}

export const portNames: PortNameRegistry = new PortRegistry();

export const createReceivePort = (): ReceivePort => new ChannelReceivePort();
