// A seeded, bounded fuzzer of the reference backend: malformed and hostile methods, paths,
// headers and bodies against every endpoint of a real server (its own process, a temporary data
// dir). It counts requests and statuses, crashes (5xx, dropped or hung connections, the process
// exiting) and leaks (stack traces, secrets, the request's own text in an error answer), prints
// the figures and exits non-zero on any crash or leak.
//
//   npm run fuzz:backend -- --seed 7 --requests 20000
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApk } from '@test/fixtures/apk';

import { DEFAULT_DEMO_PASSWORD } from '../server/seed';

const ADMIN_KEY = 'fuzz-admin-key-5c0a9e21d7b34f68a1c3e5';
const REPO_ROOT = path.resolve(__dirname, '..');
const ANSWER_TIMEOUT_MS = 15_000;
const CONCURRENCY = 8;
const REPORTED_EXAMPLES = 10;

export type FuzzOptions = { seed: number; requests: number };

type Rng = () => number;

/** mulberry32: small, fast and the same on every machine for a seed. */
function rng(seed: number): Rng {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: Rng, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)]!;
const chance = (random: Rng, p: number): boolean => random() < p;

/** A fresh token the server cannot know; an error answer that contains it echoes the request. */
const marker = (random: Rng): string => `fz${Math.floor(random() * 2 ** 32).toString(36)}q`;

type Request = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** Distinctive texts put into the request; none may come back in an error answer. */
  markers: string[];
  /** Bytes written to a socket as they stand, for requests no HTTP client would send. */
  raw?: string;
};

type Known = { bearer: string; deviceToken: string; studentId: string };

const ENDPOINTS: readonly (readonly [method: string, path: string])[] = [
  ['POST', '/soft/api/student/login'],
  ['POST', '/soft/api/student/verify-pin'],
  ['POST', '/soft/api/student/set-password'],
  ['GET', '/soft/api/student/profile'],
  ['POST', '/soft/api/student/change-password'],
  ['POST', '/soft/api/update-fcm-token'],
  ['GET', '/soft/api/version-check'],
  ['GET', '/soft/storage/app/public/uploads/students/stu1.png'],
  ['GET', '/soft/dev/push/stream'],
  ['POST', '/soft/dev/push/send'],
  ['POST', '/soft/dev/push/ack'],
  ['POST', '/soft/admin/releases'],
  ['DELETE', '/soft/admin/releases/1'],
  ['OPTIONS', '/soft/api/student/login'],
  ['GET', '/'],
  ['GET', '/login'],
  ['GET', '/set_password/1342'],
];

const FIELDS = [
  'phone',
  'password',
  'pin',
  'student_id',
  'password_confirmation',
  'fcm_token',
  'token',
  'messageIds',
  'student',
  'all',
  'title',
  'body',
  'data',
  'version',
  'build_number',
  'release_notes',
  'apk_base64',
  '__proto__',
  'constructor',
];

function hostileValue(random: Rng, mark: string, depth = 0): unknown {
  const choices: (() => unknown)[] = [
    () => mark,
    () => `${mark}${'x'.repeat(Math.floor(random() * 300))}`,
    () => 'y'.repeat(Math.floor(random() * 70_000)),
    () => Math.floor(random() * 2 ** 31) - 2 ** 30,
    () => pick(random, [0, -1, 1e308, -0, 0.5, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER]),
    () => pick(random, [true, false, null]),
    () =>
      pick(random, ['', ' ', '\u0000', '\ud800', 'ব্যর্থ', '../../etc/passwd', '%zz', '<script>']),
    () => pick(random, ['STU-2024-001', '240101', '01898765432', '583920', '1207', 1207]),
    () => `${mark}\r\n${mark}`,
    () =>
      depth < 3
        ? Array.from({ length: Math.floor(random() * 4) }, () =>
            hostileValue(random, mark, depth + 1),
          )
        : [],
    () => (depth < 3 ? hostileObject(random, mark, depth + 1) : {}),
    () => Array(Math.floor(random() * 700)).fill(mark),
  ];
  return pick(random, choices)();
}

