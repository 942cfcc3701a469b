import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..', '..');

type LoadedConfig = { cacheVersion: string; cacheRoots: string[] };

/** The project's Metro configuration as a fresh node process with exactly `env` loads it. */
function loadConfig(env: Record<string, string>): LoadedConfig {
  const script =
    "const c = require('./metro.config.js');" +
    'process.stdout.write(JSON.stringify({ cacheVersion: c.cacheVersion,' +
    ' cacheRoots: c.cacheStores.map((store) => store._root) }));';
  const result = spawnSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? os.homedir(),
      NODE_ENV: 'production',
      ...env,
    },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout) as LoadedConfig;
}

const A = { EXPO_PUBLIC_BACKEND_BASE_URL: 'http://127.0.0.1:48010/soft' };

describe('metro.config.js', () => {
  it("keeps the transform cache in the project's own folder", () => {
    assert.deepEqual(loadConfig(A).cacheRoots, [
      path.join(ROOT, 'node_modules', '.cache', 'metro'),
    ]);
  });

  it('gives builds with the same public settings the same cache key', () => {
    assert.equal(loadConfig(A).cacheVersion, loadConfig({ ...A, UNRELATED: 'x' }).cacheVersion);
  });

  const differing: [string, Record<string, string>][] = [
    ['another backend URL', { EXPO_PUBLIC_BACKEND_BASE_URL: 'http://127.0.0.1:47800/soft' }],
    ['no backend URL', {}],
    ['another public setting beside it', { ...A, EXPO_PUBLIC_BACKEND_TIMEOUT_MS: '5000' }],
    [
      'the same value under another public name',
      { EXPO_PUBLIC_WEBSITE_URL: A.EXPO_PUBLIC_BACKEND_BASE_URL },
    ],
  ];
  for (const [what, env] of differing) {
    it(`gives a build with ${what} another cache key`, () => {
      assert.notEqual(loadConfig(env).cacheVersion, loadConfig(A).cacheVersion);
    });
  }
});
