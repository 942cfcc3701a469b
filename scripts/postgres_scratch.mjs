// A throwaway PostgreSQL server for tests and the load test: a fresh cluster in a temporary
// folder, on a free loopback port, owned by the postgres user when run as root (PostgreSQL
// refuses to run as root), removed again by stop().
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './free_port.mjs';

/** The folder of initdb and pg_ctl: PG_BIN, else pg_config's, else Debian's newest. */
function findPostgresBin() {
  const configured = process.env.PG_BIN?.trim();
  if (configured) return fs.existsSync(path.join(configured, 'initdb')) ? configured : null;
  try {
    const bin = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (fs.existsSync(path.join(bin, 'initdb'))) return bin;
  } catch {
    // no pg_config on PATH; look where Debian puts the server
  }
  const debian = '/usr/lib/postgresql';
  if (!fs.existsSync(debian)) return null;
  const versions = fs
    .readdirSync(debian)
    .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(debian, versions[0], 'bin') : null;
}

const NO_POSTGRES_MESSAGE =
  'No PostgreSQL server found for the PostgreSQL tests. Install it (Debian: apt-get install -y ' +
  'postgresql) or set PG_BIN to the folder holding initdb and pg_ctl.';

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the postgres user when this process is root. */
function runPg(bin, program, args) {
  const command = path.join(bin, program);
  const result = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} failed: ${(result.stderr || result.stdout || '').trim()}`);
  }
}

/** Starts a fresh cluster; resolves its URL (user postgres, database postgres) and stop(). */
export async function startScratchPostgres() {
  const bin = findPostgresBin();
  if (!bin) throw new Error(NO_POSTGRES_MESSAGE);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-pg-'));
  const data = path.join(folder, 'data');
  fs.mkdirSync(data);
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', folder]);
  const port = await freePort();
  runPg(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  const options = [
    `-p ${port}`,
    `-k ${folder}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  runPg(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', path.join(folder, 'log'), '-w', 'start']);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runPg(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