function hostileObject(random: Rng, mark: string, depth = 0): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  const count = Math.floor(random() * 5);
  for (let i = 0; i < count; i += 1) {
    const key = chance(random, 0.8) ? pick(random, FIELDS) : `${mark}${i}`;
    object[key] = hostileValue(random, mark, depth);
  }
  return object;
}

/** A body for the endpoint that is mostly right, with one or two fields made hostile. */
function nearlyRightBody(random: Rng, route: string, known: Known, mark: string): unknown {
  const base: Record<string, Record<string, unknown>> = {
    '/soft/api/student/login': { phone: 'STU-2024-001', password: `wrong-${mark}` },
    '/soft/api/student/verify-pin': { phone: '01898765432', pin: `9${mark}` },
    '/soft/api/student/set-password': {
      student_id: '1342',
      password: 'newpass1',
      password_confirmation: 'newpass1',
    },
    '/soft/api/student/change-password': {
      password: `p-${mark}`,
      password_confirmation: `q-${mark}`,
    },
    '/soft/api/update-fcm-token': { student_id: known.studentId, fcm_token: `dev-${mark}` },
    '/soft/dev/push/send': {
      student: 'STU-2024-001',
      title: mark,
      data: { [mark]: hostileValue(random, mark) },
    },
    '/soft/dev/push/ack': { token: known.deviceToken, messageIds: [mark] },
    '/soft/admin/releases': releaseBody(1 + Math.floor(random() * 1000)),
  };
  const body: Record<string, unknown> = { ...(base[route] ?? {}) };
  const keys = Object.keys(body);
  const changes = 1 + Math.floor(random() * 2);
  for (let i = 0; i < changes; i += 1) {
    if (keys.length > 0 && chance(random, 0.7))
      body[pick(random, keys)] = hostileValue(random, mark);
    else body[pick(random, FIELDS)] = hostileValue(random, mark);
  }
  if (chance(random, 0.1)) delete body[pick(random, keys.length > 0 ? keys : ['x'])];
  return body;
}

function deepNesting(random: Rng): string {
  const depth = 1000 + Math.floor(random() * 20_000);
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}

/** A release the server would take: a package whose manifest carries this app, 9.9.9 and `build`. */
function releaseBody(build: number): Record<string, unknown> {
  const apk = buildApk({ versionName: '9.9.9', versionCode: build });
  return { version: '9.9.9', build_number: build, apk_base64: apk.toString('base64') };
}

function hostileBody(random: Rng, route: string, known: Known, mark: string): string | undefined {
  const kinds: (() => string | undefined)[] = [
    () => JSON.stringify(nearlyRightBody(random, route, known, mark)),
    () => JSON.stringify(nearlyRightBody(random, route, known, mark)),
    () => JSON.stringify(nearlyRightBody(random, route, known, mark)),
    () => JSON.stringify(hostileObject(random, mark)),
    () => JSON.stringify(hostileValue(random, mark)),
    () => `{"phone": "${mark}",`,
    () => `{"${mark}": ${'1'.repeat(400)}}`,
    () => deepNesting(random),
    () => `{"__proto__": {"polluted": "${mark}"}, "constructor": {"prototype": {"x": 1}}}`,
    () => '',
    () => undefined,
    () => `${mark}\u0000\uFFFD not json`,
    () => `{"a":"${'b'.repeat(70 * 1024)}"}`,
  ];
  return pick(random, kinds)();
}

