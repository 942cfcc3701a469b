/**
 * `npm run push` and `npm run release` against a server started with a data folder of its own:
 * found through that folder, or through BACKEND_URL and ADMIN_KEY, and a clear message otherwise.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildApk } from '@test/fixtures/apk';
import { freePort } from '@root/scripts/free_port.mjs';

import { runPush } from '../commands/push';
import { runRelease } from '../commands/release';
import { ADMIN_KEY_FILE_NAME, REPO_ROOT, SERVER_URL_FILE_NAME } from '../settings';
import { sqliteOnly } from './engine';

const PUSH = ['--student', 'STU-2024-001', '--title', 'T', '--body', 'B'];
const SENT = /^Push notification to student STU-2024-001: delivered live/;
const HINT = /run the command with the same DATA_DIR, or set BACKEND_URL and ADMIN_KEY/;

let root: string;
let dataDir: string;
let server: ChildProcess;
let origin: string;
let key: string;

/** The server as `npm run server` starts it, with its own data folder and a key it made. */
async function startOwnServer(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.ADMIN_KEY;
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '' },
    stdio: 'ignore',
  });
  const urlFile = path.join(dataDir, SERVER_URL_FILE_NAME);
  for (let i = 0; i < 300 && !fs.existsSync(urlFile); i++) {
    assert.equal(server.exitCode, null, 'the server exited');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  origin = fs.readFileSync(urlFile, 'utf8').trim();
  key = fs.readFileSync(path.join(dataDir, ADMIN_KEY_FILE_NAME), 'utf8').trim();
}

async function offeredBuild(): Promise<unknown> {
  const answer = await fetch(`${origin}/soft/api/version-check`);
  return ((await answer.json()) as { data: { build_number?: unknown } }).data.build_number;
}

const skip = sqliteOnly('the commands are run against a server of their own on its SQLite file');
describe('admin commands and a server with its own data folder', { skip }, () => {
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-commands-'));
    dataDir = path.join(root, 'server-data');
    await startOwnServer();
  });
  after(async () => {
    if (server?.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('push finds the server through its data folder, or through BACKEND_URL and ADMIN_KEY', async () => {
    const ways: [string, Record<string, string>][] = [
      ['the same DATA_DIR', { DATA_DIR: dataDir }],
      ['BACKEND_URL and ADMIN_KEY', { BACKEND_URL: origin, ADMIN_KEY: key }],
      ['BACKEND_URL as the API base', { BACKEND_URL: `${origin}/soft/`, ADMIN_KEY: key }],
    ];
    for (const [name, env] of ways) assert.match(await runPush(PUSH, env), SENT, name);
  });

  it('push says where the address or key came from when they do not fit', async () => {
    const empty = path.join(root, 'another-data');
    fs.mkdirSync(empty);
    const closedPort = String(await freePort());
    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'no server recorded in the data folder',
        { DATA_DIR: empty, PORT: closedPort, ADMIN_KEY: key },
        /cannot reach http:\/\/127\.0\.0\.1:\d+ \(from HOST and PORT; no server has recorded its address in .*another-data/,
      ],
      [
        'BACKEND_URL without a key',
        { DATA_DIR: empty, BACKEND_URL: origin },
        /No ADMIN_KEY set and no key file at .*another-data/,
      ],
      [
        'BACKEND_URL with another server’s key',
        { BACKEND_URL: origin, ADMIN_KEY: 'k'.repeat(40) },
        /refused the admin key from ADMIN_KEY \(401\): it is not that server's key/,
      ],
    ];
    for (const [name, env, message] of cases) {
      await assert.rejects(runPush(PUSH, env), (error: Error) => {
        assert.match(error.message, message, name);
        assert.match(error.message, HINT, name);
        return true;
      });
    }
  });

  it('release publishes to the server through BACKEND_URL and ADMIN_KEY, or in its data folder', async () => {
    const apk = path.join(root, 'app.apk');
    fs.writeFileSync(apk, buildApk({ versionName: '1.4.0', versionCode: 14 }));
    const viaServer = { BACKEND_URL: origin, ADMIN_KEY: key };
    const published = await runRelease(['--apk', apk, '--notes', 'n'], viaServer);
    assert.match(published, /^Published 1\.4\.0 \(build 14\)/);
    assert.match(published, new RegExp(`download  ${origin}/soft/`));
    assert.equal(await offeredBuild(), 14);
    await assert.rejects(runRelease(['--apk', apk], viaServer), /not higher than build 14/);
    await assert.rejects(
      runRelease(['--withdraw', '14'], { ...viaServer, ADMIN_KEY: 'k'.repeat(40) }),
      /refused the admin key/,
    );
    assert.match(await runRelease(['--withdraw', '14'], viaServer), /^Withdrew 1\.4\.0/);
    assert.notEqual(await offeredBuild(), 14);

    const next = path.join(root, 'next.apk');
    fs.writeFileSync(next, buildApk({ versionName: '1.4.1', versionCode: 15 }));
    assert.match(await runRelease(['--apk', next], { DATA_DIR: dataDir }), /^Published 1\.4\.1/);
    assert.equal(await offeredBuild(), 15, 'the running server answers the release it was given');
  });
});
