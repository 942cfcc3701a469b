import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

import {
  builtBackendUrl,
  forgetBuiltBackendUrl,
  recordBuiltBackendUrl,
} from '../web_export_stamp.mjs';

const MODULE = pathToFileURL(path.join(__dirname, '..', 'web_export_stamp.mjs')).href;

/** A build process stamping `count` folders of its own, each forgotten first as a build does. */
function stampingProcess(file: string, name: string, count: number): Promise<number | null> {
  const script = `
    const { forgetBuiltBackendUrl, recordBuiltBackendUrl } = await import(${JSON.stringify(MODULE)});
    for (let i = 0; i < ${count}; i++) {
      const dir = '/exports/${name}-' + i;
      forgetBuiltBackendUrl(dir, ${JSON.stringify(file)});
      recordBuiltBackendUrl(dir, 'http://127.0.0.1:' + (20000 + i) + '/soft', ${JSON.stringify(file)});
    }`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: 'inherit',
  });
  return new Promise((resolve) => child.once('close', resolve));
}

describe('web export stamps', () => {
  let dir: string;
  let file: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-stamps-'));
    file = path.join(dir, '.expo', 'web-exports.json');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('records, reads back and forgets a folder’s backend, keeping the others', () => {
    recordBuiltBackendUrl('/exports/a', 'http://127.0.0.1:1/soft', file);
    recordBuiltBackendUrl('/exports/b', 'http://127.0.0.1:2/soft', file);
    forgetBuiltBackendUrl('/exports/a', file);
    assert.equal(builtBackendUrl('/exports/a', file), undefined);
    assert.equal(builtBackendUrl('/exports/b', file), 'http://127.0.0.1:2/soft');
  });

  it('reads an unreadable file as no stamps, and is written whole again', () => {
    fs.writeFileSync(file, '{"/exports/b": "http://127.0');
    assert.equal(builtBackendUrl('/exports/b', file), undefined);
    recordBuiltBackendUrl('/exports/c', 'http://127.0.0.1:3/soft', file);
    assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')), {
      '/exports/c': 'http://127.0.0.1:3/soft',
    });
  });

  it('loses no stamp when builds write at the same time', async () => {
    fs.rmSync(file, { force: true });
    const names = ['p', 'q', 'r', 's', 't', 'u'];
    const statuses = await Promise.all(names.map((name) => stampingProcess(file, name, 25)));
    assert.deepEqual(
      statuses,
      names.map(() => 0),
    );
    const stamps = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
    assert.equal(Object.keys(stamps).length, names.length * 25);
    for (const name of names) {
      assert.equal(stamps[`/exports/${name}-24`], 'http://127.0.0.1:20024/soft');
    }
    assert.deepEqual(
      fs.readdirSync(path.dirname(file)),
      ['web-exports.json'],
      'no lock or half-written file is left behind',
    );
  });
});
