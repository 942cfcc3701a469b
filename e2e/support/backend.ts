import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '@root/scripts/free_port.mjs';

export const ADMIN_KEY = 'e2e-admin-key-7d41c0b9e2a85f36c1d4';
export const DEMO_PASSWORD = 'student123';

export type Backend = {
  origin: string;
  apiBase: string;
  dataDir: string;
  dbPath: string;
  stop: () => Promise<void>;
};

type Exit = { code: number | null; signal: NodeJS.Signals | null };

/**
 * Sends `signal` to the process group led by `pid`; false when the group is gone already (its
 * leader exited and nothing else of it is left), which is no failure for a clean-up.
 */
export function signalGroup(pid: number | undefined, signal: NodeJS.Signals): boolean {
  if (pid === undefined) return false;
  try {
    process.kill(-pid, signal);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
    throw error;
  }
}

const describeExit = ({ code, signal }: Exit): string =>
  signal ? `by signal ${signal}` : `with exit code ${code}`;

/** Resolves once `url` answers; rejects as soon as the server has exited, saying how. */
async function waitUntilUp(url: string, exited: Promise<Exit>): Promise<void> {
  let exit: Exit | undefined;
  void exited.then((value) => (exit = value));
  for (let attempt = 0; attempt < 300; attempt++) {
    if (exit) throw new Error(`Backend exited early ${describeExit(exit)}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Backend did not come up at ${url} within 30 s`);
}

/**
 * Starts the reference backend with a fresh database, serving the web export built for e2e (or,
 * for the benchmarks, another export on another port). Its port: the one given, else E2E_PORT
 * (the port the export was built for), else a free one.
 */
export async function startBackend(
  dataDir = mkdtempSync(join(tmpdir(), 'portal-e2e-')),
  serve: { port?: string; webRoot?: string } = {},
): Promise<Backend> {
  const port = serve.port ?? process.env.E2E_PORT ?? String(await freePort());
  const origin = `http://127.0.0.1:${port}`;
  // A server left over on the port would answer in place of this one, with another database.
  const stale = await fetch(`${origin}/soft/api/version-check`, {
    signal: AbortSignal.timeout(2000),
  }).then(
    () => true,
    () => false,
  );
  if (stale) throw new Error(`Port ${port} is already in use; stop what is listening there`);
  // Node itself, not npx, and in a process group of its own, so stopping it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    detached: true,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: port,
      DATA_DIR: dataDir,
      WEB_ROOT: serve.webRoot ?? process.env.E2E_WEB_ROOT ?? '.e2e-artifacts/web',
      ADMIN_KEY,
      DEMO_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // 'close' comes once the output is read to its end, so a failure below can show all of it.
  const exited = new Promise<Exit>((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal })),
  );
  try {
    await waitUntilUp(`${origin}/soft/api/version-check`, exited);
  } catch (error) {
    signalGroup(child.pid, 'SIGKILL');
    await exited;
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}; its output:\n${output}`,
    );
  }
  return {
    origin,
    apiBase: `${origin}/soft`,
    dataDir,
    dbPath: join(dataDir, 'student_portal.sqlite'),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) signalGroup(child.pid, 'SIGTERM');
      await exited;
    },
  };
}

/** Stops the backend and removes its data folder. */
export async function disposeBackend(backend: Backend): Promise<void> {
  await backend.stop();
  rmSync(backend.dataDir, { recursive: true, force: true });
}
