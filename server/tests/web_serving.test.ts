/** The web export as browsers get it: compressed copies by Accept-Encoding, and robots.txt. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../scripts/web_export_finish.mjs';
import type { TestServer } from './helpers';
import { startServer } from './helpers';

const SCRIPT = `${'console.log("the app");\n'.repeat(400)}//# sourceMappingURL=/app.js.map\n`;
const PAGE = `<!doctype html><html><head><title>Portal</title></head><body>${'<p>x</p>'.repeat(200)}<script src="/app.js"></script></body></html>`;

describe('serving the web export', () => {
  let webRoot: string;
  let server: TestServer;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-web-'));
    fs.writeFileSync(path.join(webRoot, 'app.js'), SCRIPT);
    fs.writeFileSync(path.join(webRoot, 'index.html'), PAGE);
    fs.writeFileSync(path.join(webRoot, 'logo.png'), Buffer.alloc(4096, 7));
    precompress(webRoot);
    server = await startServer({ webRoot });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  const cases: [accept: string | undefined, encoding: string][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ];
  for (const [accept, encoding] of cases) {
    it(`answers Accept-Encoding ${accept ?? '(none)'} with ${encoding}`, async () => {
      for (const [url, file, type] of [
        ['/app.js', SCRIPT, /javascript/],
        ['/', PAGE, /text\/html/],
        // A deep link: the single-page fallback sends the page the same way.
        ['/set_password/42', PAGE, /text\/html/],
      ] as const) {
        const answer = await get(url, accept);
        assert.equal(answer.statusCode, 200, url);
        assert.equal(
          answer.headers['content-encoding'],
          encoding === 'none' ? undefined : encoding,
        );
        assert.match(String(answer.headers['content-type']), type, url);
        assert.match(String(answer.headers.vary), /Accept-Encoding/i, url);
        assert.equal(decode[encoding]?.(answer.rawPayload).toString(), file, url);
      }
    });
  }

  it('sends a file without a compressed copy as it is', async () => {
    const answer = await get('/logo.png', 'br, gzip');
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.rawPayload.length, 4096);
  });

  it('keeps API answers uncompressed', async () => {
    const answer = await get('/soft/api/version-check', 'br, gzip');
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(typeof answer.json(), 'object');
  });
});

describe('robots.txt', () => {
  it('keeps every crawler out, with or without a web export', async () => {
    const server = await startServer({ seed: false });
    try {
      const answer = await server.app.inject({ method: 'GET', url: '/robots.txt' });
      assert.equal(answer.statusCode, 200);
      assert.match(String(answer.headers['content-type']), /^text\/plain/);
      assert.equal(answer.body, 'User-agent: *\nDisallow: /\n');
    } finally {
      await server.close();
    }
  });
});
