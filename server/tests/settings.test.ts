import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { matches } from '../client_address';
import {
  SERVER_URL_FILE_NAME,
  commandBackendUrl,
  loadSettings,
  resolveAdminKey,
} from '../settings';

describe('settings', () => {
  it('generates the admin key once, owner-readable only, and prefers ADMIN_KEY', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-key-'));
    try {
      const first = resolveAdminKey(dir, undefined);
      assert.equal(first.source, 'generated');
      assert.ok(first.key.length >= 43);
      assert.equal(fs.statSync(first.file).mode & 0o777, 0o600);
      assert.deepEqual(resolveAdminKey(dir, undefined), { ...first, source: 'file' });
      const fromEnv = 'a-key-from-the-environment-0123456';
      assert.equal(resolveAdminKey(dir, fromEnv).key, fromEnv);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads the environment with defaults and refuses unusable values', () => {
    const defaults = loadSettings({});
    assert.deepEqual(
      [
        defaults.host,
        defaults.port,
        path.basename(defaults.dataDir),
        path.basename(defaults.webRoot),
        defaults.demoPassword,
      ],
      ['127.0.0.1', 8080, '.data', 'dist', 'student123'],
    );
    assert.equal(
      loadSettings({ PORT: '9090', DATA_DIR: '/tmp/x', DEMO_PASSWORD: 'pass1234' }).dataDir,
      '/tmp/x',
    );
    // Published packages must carry app.json's application id unless APP_PACKAGE names another.
    assert.equal(defaults.appPackage, 'bd.edu.studentportal');
    assert.equal(
      loadSettings({ APP_PACKAGE: ' org.example.portal ' }).appPackage,
      'org.example.portal',
    );
    for (const env of [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { PORT: '-1' },
      { APP_PACKAGE: 'portal' },
      { APP_PACKAGE: 'bd.edu.student portal' },
      { APP_PACKAGE: '1bd.edu' },
      { TRUST_PROXY: 'true' },
      { TRUST_PROXY: '10.0.0.5, 10.0.0.0/33' },
      { ADDRESS_LIMITS_EXEMPT: '203.0.113.7/24' },
      { ADDRESS_LIMITS_EXEMPT: 'nat.campus.example' },
    ]) {
      assert.throws(() => loadSettings(env), Error, JSON.stringify(env));
    }
  });

  it('reads the trusted proxies and the exempt addresses, none by default', () => {
    const defaults = loadSettings({});
    assert.deepEqual([defaults.trustProxy, defaults.addressLimitsExempt], [[], []]);
    const set = loadSettings({
      TRUST_PROXY: '10.0.0.5, fd00::/8',
      ADDRESS_LIMITS_EXEMPT: ' 203.0.113.7 ',
    });
    assert.deepEqual(
      ['10.0.0.5', '::ffff:10.0.0.5', 'fd00::1', '10.0.0.6'].map((a) => matches(set.trustProxy, a)),
      [true, true, true, false],
    );
    assert.deepEqual(
      ['203.0.113.7', '10.0.0.5'].map((a) => matches(set.addressLimitsExempt, a)),
      [true, false],
    );
    // The refusal names the setting and the entry, so the operator knows what to correct.
    assert.throws(
      () => loadSettings({ ADDRESS_LIMITS_EXEMPT: '203.0.113.7, 203.0.113.300' }),
      /^Error: ADDRESS_LIMITS_EXEMPT: "203\.0\.113\.300" is not an IPv4 or IPv6 address/,
    );
  });

  it('serves the browser push channel with the SQLite file, not with DATABASE_URL, unless told', () => {
    const pg = { DATABASE_URL: 'postgres://db/portal', ADMIN_KEY: 'k'.repeat(40) };
    const cases: [Record<string, string>, boolean][] = [
      [{}, true],
      [{ DEV_PUSH_CHANNEL: 'off' }, false],
      [{ DEV_PUSH_CHANNEL: ' ON ' }, true],
      [pg, false],
      [{ ...pg, DEV_PUSH_CHANNEL: 'on' }, true],
      [{ ...pg, DEV_PUSH_CHANNEL: 'off' }, false],
    ];
    for (const [env, on] of cases)
      assert.equal(loadSettings(env).devPushChannel, on, JSON.stringify(env));
    assert.throws(
      () => loadSettings({ DEV_PUSH_CHANNEL: 'yes' }),
      /DEV_PUSH_CHANNEL must be "on" or "off"/,
    );
  });

  it('points the admin commands at BACKEND_URL, else the running server, else HOST and PORT', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-url-'));
    try {
      const cases: [Record<string, string>, string][] = [
        [{ DATA_DIR: dir }, 'http://127.0.0.1:8080'],
        [{ DATA_DIR: dir, PORT: '47780' }, 'http://127.0.0.1:47780'],
        [{ DATA_DIR: dir, HOST: '0.0.0.0', PORT: '47780' }, 'http://127.0.0.1:47780'],
        [{ DATA_DIR: dir, HOST: '::1', PORT: '9' }, 'http://[::1]:9'],
        [{ DATA_DIR: dir, BACKEND_URL: 'http://127.0.0.1:5000/' }, 'http://127.0.0.1:5000'],
      ];
      for (const [env, url] of cases)
        assert.equal(commandBackendUrl(env), url, JSON.stringify(env));
      fs.writeFileSync(path.join(dir, SERVER_URL_FILE_NAME), 'http://127.0.0.1:47781\n');
      assert.equal(commandBackendUrl({ DATA_DIR: dir, PORT: '8080' }), 'http://127.0.0.1:47781');
      assert.equal(
        commandBackendUrl({ DATA_DIR: dir, BACKEND_URL: 'http://127.0.0.1:5000' }),
        'http://127.0.0.1:5000',
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