function hostilePath(random: Rng, route: string, known: Known, mark: string): string {
  const query = (): string =>
    pick(random, [
      '',
      `?token=${encodeURIComponent(known.deviceToken)}`,
      `?token=${mark}`,
      `?token=${'t'.repeat(5000)}`,
      `?token=%zz${mark}`,
      `?token=a&token=b`,
      `?${mark}=%E0%A4`,
      '?token[]=x',
    ]);
  const kinds: (() => string)[] = [
    () => route + query(),
    () => route + query(),
    () => `${route}/${mark}`,
    () => `${route}%zz${mark}`,
    () => `${route}/%E0%A4%A${mark}`,
    () => `/soft/api/${mark}/..%2f..%2fadmin_key`,
    () => `/soft/storage/app/public/..%2f..%2f${mark}`,
    () => `/soft/storage/app/public/%2e%2e/student_portal.sqlite`,
    () => `//soft//api//student//profile`,
    () => `${route.toUpperCase()}`,
    () => `/soft/${'a/'.repeat(500)}${mark}`,
    () => `/${mark}?x=${mark}`,
    () => `/soft/api/student/login%00${mark}`,
  ];
  return pick(random, kinds)();
}

function hostileHeaders(random: Rng, known: Known, mark: string): Record<string, string> {
  const headers: Record<string, string> = {};
  headers['content-type'] = pick(random, [
    'application/json',
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    `application/${mark}+json`,
    'application/json; charset=latin1',
  ]);
  headers.accept = pick(random, ['application/json', '*/*', 'text/html', 'text/event-stream']);
  const authorization = pick(random, [
    undefined,
    `Bearer ${known.bearer}`,
    `Bearer ${known.bearer}`,
    `Bearer ${mark}`,
    `bearer  ${known.bearer} `,
    `Basic ${Buffer.from(`a:${mark}`).toString('base64')}`,
    `Bearer ${'z'.repeat(600)}`,
    'Bearer',
  ]);
  if (authorization !== undefined) headers.authorization = authorization;
  const adminKey = pick(random, [undefined, undefined, ADMIN_KEY, mark, `${ADMIN_KEY} `]);
  if (adminKey !== undefined) headers['x-admin-key'] = adminKey;
  if (chance(random, 0.2))
    headers.origin = pick(random, ['http://127.0.0.1:8081', `http://${mark}.example`, 'null']);
  if (chance(random, 0.1)) headers['x-forwarded-for'] = `10.0.0.${Math.floor(random() * 255)}`;
  if (chance(random, 0.05)) headers[`x-${mark}`] = mark;
  return headers;
}

function rawRequest(random: Rng, mark: string): string {
  const kinds: (() => string)[] = [
    () => `GET /soft/api/${mark} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    () =>
      `POST /soft/api/student/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\nzz\r\n${mark}\r\n0\r\n\r\n`,
    () =>
      `GET /soft/api/version-check HTTP/1.1\r\nHost: x\r\nX-${mark}: ${'h'.repeat(20_000)}\r\nConnection: close\r\n\r\n`,
    () => `${mark} / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    () => `GET /soft/api/version-check HTTP/9.9\r\nHost: x\r\nConnection: close\r\n\r\n`,
    () =>
      `POST /soft/dev/push/ack HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 7\r\nConnection: close\r\n\r\n{"a":1}`,
    () =>
      `GET /soft/api/version-check HTTP/1.1\r\nHost: x\r\nBad Header: ${mark}\r\nConnection: close\r\n\r\n`,
  ];
  return pick(random, kinds)();
}

