import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from './helpers';
import { call, login, openStream, startServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('push stream places', () => {
  it('gives back the place a HEAD took, so asking often never uses up a device’s streams', async () => {
    const token = await login(server, 'STU-2024-001');
    const registered = await call(server, 'POST', '/soft/api/update-fcm-token', {
      token,
      body: { student_id: '1207', fcm_token: 'device-asked-often' },
    });
    assert.equal(registered.status, 200);
    const url = `${server.url}/soft/dev/push/stream`;
    const headers = { authorization: `Bearer ${token}`, 'x-device-token': 'device-asked-often' };
    for (let i = 0; i < 12; i += 1) {
      const head = await fetch(url, { method: 'HEAD', headers });
      assert.equal(head.status, 200, `HEAD ${i + 1}`);
    }
    const stream = await openStream(server, 'device-asked-often', token);
    stream.close();
    assert.equal(stream.status, 200);
  });
});
