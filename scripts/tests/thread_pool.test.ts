import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withThreadPool } from '../thread_pool.mjs';

describe('withThreadPool', () => {
  const cases: [string, Record<string, string>, number, string][] = [
    ['one thread per core on a large machine', {}, 16, '16'],
    ["libuv's four on a small one", {}, 2, '4'],
    ['a size already set is kept', { UV_THREADPOOL_SIZE: '7' }, 16, '7'],
    ['a blank setting counts as unset', { UV_THREADPOOL_SIZE: '  ' }, 12, '12'],
  ];
  for (const [name, env, cores, size] of cases) {
    it(name, () => {
      const result = withThreadPool({ PATH: '/bin', ...env }, cores);
      assert.equal(result.UV_THREADPOOL_SIZE, size);
      assert.equal(result.PATH, '/bin');
    });
  }

  it('leaves the environment it was given as it was', () => {
    const env = { PATH: '/bin' };
    withThreadPool(env, 8);
    assert.deepEqual(env, { PATH: '/bin' });
  });
});
