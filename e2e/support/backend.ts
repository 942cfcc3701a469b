import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ADMIN_KEY = 'e2e-admin-key-7d41c0b9e2a85f36c1d4';
export const DEMO_PASSWORD = 'student123';

export type Backend = {
  origin: string;
  apiBase: string;
  dataDir: string;
  dbPath: string;
  stop: () => Promise<void>;
};

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`Backend exited early with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Backend did not come up at ${url}`);
}

/**
 * Starts the reference backend with a fresh database, serving the web export built for e2e (or,
 * for the benchmarks, another export on another port).
 */
export async function startBackend(
  dataDir = mkdtempSync(join(tmpdir(), 'portal-e2e-')),
  serve: { port?: string; webRoot?: string } = {},
): Promise<Backend> {
  const port = serve.port ?? process.env.E2E_PORT ?? '18080';
  const origin = `http://127.0.0.1:${port}`;
  // A server left over on the port would answer in place of this one, with another database.
  const stale = await fetch(`${origin}/soft/api/version-check`).then(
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
  try {
    await waitUntilUp(`${origin}/soft/api/version-check`, child);
  } catch (error) {
    process.kill(-(child.pid as number), 'SIGKILL');
    throw new Error(`${String(error)}\n${output}`);
  }
  return {
    origin,
    apiBase: `${origin}/soft`,
    dataDir,
    dbPath: join(dataDir, 'student_portal.sqlite'),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        process.kill(-(child.pid as number), 'SIGTERM');
        await exited;
      }
    },
  };
}

/** Stops the backend and removes its data folder. */
export async function disposeBackend(backend: Backend): Promise<void> {
  await backend.stop();
  rmSync(backend.dataDir, { recursive: true, force: true });
}
