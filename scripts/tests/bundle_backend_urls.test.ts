import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  backendBaseUrlsIn,
  bundleBackendProblem,
  exportBackendProblem,
} from '../bundle_backend_urls.mjs';

const BUILT = 'http://127.0.0.1:48010/soft';
const OTHER = 'http://127.0.0.1:47800/soft';

describe('backendBaseUrlsIn', () => {
  const cases: [string, string, string[]][] = [
    ['a minified string literal', `var a="${BUILT}";`, [BUILT]],
    ['single quotes and a template', `f('${BUILT}',\`${OTHER}\`)`, [BUILT, OTHER]],
    ['a deeper path, read as its base', `"${BUILT}/storage/app/public"`, [BUILT]],
    ['a query after the base', `"${BUILT}?x=1"`, [BUILT]],
    [
      'https with a host name',
      `"https://portal.example.edu/soft"`,
      ['https://portal.example.edu/soft'],
    ],
    ['an IPv6 loopback host', `"http://[::1]:8080/soft"`, ['http://[::1]:8080/soft']],
    ['each URL once', `"${BUILT}";"${BUILT}"`, [BUILT]],
    [
      'other paths that start with /soft',
      `"https://x.example/software";"https://x.example/soft-x"`,
      [],
    ],
    ['/soft below another folder', `"https://x.example/api/soft"`, []],
    ['no URL', 'var soft="/soft";', []],
  ];
  for (const [what, text, urls] of cases) {
    it(`finds ${what}`, () => {
      assert.deepEqual(backendBaseUrlsIn(text), urls);
    });
  }
});

describe('bundleBackendProblem', () => {
  it('accepts scripts that carry only the built URL', () => {
    const scripts = [
      { name: 'index.js', text: `x="${BUILT}"` },
      { name: 'chunk.js', text: 'no URL here' },
    ];
    assert.equal(bundleBackendProblem(scripts, BUILT), null);
  });

  const problems: [string, { name: string; text: string }[], RegExp][] = [
    [
      "another build's URL instead",
      [{ name: 'index.js', text: `x="${OTHER}"` }],
      /built for http:\/\/127\.0\.0\.1:48010\/soft but also carries http:\/\/127\.0\.0\.1:47800\/soft \(in index\.js\)/,
    ],
    [
      'the loopback default beside the built URL',
      [
        { name: 'a.js', text: `x="${BUILT}"` },
        { name: 'b.js', text: 'y="http://127.0.0.1:8080/soft"' },
      ],
      /also carries http:\/\/127\.0\.0\.1:8080\/soft \(in b\.js\)/,
    ],
    [
      'no URL at all',
      [{ name: 'index.js', text: 'x=void 0' }],
      /does not carry http:\/\/127\.0\.0\.1:48010\/soft/,
    ],
    [
      'a URL that only starts like the built one',
      [{ name: 'i.js', text: `"${BUILT}x"` }],
      /does not carry/,
    ],
    ['no scripts', [], /no JavaScript found/],
  ];
  for (const [what, scripts, problem] of problems) {
    it(`refuses ${what}`, () => {
      assert.match(bundleBackendProblem(scripts, BUILT) ?? 'accepted', problem);
    });
  }
});

describe('exportBackendProblem', () => {
  it('reads every .js file under the export, and only those', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-scan-'));
    try {
      fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
      fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-1.js'), `x="${BUILT}"`);
      fs.writeFileSync(path.join(dir, 'index.html'), `<a href="${OTHER}">`);
      assert.equal(exportBackendProblem(dir, BUILT), null);

      fs.writeFileSync(path.join(dir, '_expo/static/js/web/chunk-2.js'), `y="${OTHER}"`);
      assert.match(
        exportBackendProblem(dir, BUILT) ?? 'accepted',
        /also carries http:\/\/127\.0\.0\.1:47800\/soft \(in _expo\/static\/js\/web\/chunk-2\.js\)/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reports a missing export as a problem', () => {
    const missing = path.join(os.tmpdir(), 'student-portal-no-such-export', String(process.pid));
    assert.match(exportBackendProblem(missing, BUILT) ?? 'accepted', /cannot read/);
  });
});
