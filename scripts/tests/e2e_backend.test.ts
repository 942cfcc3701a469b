import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { describe, test } from 'node:test';

import { disposeBackend, signalGroup, startBackend } from '@root/e2e/support/backend';
import { freePort } from '@root/scripts/free_port.mjs';

/** Holds `port` without speaking HTTP: the backend cannot listen there, and no probe is answered. */
async function occupy(port: number): Promise<Server> {
  const server = createServer((socket) => {
    socket.on('error', () => {});
    socket.write('not http\r\n\r\n', () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

describe('the browser tests’ backend', () => {
  test('one that exits early is reported with its exit code and its own output', async () => {
    const port = await freePort();
    const blocker = await occupy(port);
    try {
      await assert.rejects(startBackend(undefined, { port: String(port) }), (error: Error) => {
        assert.doesNotMatch(error.message, /ESRCH/);
        assert.match(error.message, /Backend exited early with exit code 1/);
        assert.match(error.message, /failed to start: .*EADDRINUSE/);
        return true;
      });
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  test('starts on a free port of its own when none is set, and stops', async () => {
    const saved = process.env.E2E_PORT;
    delete process.env.E2E_PORT;
    try {
      const backend = await startBackend();
      const answer = await fetch(`${backend.apiBase}/api/version-check`);
      assert.equal(answer.ok, true);
      await disposeBackend(backend);
      await assert.rejects(fetch(`${backend.apiBase}/api/version-check`));
    } finally {
      if (saved !== undefined) process.env.E2E_PORT = saved;
    }
  });

  test('signalling a process group that is gone is no error', async () => {
    const child = spawn(process.execPath, ['-e', ''], { detached: true, stdio: 'ignore' });
    await new Promise((resolve) => child.once('close', resolve));
    assert.equal(signalGroup(child.pid, 'SIGTERM'), false);
    assert.equal(signalGroup(undefined, 'SIGTERM'), false);
  });
});

describe('freePort', () => {
  test('skips a port that is taken', async () => {
    const taken = await freePort();
    const blocker = await occupy(taken);
    try {
      const draws = [taken, taken, 0];
      const port = await freePort(() => draws.shift() ?? 0);
      assert.notEqual(port, taken);
      assert.equal(draws.length, 0, 'both draws of the taken port were tried');
      await new Promise<void>((resolve, reject) => {
        const probe = createServer().once('error', reject);
        probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
      });
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});
