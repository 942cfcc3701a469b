import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { freePort } from '../free_port.mjs';
import { startScratchPostgres } from '../postgres_scratch.mjs';
import type { Cleanup } from './cleanup';
import { HEALTH_PATH, haproxyConfig } from './haproxy_config';
import type { Engine } from './options';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const HAPROXY = process.env.HAPROXY_BIN ?? '/usr/sbin/haproxy';
const START_TIMEOUT_MS = 10 * 60_000;
const STOP_GRACE_MS = 10_000;

export type Cluster = {
  /** Where the students' app connects: the proxy, or the one SQLite instance. */
  entry: string;
  /** Each instance directly, in start order. */
  instances: string[];
  adminKey: string;
  /** Folder of the data dir and the processes' logs. */
  folder: string;
};

/** A child process with its output in a log file, stopped (SIGTERM, then SIGKILL) at cleanup. */
function launch(
  cleanup: Cleanup,
  name: string,
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; log: string },
): ChildProcess {
  const out = fs.openSync(options.log, 'a');
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: options.env ?? process.env,
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  cleanup.add(name, () => stop(child));
  return child;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Waits until `url` answers 200, failing early when the process dies. */
async function ready(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${path.basename(log)} ended before answering:\n${tail(log)}`);
    try {
      const response = await fetch(url);
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer in time:\n${tail(log)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function tail(log: string): string {
  try {
    return fs.readFileSync(log, 'utf8').split('\n').slice(-20).join('\n');
  } catch {
    return '(no log)';
  }
}

export async function startCluster(
  cleanup: Cleanup,
  options: { engine: Engine; instances: number; students: number; folder: string },
): Promise<Cluster> {
  const { folder } = options;
  const dataDir = path.join(folder, 'data');
  fs.mkdirSync(dataDir);
  const adminKey = `load-test-admin-${randomBytes(24).toString('hex')}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    ADMIN_KEY: adminKey,
    TRUST_PROXY: '127.0.0.1',
    DATA_DIR: dataDir,
    LOAD_TEST_STUDENTS: String(options.students),
  };
  delete env.DATABASE_URL;
  if (options.engine === 'pg') {
    const postgres = await startScratchPostgres();
    cleanup.add('PostgreSQL', () => postgres.stop());
    env.DATABASE_URL = postgres.url;
  }

  // All at once: the first to take the seeding lock seeds, the others wait for it.
  const ports = await Promise.all(Array.from({ length: options.instances }, () => freePort()));
  const started = ports.map((port, i) => {
    const log = path.join(folder, `instance-${i + 1}.log`);
    const child = launch(cleanup, `instance ${i + 1}`, process.execPath, ['scripts/server.mjs'], {
      env: { ...env, PORT: String(port) },
      log,
    });
    return { url: `http://127.0.0.1:${port}`, child, log };
  });
  await Promise.all(started.map((s) => ready(s.url + HEALTH_PATH, s.child, s.log)));
  const instances = started.map((s) => s.url);
  if (options.engine === 'sqlite')
    return { entry: instances[0] ?? '', instances, adminKey, folder };

  const proxyPort = await freePort();
  const config = path.join(folder, 'haproxy.cfg');
  fs.writeFileSync(
    config,
    haproxyConfig(
      proxyPort,
      ports.map((port, i) => ({ name: `instance${i + 1}`, port })),
    ),
  );
  const log = path.join(folder, 'haproxy.log');
  const proxy = launch(cleanup, 'haproxy', HAPROXY, ['-db', '-f', config], { log });
  const entry = `http://127.0.0.1:${proxyPort}`;
  await ready(entry + HEALTH_PATH, proxy, log);
  return { entry, instances, adminKey, folder };
}
