import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { PAGE_DESCRIPTION, precompress, withDescription } from '../web_export_finish.mjs';

const TAG = (text: string): string => `<meta name="description" content="${text}" />`;

describe('withDescription', () => {
  const cases: [name: string, html: string, expected: string][] = [
    [
      'after the charset',
      '<html><head>\n    <meta charset="utf-8" />\n    <title>P</title></head></html>',
      `<html><head>\n    <meta charset="utf-8" />\n    ${TAG(PAGE_DESCRIPTION)}\n    <title>P</title></head></html>`,
    ],
    [
      'in place of one the template has',
      `<head><meta charset="utf-8"><meta name='description' content="old"></head>`,
      `<head><meta charset="utf-8">${TAG(PAGE_DESCRIPTION)}</head>`,
    ],
    [
      'before the end of a head without a charset',
      '<head><title>P</title></head>',
      `<head><title>P</title>  ${TAG(PAGE_DESCRIPTION)}\n  </head>`,
    ],
  ];
  for (const [name, html, expected] of cases) {
    it(`puts the description ${name}`, () => {
      assert.equal(withDescription(html), expected);
      assert.equal(withDescription(withDescription(html)), expected, 'twice is once');
    });
  }

  it('escapes the text and refuses a page without a head', () => {
    assert.match(
      withDescription('<head></head>', 'a "b" & <c>'),
      /content="a &quot;b&quot; &amp; &lt;c>"/,
    );
    assert.throws(() => withDescription('<body></body>'), /no <head>/);
  });
});

describe('precompress', () => {
  it('writes br and gz copies of large text files only, each undoing to the file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-precompress-'));
    try {
      const big = 'export const a = 1;\n'.repeat(200);
      fs.mkdirSync(path.join(dir, 'js'));
      fs.writeFileSync(path.join(dir, 'js', 'app.js'), big);
      fs.writeFileSync(path.join(dir, 'small.js'), 'x();');
      fs.writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(5000));
      const { before, after } = precompress(dir);
      assert.equal(before, big.length);
      assert.ok(after > 0 && after < before / 10);
      const file = path.join(dir, 'js', 'app.js');
      assert.equal(brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString(), big);
      assert.equal(gunzipSync(fs.readFileSync(`${file}.gz`)).toString(), big);
      assert.deepEqual(fs.readdirSync(dir).sort(), ['js', 'photo.png', 'small.js']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
