/** The admin key: long enough at start, never printed in full, and wrong keys throttled per address. */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { banner } from '../banner';
import { ADMIN_TRIES_PER_ADDRESS } from '../context';
import { ADMIN_KEY_FILE_NAME, REPO_ROOT, loadSettings, resolveAdminKey } from '../settings';
import type { TestServer } from './helpers';
import { ADMIN_KEY, startServer } from './helpers';

const WINDOW_MS = 15 * 60_000;
const LONG_KEY = 'k3y-0123456789abcdef0123456789abcdef';

const fingerprint = (key: string): string =>
  createHash('sha256').update(key).digest('hex').slice(0, 8);

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-admin-key-'));
}

/** Starts the real entry point and gives back all it printed once it is up or has exited. */
function startMain(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/main.ts')],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve) => {
    const collect = (chunk: Buffer): void => {
      output += chunk.toString();
      // The banner's last line: the server is up and has said everything it says at start.
      if (output.includes('Publish a release:') && output.includes('(version and build')) {
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('admin key at start', () => {
  for (const [length, accepted] of [
    [1, false],
    [16, false],
    [31, false],
    [32, true],
  ] as const) {
    it(`${accepted ? 'accepts' : 'refuses'} an ADMIN_KEY of ${length} characters`, () => {
      const dir = tempDir();
      try {
        const key = 'k'.repeat(length);
        if (accepted) assert.equal(resolveAdminKey(dir, key).key, key);
        else assert.throws(() => resolveAdminKey(dir, key), /ADMIN_KEY is .* use 32 or more/);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('replaces a short key file with a generated key long enough', () => {
    const dir = tempDir();
    try {
      fs.writeFileSync(path.join(dir, ADMIN_KEY_FILE_NAME), 'short-key-of-20-char\n');
      const key = resolveAdminKey(dir, undefined);
      assert.equal(key.source, 'generated');
      assert.ok(key.key.length >= 32, key.key);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('does not start with a short ADMIN_KEY, and says why', async () => {
    const dir = tempDir();
    try {
      const { code, output } = await startMain({ DATA_DIR: dir, ADMIN_KEY: 'x' });
      assert.equal(code, 1, output);
      assert.match(output, /failed to start: ADMIN_KEY is 1 characters long: use 32 or more/);
      assert.doesNotMatch(output, /Student Portal reference backend/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints a fingerprint of the key and where to read it, never the key itself', async () => {
    const dir = tempDir();
    try {
      const fromEnv = await startMain({ DATA_DIR: dir, ADMIN_KEY: LONG_KEY });
      assert.ok(!fromEnv.output.includes(LONG_KEY), fromEnv.output);
      assert.match(
        fromEnv.output,
        new RegExp(`fingerprint ${fingerprint(LONG_KEY)}\\b.*ADMIN_KEY`),
      );

      const generated = await startMain({ DATA_DIR: dir, ADMIN_KEY: '' });
      const file = path.join(dir, ADMIN_KEY_FILE_NAME);
      const key = fs.readFileSync(file, 'utf8').trim();
      assert.ok(!generated.output.includes(key), generated.output);
      assert.ok(generated.output.includes(`fingerprint ${fingerprint(key)}`), generated.output);
      assert.ok(generated.output.includes(file), generated.output);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('builds the banner without the key for every source of it', async () => {
    const server = await startServer();
    try {
      const settings = loadSettings({ DATA_DIR: server.dataDir });
      for (const source of ['environment', 'file', 'generated'] as const) {
        const text = await banner(
          server.store,
          settings,
          8080,
          {
            key: LONG_KEY,
            source,
            file: '/data/admin_key',
          },
          false,
        );
        assert.ok(!text.includes(LONG_KEY), source);
        assert.ok(!text.includes(LONG_KEY.slice(0, 12)), `${source}: no part of the key either`);
        assert.ok(text.includes(fingerprint(LONG_KEY)), source);
      }
    } finally {
      await server.close();
    }
  });
});

describe('wrong admin keys', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server.close();
  });

  // Withdrawing a build nobody published: 404 once the key is taken, so the key's check is seen.
  async function withdraw(
    key: string,
    remoteAddress: string,
  ): Promise<{ status: number; retryAfter: unknown }> {
    const answer = await server.app.inject({
      method: 'DELETE',
      url: '/soft/admin/releases/41',
      headers: { 'x-admin-key': key },
      remoteAddress,
    });
    return { status: answer.statusCode, retryAfter: answer.headers['retry-after'] };
  }

  it('locks an address out after its tries, the right key too, and no other address', async () => {
    const guesser = '198.51.100.7';
    const burst = await Promise.all(
      Array.from({ length: ADMIN_TRIES_PER_ADDRESS + 5 }, (_, i) =>
        withdraw(`guess-${i}`, guesser),
      ),
    );
    const tally: Record<number, number> = {};
    for (const { status } of burst) tally[status] = (tally[status] ?? 0) + 1;
    assert.deepEqual(tally, { 401: ADMIN_TRIES_PER_ADDRESS, 429: 5 });

    const locked = await withdraw(ADMIN_KEY, guesser);
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.retryAfter) > 0 && Number(locked.retryAfter) <= 15 * 60);

    // Another address is neither locked nor charged for the guesser's tries.
    assert.equal((await withdraw(ADMIN_KEY, '198.51.100.8')).status, 404);
    assert.equal((await withdraw('wrong', '198.51.100.8')).status, 401);

    server.clock.advance(WINDOW_MS + 1000);
    assert.equal((await withdraw(ADMIN_KEY, guesser)).status, 404);
  });

  it('does not count the right key against its address', async () => {
    const admin = '198.51.100.9';
    for (let i = 0; i < ADMIN_TRIES_PER_ADDRESS + 2; i += 1) {
      assert.equal((await withdraw(ADMIN_KEY, admin)).status, 404, `call ${i}`);
    }
    for (let i = 0; i < ADMIN_TRIES_PER_ADDRESS; i += 1) {
      assert.equal((await withdraw('wrong', admin)).status, 401, `wrong ${i}`);
    }
    assert.equal((await withdraw('wrong', admin)).status, 429);
  });
});
