import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { ApkFields } from '@test/fixtures/apk';
import { APP_PACKAGE, buildApk } from '@test/fixtures/apk';

import { runRelease } from '../commands/release';
import { newestRelease } from '../releases';
import { DB_FILE_NAME, REPO_ROOT } from '../settings';
import { openDatabase } from '../store/sqlite_db';
import { openSqliteStore } from '../store/sqlite_store';
import { sqliteOnly } from './engine';
import type { Answer, TestServer } from './helpers';
import { ADMIN_KEY, call, startServer } from './helpers';

const APP = (
  JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8')) as {
    expo: { version: string; android: { versionCode: number } };
  }
).expo;

let server: TestServer;

before(async () => {
  server = await startServer({ seed: false });
});
after(() => server.close());
afterEach(async () => {
  await server.sql('DELETE FROM releases');
  fs.rmSync(path.join(server.dataDir, 'public', 'releases'), { recursive: true, force: true });
});

const apkOf = (
  versionName: string | null,
  versionCode: number | null,
  more: Partial<ApkFields> = {},
) => buildApk({ versionName, versionCode, ...more }).toString('base64');

function publish(body: Record<string, unknown>, target: TestServer = server): Promise<Answer> {
  return call(target, 'POST', '/soft/admin/releases', {
    body,
    headers: { 'x-admin-key': ADMIN_KEY },
  });
}

function withdraw(build: string, key = ADMIN_KEY): Promise<Answer> {
  return call(server, 'DELETE', `/soft/admin/releases/${build}`, {
    headers: { 'x-admin-key': key },
  });
}

async function offered(): Promise<[unknown, unknown]> {
  const data = (await call(server, 'GET', '/soft/api/version-check')).json.data as Record<
    string,
    unknown
  >;
  return [data.version, data.build_number];
}