function makeRequest(random: Rng, known: Known): Request {
  const mark = marker(random);
  if (chance(random, 0.04)) {
    return { method: 'RAW', path: '', headers: {}, markers: [mark], raw: rawRequest(random, mark) };
  }
  const [method, route] = pick(random, ENDPOINTS);
  const chosenMethod = chance(random, 0.8)
    ? method
    : pick(random, ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']);
  const headers = hostileHeaders(random, known, mark);
  const body =
    chosenMethod === 'GET' || chosenMethod === 'HEAD'
      ? undefined
      : hostileBody(random, route, known, mark);
  return {
    method: chosenMethod,
    path: hostilePath(random, route, known, mark),
    headers,
    body,
    markers: [mark],
  };
}

type Outcome =
  | { kind: 'answer'; status: number; headers: http.IncomingHttpHeaders; body: string }
  | { kind: 'stream'; status: number }
  | { kind: 'dropped'; error: string }
  | { kind: 'hung' };

/**
 * Sends over the keep-alive pool. A pooled connection may be closed by the server between two
 * requests (as after a refusal whose body it did not read); like a browser, a dropped request is
 * sent once more on a connection of its own, and only a drop there counts as a crash. The first
 * drops are counted apart (`retried`).
 */
async function send(
  port: number,
  agent: http.Agent,
  request: Request,
): Promise<{ outcome: Outcome; retried: boolean }> {
  const first = await sendOnce(port, agent, request);
  if (first.kind !== 'dropped') return { outcome: first, retried: false };
  return { outcome: await sendOnce(port, false, request), retried: true };
}

function sendOnce(port: number, agent: http.Agent | false, request: Request): Promise<Outcome> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (outcome: Outcome): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(() => {
      outgoing.destroy();
      done({ kind: 'hung' });
    }, ANSWER_TIMEOUT_MS);
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method,
        path: request.path,
        headers: request.headers,
        agent,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        if (
          String(response.headers['content-type']).startsWith('text/event-stream') &&
          request.method !== 'HEAD'
        ) {
          response.destroy();
          done({ kind: 'stream', status });
          return;
        }
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            kind: 'answer',
            status,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', (error) => done({ kind: 'dropped', error: error.message }));
      },
    );
    outgoing.on('error', (error) => done({ kind: 'dropped', error: error.message }));
    if (request.body !== undefined) outgoing.end(request.body);
    else outgoing.end();
  });
}

function sendRaw(port: number, bytes: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ kind: 'hung' });
    }, ANSWER_TIMEOUT_MS);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      if (!status) {
        resolve({ kind: 'dropped', error: 'closed without an answer' });
        return;
      }
      const split = text.indexOf('\r\n\r\n');
      resolve({
        kind: 'answer',
        status: Number(status[1]),
        headers: {},
        body: split >= 0 ? text.slice(split + 4) : '',
      });
    });
    socket.end(bytes);
  });
}

type Figures = {
  requests: number;
  statuses: Map<number | string, number>;
  /** Requests dropped once and answered when sent again on a new connection. */
  retried: number;
  crashes: string[];
  leaks: string[];
};

const STACK_TRACE = /\n\s+at |\bat [\w.<>]+ \(|node:internal|node_modules|\.ts:\d+|Error: /;

function leaksOf(outcome: Outcome, request: Request, secrets: readonly string[]): string[] {
  if (outcome.kind !== 'answer') return [];
  const found: string[] = [];
  if (STACK_TRACE.test(outcome.body)) found.push('a stack trace or source path');
  // Answers the framework itself made for raw garbage carry no headers of ours; all others must.
  if (request.raw === undefined && outcome.headers['x-content-type-options'] !== 'nosniff')
    found.push('no nosniff header');
  for (const secret of secrets) if (outcome.body.includes(secret)) found.push('a secret');
  if (outcome.status >= 400) {
    for (const mark of request.markers)
      if (outcome.body.includes(mark)) found.push('the request’s own text');
  }
  return found;
}

function describeRequest(request: Request): string {
  if (request.raw !== undefined) return `raw ${JSON.stringify(request.raw.slice(0, 120))}`;
  const body =
    request.body === undefined ? '' : ` body ${JSON.stringify(request.body.slice(0, 120))}`;
  return `${request.method} ${request.path.slice(0, 120)}${body}`;
}

type Server = {
  child: ChildProcess;
  port: number;
  exited: Promise<string>;
  dataDir: string;
  webRoot: string;
};

async function startServer(): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-fuzz-'));
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-fuzz-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_ROOT: webRoot,
        ADMIN_KEY,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) =>
      resolve(`server exited (${signal ?? code})\n${output.slice(-2000)}`),
    ),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = /API base\s+http:\/\/127\.0\.0\.1:(\d+)\/soft/.exec(output);
      if (found) resolve(Number(found[1]));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(reject);
  });
  return { child, port, exited, dataDir, webRoot };
}

