// The reference backend's profile endpoint against a trivial Fastify endpoint, both served by one
// child process (so the load generator here does not share their event loop), under the same load,
// in alternating rounds. Run alone with `npx tsx bench/backend_bench.ts`.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

const CONNECTIONS = 50;
const ROUND_SECONDS = 3;
const WARM_UP_ROUNDS = 1;
const ROUNDS = 5;
const SERVE_FLAG = '--serve';

type Round = { requestsPerSecond: number; p99Ms: number; errors: number };
type Urls = { profile: string; trivial: string; token: string };

/** In the child: a seeded backend on a temporary data dir and a trivial Fastify app, then their URLs. */
async function serve(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { buildServer } = await import('../server/app');
  const { openSqliteStore } = await import('../server/store/sqlite_store');
  const { DEFAULT_DEMO_PASSWORD, seedDemoData } = await import('../server/seed');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-bench-'));
  const store = openSqliteStore(path.join(dataDir, 'student_portal.sqlite'));
  await seedDemoData(store, { dataDir, demoPassword: DEFAULT_DEMO_PASSWORD });
  const backend = buildServer({ store, dataDir, adminKey: 'bench-admin-key-0123456789' });
  const trivial = Fastify();
  trivial.get('/ping', async () => ({ status: true }));
  const backendUrl = await backend.listen({ host: '127.0.0.1', port: 0 });
  const trivialUrl = await trivial.listen({ host: '127.0.0.1', port: 0 });

  const login = await fetch(`${backendUrl}/soft/api/student/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: 'STU-2023-015', password: DEFAULT_DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const urls: Urls = {
    profile: `${backendUrl}/soft/api/student/profile`,
    trivial: `${trivialUrl}/ping`,
    token,
  };
  process.stdout.write(`${JSON.stringify(urls)}\n`);
  const stop = (): void => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop).resume();
}

function startChild(): Promise<{ child: ChildProcess; urls: Urls }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, SERVE_FLAG], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({ child, urls: JSON.parse(line) as Urls }),
    );
  });
}

async function load(url: string, headers: Record<string, string>): Promise<Round> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: ROUND_SECONDS,
    headers,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99, errors: failed };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const range = (values: readonly number[], digits: number): string =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

export async function runBackendBench(): Promise<string[]> {
  const { child, urls } = await startChild();
  try {
    const profile: Round[] = [];
    const trivial: Round[] = [];
    const auth = { authorization: `Bearer ${urls.token}` };
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
      const p = await load(urls.profile, auth);
      const t = await load(urls.trivial, {});
      if (round < WARM_UP_ROUNDS) continue;
      profile.push(p);
      trivial.push(t);
    }
    const ratios = profile.map((p, i) => p.requestsPerSecond / trivial[i]!.requestsPerSecond);
    const rps = (rounds: Round[]) => rounds.map((r) => r.requestsPerSecond);
    const p99 = (rounds: Round[]) => rounds.map((r) => r.p99Ms);
    const errors = [...profile, ...trivial].reduce((sum, r) => sum + r.errors, 0);
    return [
      `profile endpoint over a trivial Fastify endpoint, ${CONNECTIONS} connections, ` +
        `${ROUNDS} alternating rounds of ${ROUND_SECONDS} s: ratio ${median(ratios).toFixed(3)} ` +
        `(range ${range(ratios, 3)})`,
      `  profile: ${median(rps(profile)).toFixed(0)} req/s (range ${range(rps(profile), 0)}), ` +
        `p99 ${median(p99(profile)).toFixed(1)} ms (range ${range(p99(profile), 1)})`,
      `  trivial: ${median(rps(trivial)).toFixed(0)} req/s (range ${range(rps(trivial), 0)}), ` +
        `p99 ${median(p99(trivial)).toFixed(1)} ms (range ${range(p99(trivial), 1)})`,
      `  failed requests (errors, time-outs, non-2xx): ${errors}`,
    ];
  } finally {
    child.stdin?.end();
    child.kill('SIGTERM');
  }
}

if (require.main === module) {
  if (process.argv.includes(SERVE_FLAG)) {
    void serve();
  } else {
    runBackendBench().then(
      (lines) => console.log(lines.join('\n')),
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
  }
}
