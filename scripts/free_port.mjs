// A loopback port nobody listens on, for a test server that must know its port before it starts
// (the web export bakes its backend's address in at build time). Taken below the kernel's range
// for outgoing connections and for port 0, so neither hands it to another socket meanwhile; two
// runs at the same time draw different ports.
import { readFileSync } from 'node:fs';
import net from 'node:net';

const LOWEST = 20000;

/** The first port the kernel gives out by itself (Linux), else the usual 32768. */
function ephemeralStart() {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/);
    const port = Number(low);
    return Number.isInteger(port) && port > LOWEST + 1000 ? port : 32768;
  } catch {
    return 32768;
  }
}

/** Resolves the port when something can listen on it now, else null. */
function tryListen(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      const bound = server.address().port;
      server.close(() => resolve(bound));
    });
  });
}

/** A port drawn at random between LOWEST and the kernel's own range. */
function randomPort() {
  return LOWEST + Math.floor(Math.random() * (ephemeralStart() - LOWEST));
}

/** A free loopback port; `candidate` draws the ports to try (for tests). */
export async function freePort(candidate = randomPort) {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = await tryListen(candidate());
    if (port !== null) return port;
  }
  // Everything tried was taken: let the kernel choose.
  return tryListen(0);
}
