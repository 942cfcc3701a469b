/** Shared set-up of the backend tests: a seeded server on a free port over a temporary data dir. */
import type { FastifyInstance, RouteOptions } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import type { AddressPolicy } from '../client_address';
import { DEFAULT_DEMO_PASSWORD, seedDemoData } from '../seed';
import type { Db } from '../store/sqlite_db';
import type { Store } from '../store/types';
import type { SqlRow } from './engine';
import { openTestStore } from './engine';

export const ADMIN_KEY = 'test-admin-key-0123456789abcdef';
export const PASSWORD = DEFAULT_DEMO_PASSWORD;

type Clock = { now: number; advance(ms: number): void };

export type TestServer = {
  url: string;
  /** For `inject`, where a test sets the client's socket address. */
  app: FastifyInstance;
  store: Store;
  /** The SQLite store's own connection (undefined on PostgreSQL): see `sqliteOnly`. */
  db: Db | undefined;
  /** Reads or changes tables directly, on either engine: `?` placeholders, the rows found. */
  sql(text: string, ...values: unknown[]): Promise<SqlRow[]>;
  dataDir: string;
  clock: Clock;
  close(): Promise<void>;
};

export async function startServer(
  options: {
    webRoot?: string;
    seed?: boolean;
    appPackage?: string;
    addresses?: AddressPolicy;
    devPushChannel?: boolean;
    /** Sees every route of the API's plugins as it is registered. */
    onRoute?: (route: RouteOptions) => void;
  } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-test-'));
  const opened = await openTestStore(dataDir);
  const { store } = opened;
  if (options.seed !== false) await seedDemoData(store, { dataDir, demoPassword: PASSWORD });
  const clock: Clock = {
    now: Date.parse('2025-09-01T08:00:00Z'),
    advance(ms) {
      this.now += ms;
    },
  };
  const app = buildServer({
    store,
    dataDir,
    adminKey: ADMIN_KEY,
    webRoot: options.webRoot,
    appPackage: options.appPackage,
    addresses: options.addresses,
    devPushChannel: options.devPushChannel,
    now: () => clock.now,
  });
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', onRoute);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    app,
    store,
    db: opened.db,
    sql: opened.sql,
    dataDir,
    clock,
    async close() {
      await app.close();
      await opened.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Answer = {
  status: number;
  headers: Headers;
  text: string;
  json: Record<string, unknown>;
};

export async function call(
  server: TestServer,
  method: string,
  pathname: string,
  options: {
    body?: unknown;
    rawBody?: string;
    token?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  const response = await fetch(server.url + pathname, { method, headers, body });
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON; tests that care look at text
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function login(server: TestServer, id: string, password = PASSWORD): Promise<string> {
  const answer = await call(server, 'POST', '/soft/api/student/login', {
    body: { phone: id, password },
  });
  if (answer.status !== 200 || typeof answer.json.token !== 'string') {
    throw new Error(`login of ${id} failed: ${answer.status} ${answer.text}`);
  }
  return answer.json.token;
}

/** A GET with the path sent exactly as given (fetch would resolve "..").*/
export function rawGet(
  server: TestServer,
  rawPath: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: rawPath, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

export type StreamEvent = { event: string; id?: string; data: Record<string, unknown> };

export type EventStream = {
  status: number;
  contentType: string | undefined;
  /** The next event not yet taken, waiting for it if needed. */
  next(): Promise<StreamEvent>;
  close(): void;
};

/** Opens the development push stream as the bearer's device and parses its Server-Sent Events. */
export function openStream(
  server: TestServer,
  deviceToken: string,
  bearer: string,
): Promise<EventStream> {
  const url = `${server.url}/soft/dev/push/stream`;
  const headers = { authorization: `Bearer ${bearer}`, 'x-device-token': deviceToken };
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers }, (response) => {
      const queue: StreamEvent[] = [];
      const waiting: ((event: StreamEvent) => void)[] = [];
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) continue;
            const colon = line.indexOf(':');
            if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
          }
          const data = fields.get('data');
          if (data === undefined) continue;
          const event: StreamEvent = {
            event: fields.get('event') ?? 'message',
            id: fields.get('id'),
            data: JSON.parse(data) as Record<string, unknown>,
          };
          const waiter = waiting.shift();
          if (waiter) waiter(event);
          else queue.push(event);
        }
      });
      resolve({
        status: response.statusCode ?? 0,
        contentType: response.headers['content-type'],
        next: () => {
          const ready = queue.shift();
          return ready ? Promise.resolve(ready) : new Promise((done) => waiting.push(done));
        },
        close: () => request.destroy(),
      });
    });
    request.on('error', (error) => {
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
  });
}
