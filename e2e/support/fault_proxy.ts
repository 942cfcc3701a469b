// A stand-in for the backend: it sits on the port the web build talks to, passes everything on
// to the reference backend, and answers chosen routes with a fault instead.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const FAULTS = ['down', 'status 500', 'stall', 'reset mid-body', 'not JSON'] as const;
export type Fault = (typeof FAULTS)[number];

/** How long a stalled answer is held before its connection is dropped. */
const STALL_MS = 10_000;

export type FaultProxy = {
  origin: string;
  /** Answers `method path` (path without query) with `fault` until cleared. */
  inject(method: string, path: string, fault: Fault): void;
  clear(): void;
  /** How many requests reached `method path` since the last clear, faulted or not. */
  hits(method: string, path: string): number;
  close(): Promise<void>;
};

const key = (method: string, path: string): string => `${method.toUpperCase()} ${path}`;

function answerWithFault(
  fault: Fault,
  req: IncomingMessage,
  res: ServerResponse,
  held: Set<Socket>,
): void {
  switch (fault) {
    case 'down':
      // The connection closes with no answer at all, as from a backend that is not there.
      req.socket.destroy();
      return;
    case 'status 500':
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end('{"message":"Server Error"}');
      return;
    case 'stall': {
      const socket = req.socket;
      held.add(socket);
      setTimeout(() => {
        held.delete(socket);
        socket.destroy();
      }, STALL_MS).unref();
      return;
    }
    case 'reset mid-body':
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
      res.write('{"status":true,"message":"');
      setTimeout(() => req.socket.destroy(), 50);
      return;
    case 'not JSON':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('<html><body>Service temporarily unavailable</body></html>');
      return;
  }
}

/** Starts the stand-in on `port`, in front of the backend at `target` (an origin). */
export async function startFaultProxy(port: number, target: string): Promise<FaultProxy> {
  const faults = new Map<string, Fault>();
  const counts = new Map<string, number>();
  const held = new Set<Socket>();
  const sockets = new Set<Socket>();
  const upstream = new URL(target);

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const route = key(req.method ?? 'GET', path);
    counts.set(route, (counts.get(route) ?? 0) + 1);
    const fault = faults.get(route);
    if (fault !== undefined) {
      answerWithFault(fault, req, res, held);
      return;
    }
    const forwarded = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => req.socket.destroy());
    res.on('close', () => forwarded.destroy());
    req.pipe(forwarded);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${bound}`,
    inject(method, path, fault) {
      faults.set(key(method, path), fault);
    },
    clear() {
      faults.clear();
      counts.clear();
      // A stalled answer is let go at once: nothing waits out the rest of the stall.
      for (const socket of held) socket.destroy();
      held.clear();
    },
    hits: (method, path) => counts.get(key(method, path)) ?? 0,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