/** Files in the releases folder, partial ones included. */
const packageFiles = (): string[] => {
  const dir = path.join(server.dataDir, 'public', 'releases');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

const count = async (): Promise<unknown> =>
  (await server.sql('SELECT COUNT(*) AS n FROM releases'))[0]?.n;

describe('publishing checks the package itself', () => {
  const refusals: { name: string; body: Record<string, unknown>; message: RegExp }[] = [
    {
      name: 'three bytes of text',
      body: {
        version: '1.2.0',
        build_number: 7,
        apk_base64: Buffer.from('abc').toString('base64'),
      },
      message: /^The package is not an APK \(a zip archive\)/,
    },
    {
      name: 'a zip without a manifest',
      // An empty zip: just the end record.
      body: { apk_base64: Buffer.from('504b0506' + '00'.repeat(18), 'hex').toString('base64') },
      message: /^The package holds no AndroidManifest\.xml\.$/,
    },
    {
      name: 'another app’s package',
      body: {
        version: '1.2.0',
        build_number: 7,
        apk_base64: apkOf('1.2.0', 7, { packageName: 'com.example.other' }),
      },
      message: /^The package is "com\.example\.other", not this app's "bd\.edu\.studentportal"\.$/,
    },
    {
      name: 'a package without an application id',
      body: { apk_base64: apkOf('1.2.0', 7, { packageName: null }) },
      message: /names no application id/,
    },
    {
      name: 'a versionCode that was not raised to the build',
      body: { version: '1.2.0', build_number: 7, apk_base64: apkOf('1.2.0', 6) },
      message: /^The package's versionCode is 6, not the build number 7\.$/,
    },
    {
      name: 'a versionName other than the version',
      body: { version: '1.2.0', build_number: 7, apk_base64: apkOf('1.2.1', 7) },
      message: /^The package's versionName is "1\.2\.1", not the version "1\.2\.0"\.$/,
    },
    {
      name: 'no versionCode',
      body: { apk_base64: apkOf('1.2.0', null) },
      message: /has no android:versionCode/,
    },
    {
      name: 'no versionName',
      body: { apk_base64: apkOf(null, 7) },
      message: /has no android:versionName/,
    },
    {
      name: 'a versionCode above what Android allows',
      body: { apk_base64: apkOf('1.2.0', 2_100_000_001) },
      message: /^The package's versionCode 2100000001 is outside 1 to 2100000000\.$/,
    },
    {
      name: 'a versionCode of zero',
      body: { apk_base64: apkOf('1.2.0', 0) },
      message: /versionCode 0 is outside/,
    },
    {
      name: 'a versionName that is not dotted numbers',
      body: { apk_base64: apkOf('1.2.0-beta', 7) },
      message: /^The package's versionName "1\.2\.0-beta" is not dotted numbers/,
    },
    {
      name: 'a build number above what Android allows',
      body: { build_number: 2_100_000_001, apk_base64: apkOf('1.2.0', 2_100_000_001) },
      message: /build_number/,
    },
    {
      name: 'a version past the pattern',
      body: { version: '1.2.3.4.5', apk_base64: apkOf('1.2.3.4.5', 7) },
      message: /version/,
    },
  ];
  for (const { name, body, message } of refusals) {
    it(`refuses ${name} with 422 and keeps nothing`, async () => {
      const answer = await publish(body);
      assert.equal(answer.status, 422, answer.text);
      assert.equal(answer.json.status, false);
      assert.match(String(answer.json.message), message);
      assert.equal(await count(), 0);
      assert.deepEqual(packageFiles(), []);
    });
  }

  it('takes the version and build from the package when they are left out, and checks them when given', async () => {
    for (const [body, expected] of [
      [{ apk_base64: apkOf('1.2.0', 7) }, ['1.2.0', 7]],
      [{ version: '1.3.0', apk_base64: apkOf('1.3.0', 8) }, ['1.3.0', 8]],
      [{ build_number: 9, apk_base64: apkOf('1.4.0', 9) }, ['1.4.0', 9]],
      [
        {
          version: '99999.99999.99999.99999',
          build_number: 2_100_000_000,
          apk_base64: apkOf('99999.99999.99999.99999', 2_100_000_000),
        },
        ['99999.99999.99999.99999', 2_100_000_000],
      ],
    ] as const) {
      const answer = await publish(body);
      assert.equal(answer.status, 201, answer.text);
      const data = answer.json.data as Record<string, unknown>;
      assert.deepEqual([data.version, data.build_number], expected);
      assert.deepEqual(await offered(), expected);
    }
  });

  it('publishes a package of the app id the server is set to', async () => {
    const other = await startServer({ seed: false, appPackage: 'org.example.portal' });
    try {
      const theirs = await publish(
        { apk_base64: apkOf('1.2.0', 7, { packageName: 'org.example.portal' }) },
        other,
      );
      assert.equal(theirs.status, 201, theirs.text);
      const ours = await publish(
        { apk_base64: apkOf('1.2.1', 8, { packageName: APP_PACKAGE }) },
        other,
      );
      assert.equal(ours.status, 422);
      assert.match(String(ours.json.message), /not this app's "org\.example\.portal"/);
    } finally {
      await other.close();
    }
  });
});

describe('a build must be higher than every release on offer', () => {
  it('refuses the same build and a lower one with 409, keeping what is offered', async () => {
    assert.equal((await publish({ apk_base64: apkOf('1.2.0', 7) })).status, 201);
    for (const [version, build] of [
      ['1.2.0', 7],
      ['1.3.0', 7],
      ['1.1.0', 6],
    ] as const) {
      const answer = await publish({ apk_base64: apkOf(version, build) });
      assert.equal(answer.status, 409, `${version} ${build}`);
      assert.match(
        String(answer.json.message),
        new RegExp(`^Build ${build} is not higher than build 7 \\(1\\.2\\.0\\), already published`),
      );
    }
    assert.equal(await count(), 1);
    assert.equal(packageFiles().length, 1);
    assert.deepEqual(await offered(), ['1.2.0', 7]);
    assert.equal((await publish({ apk_base64: apkOf('1.2.1', 8) })).status, 201);
    assert.deepEqual(await offered(), ['1.2.1', 8]);
  });
});

describe('withdrawing a release', () => {
  it('corrects a mistaken release: the one before is offered again, then a lower build than the mistake', async () => {
    assert.equal((await publish({ apk_base64: apkOf('1.2.0', 7) })).status, 201);
    const mistake = await publish({ apk_base64: apkOf('99999.99999.99999.99999', 2_100_000_000) });
    assert.equal(mistake.status, 201);
    const mistakeUrl = String((mistake.json.data as Record<string, unknown>).apk_url);
    assert.deepEqual(await offered(), ['99999.99999.99999.99999', 2_100_000_000]);
    assert.equal((await publish({ apk_base64: apkOf('1.2.1', 8) })).status, 409);

    const answer = await withdraw('2100000000');
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.json.data, {
      withdrawn: { version: '99999.99999.99999.99999', build_number: 2_100_000_000 },
      current: (await call(server, 'GET', '/soft/api/version-check')).json.data,
    });
    assert.deepEqual(await offered(), ['1.2.0', 7]);
    // Its package cannot be installed from an answer given before.
    assert.equal((await fetch(`${server.url}/soft/${mistakeUrl}`)).status, 404);

    // The corrective release, lower than the mistake.
    assert.equal((await publish({ apk_base64: apkOf('1.2.1', 8) })).status, 201);
    assert.deepEqual(await offered(), ['1.2.1', 8]);
    // A withdrawn number is not used again: phones that took it would never take the new one.
    const reuse = await publish({ apk_base64: apkOf('1.3.0', 2_100_000_000) });
    assert.equal(reuse.status, 409);
    assert.match(String(reuse.json.message), /^Build 2100000000 was withdrawn/);
  });

  it('answers the app’s own version once every release is withdrawn', async () => {
    assert.equal((await publish({ apk_base64: apkOf('1.2.0', 7) })).status, 201);
    const answer = await withdraw('7');
    assert.equal(answer.status, 200);
    assert.equal((answer.json.data as Record<string, unknown>).current, null);
    assert.deepEqual(await offered(), [APP.version, APP.android.versionCode]);
  });

  it('refuses an unknown build, a second withdrawal, a bad number and a missing admin key', async () => {
    assert.equal((await publish({ apk_base64: apkOf('1.2.0', 7) })).status, 201);
    assert.equal((await withdraw('7')).status, 200);
    const cases: [string, string, number, RegExp][] = [
      ['5', ADMIN_KEY, 404, /^No release with build 5 is published\.$/],
      ['7', ADMIN_KEY, 404, /^Build 7 was withdrawn already\.$/],
      ['seven', ADMIN_KEY, 422, /^The build number must be a whole number/],
      ['0', ADMIN_KEY, 422, /^The build number must be a whole number/],
      ['2100000001', ADMIN_KEY, 422, /^The build number must be a whole number/],
      ['5', 'wrong-admin-key-123456', 401, /./],
    ];
    for (const [build, key, status, message] of cases) {
      const answer = await withdraw(build, key);
      assert.equal(answer.status, status, `${build}: ${answer.text}`);
      assert.match(String(answer.json.message), message);
    }
  });
});

const commandSkip = sqliteOnly('the command is run with the data dir only, not the test database');
describe('npm run release', { skip: commandSkip }, () => {
  const env = (): Record<string, string> => ({ DATA_DIR: server.dataDir, BACKEND_URL: server.url });
  const write = (name: string, versionName: string, versionCode: number): string => {
    const file = path.join(server.dataDir, name);
    fs.writeFileSync(file, buildApk({ versionName, versionCode }));
    return file;
  };

  it('publishes with the version and build of the package, and withdraws', async () => {
    const seven = write('seven.apk', '1.2.0', 7);
    const eight = write('eight.apk', '1.2.1', 8);
    assert.match(await runRelease(['--apk', seven], env()), /^Published 1\.2\.0 \(build 7\)/);
    assert.match(
      await runRelease(['--apk', eight, '--build', '8', '--version', '1.2.1'], env()),
      /build 8/,
    );
    assert.deepEqual(await offered(), ['1.2.1', 8]);

    assert.equal(
      await runRelease(['--withdraw', '8'], env()),
      'Withdrew 1.2.1 (build 8).\n  now offered  1.2.0 (build 7)',
    );
    assert.deepEqual(await offered(), ['1.2.0', 7]);
    assert.match(await runRelease(['--withdraw', '7'], env()), /now offered  no release/);
  });

  it('fails with the reason for a refused package, a conflict, an unknown build and bad flags', async () => {
    const seven = write('seven.apk', '1.2.0', 7);
    await runRelease(['--apk', seven], env());
    const cases: [string[], RegExp][] = [
      [['--apk', seven], /^Build 7 is not higher than build 7/],
      [['--apk', seven, '--build', '9'], /versionCode is 7, not the build number 9/],
      [
        ['--apk', seven, '--version', '1.3.0'],
        /versionName is "1\.2\.0", not the version "1\.3\.0"/,
      ],
      [['--withdraw', '6'], /^No release with build 6 is published\.$/],
      [['--withdraw', '7', '--apk', seven], /--withdraw takes no other flag/],
      [['--withdraw', 'seven'], /build number must be a whole number/],
      [['--apk', seven, '--build', 'eight'], /build number must be a whole number/],
      [['--apk', seven, '--version', '1.2.0-beta'], /dotted numbers/],
      [['--version', '1.2.0', '--build', '7'], /--apk is required/],
      [['--apk', seven, '--apk', seven], /--apk is given twice/],
    ];
    for (const [argv, message] of cases)
      await assert.rejects(runRelease(argv, env()), { message }, argv.join(' '));
    assert.equal(await count(), 1);
  });
});

describe('stored releases', () => {
  it('are kept and offered by a database from before withdrawals', async () => {
    const file = path.join(server.dataDir, 'old', DB_FILE_NAME);
    // The schema before the withdrawal column, with a release stored then.
    const old = openDatabase(file, { version: 3 });
    old
      .prepare(
        "INSERT INTO releases (version, build_number, apk_file, release_notes, created_at) VALUES ('1.1.0', 5, 'old.apk', '', 0)",
      )
      .run();
    old.close();
    const upgraded = openSqliteStore(file);
    try {
      assert.deepEqual(await newestRelease(upgraded), {
        version: '1.1.0',
        build_number: 5,
        apk_url: 'storage/app/public/releases/old.apk',
        release_notes: '',
      });
    } finally {
      await upgraded.close();
    }
  });
});
