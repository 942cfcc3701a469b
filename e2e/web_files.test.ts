/** The built web export as the backend serves it: compressed, described, with maps that resolve. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { disposeBackend, startBackend, type Backend } from './support/backend';

type SourceMap = { version: number; sources: string[]; sourcesContent?: (string | null)[] };

let backend: Backend;
before(async () => {
  backend = await startBackend();
});
after(async () => {
  if (backend) await disposeBackend(backend);
});

/** The page's own scripts, by their src. */
async function pageScripts(): Promise<string[]> {
  const page = await (await fetch(`${backend.origin}/`)).text();
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
  assert.notEqual(scripts.length, 0, 'the page loads no script');
  return scripts;
}

describe('the served web export', () => {
  it('describes itself and keeps crawlers out', async () => {
    const page = await (await fetch(`${backend.origin}/`)).text();
    assert.match(page, /<meta name="description" content="[^"]{40,}"/);
    assert.equal(page.match(/<meta name="description"/g)?.length, 1);
    const robots = await fetch(`${backend.origin}/robots.txt`);
    assert.equal(await robots.text(), 'User-agent: *\nDisallow: /\n');
  });

  it('sends the page and its scripts compressed to a browser that takes br or gzip', async () => {
    for (const url of ['/', '/login', ...(await pageScripts())]) {
      const plain = await fetch(`${backend.origin}${url}`, {
        headers: { 'accept-encoding': 'identity' },
      });
      const whole = Buffer.from(await plain.arrayBuffer());
      assert.equal(plain.headers.get('content-encoding'), null, url);
      for (const encoding of ['br', 'gzip']) {
        // fetch undoes the encoding itself, so the body compares with the plain one.
        const answer = await fetch(`${backend.origin}${url}`, {
          headers: { 'accept-encoding': encoding },
        });
        assert.equal(answer.status, 200, url);
        assert.equal(answer.headers.get('content-encoding'), encoding, `${url} ${encoding}`);
        assert.match(answer.headers.get('vary') ?? '', /Accept-Encoding/i, url);
        assert.ok(Buffer.from(await answer.arrayBuffer()).equals(whole), `${url} ${encoding}`);
      }
    }
  });

  it('links the bundle to a served source map that carries every source it names', async () => {
    let linked = 0;
    for (const url of await pageScripts()) {
      const script = await (await fetch(`${backend.origin}${url}`)).text();
      const links = [...script.matchAll(/^\/\/# sourceMappingURL=(\S+)$/gm)].map((m) => m[1]!);
      // A script of public/ is served as written: it is its own source.
      if (!url.startsWith('/_expo/')) continue;
      assert.equal(links.length, 1, `${url} links ${links.length} source maps`);
      const answer = await fetch(new URL(links[0]!, `${backend.origin}${url}`));
      assert.equal(answer.status, 200, `${url}: its map ${links[0]}`);
      const map = (await answer.json()) as SourceMap;
      assert.equal(map.version, 3);
      assert.ok(map.sources.length > 100, `${url}: ${map.sources.length} sources`);
      assert.equal(map.sourcesContent?.length, map.sources.length);
      const missing = map.sources.filter((_, i) => typeof map.sourcesContent?.[i] !== 'string');
      assert.deepEqual(missing, [], 'sources the map names without their text');
      assert.ok(
        map.sources.some((source) => source.startsWith('/src/')),
        'the app’s own code is among the sources',
      );
      linked += 1;
    }
    assert.notEqual(linked, 0, 'the page loads no bundle');
  });
});