async function signIn(port: number): Promise<Known> {
  const base = `http://127.0.0.1:${port}/soft`;
  const login = await fetch(`${base}/api/student/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: 'STU-2024-002', password: DEFAULT_DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const deviceToken = 'fuzz-device-0123456789abcdef';
  const registered = await fetch(`${base}/api/update-fcm-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ student_id: '1208', fcm_token: deviceToken }),
  });
  if (registered.status !== 200)
    throw new Error(`device registration answered ${registered.status}`);
  return { bearer: token, deviceToken, studentId: '1208' };
}

export async function fuzzBackend(options: FuzzOptions): Promise<Figures> {
  const random = rng(options.seed);
  const server = await startServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const figures: Figures = { requests: 0, statuses: new Map(), retried: 0, crashes: [], leaks: [] };
  let exitMessage: string | undefined;
  void server.exited.then((message) => (exitMessage = message));
  try {
    const known = await signIn(server.port);
    const secrets = [ADMIN_KEY, known.bearer, 'scrypt$'];
    const count = (key: number | string): void => {
      figures.statuses.set(key, (figures.statuses.get(key) ?? 0) + 1);
    };
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < options.requests && exitMessage === undefined) {
        next += 1;
        const request = makeRequest(random, known);
        const sent =
          request.raw !== undefined
            ? { outcome: await sendRaw(server.port, request.raw), retried: false }
            : await send(server.port, agent, request);
        const outcome = sent.outcome;
        if (sent.retried) figures.retried += 1;
        figures.requests += 1;
        const where = describeRequest(request);
        if (outcome.kind === 'answer' || outcome.kind === 'stream') {
          count(outcome.status);
          if (outcome.status >= 500) figures.crashes.push(`${outcome.status} for ${where}`);
        } else {
          count(outcome.kind);
          figures.crashes.push(
            `${outcome.kind}${outcome.kind === 'dropped' ? ` (${outcome.error})` : ''} for ${where}`,
          );
        }
        for (const leak of leaksOf(outcome, request, secrets))
          figures.leaks.push(`${leak} in the answer to ${where}`);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    if (exitMessage !== undefined) figures.crashes.push(exitMessage);
  } finally {
    agent.destroy();
    server.child.kill('SIGTERM');
    await server.exited;
    fs.rmSync(server.dataDir, { recursive: true, force: true });
    fs.rmSync(server.webRoot, { recursive: true, force: true });
  }
  return figures;
}

function report(options: FuzzOptions, figures: Figures): string[] {
  const statuses = [...figures.statuses.entries()]
    .sort(([a], [b]) => String(a).localeCompare(String(b)))
    .map(([status, n]) => `${status}×${n}`)
    .join(' ');
  return [
    `backend fuzz, seed ${options.seed}: ${figures.requests} requests`,
    `  statuses: ${statuses}`,
    `  dropped once, answered on a new connection: ${figures.retried}`,
    `  crashes: ${figures.crashes.length}`,
    ...figures.crashes.slice(0, REPORTED_EXAMPLES).map((line) => `    ${line}`),
    `  leaks: ${figures.leaks.length}`,
    ...figures.leaks.slice(0, REPORTED_EXAMPLES).map((line) => `    ${line}`),
  ];
}

function readArgs(argv: readonly string[]): FuzzOptions {
  const options: FuzzOptions = { seed: 1, requests: 2000 };
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], Number(argv[i + 1])];
    if ((flag !== '--seed' && flag !== '--requests') || !Number.isSafeInteger(value) || value < 0)
      throw new Error(`usage: fuzz/backend.ts [--seed N] [--requests M], not ${argv.join(' ')}`);
    options[flag === '--seed' ? 'seed' : 'requests'] = value;
  }
  return options;
}

if (require.main === module) {
  const options = readArgs(process.argv.slice(2));
  fuzzBackend(options).then(
    (figures) => {
      console.log(report(options, figures).join('\n'));
      process.exitCode = figures.crashes.length + figures.leaks.length > 0 ? 1 : 0;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
