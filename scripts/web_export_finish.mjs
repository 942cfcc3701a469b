// What a web export gets after `expo export`: a description in its page for search results and
// link previews, and a gzip and a brotli copy of each text file beside it, which the backend
// hands to browsers that ask for them (the bundle is 2 MB as is, about a fifth of that in br).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const PAGE_DESCRIPTION =
  "Student Portal: sign in to see your statement, fees and payments, and the institution's notices.";

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** `html` with exactly one `<meta name="description">`, carrying `description`. */
export function withDescription(html, description = PAGE_DESCRIPTION) {
  const tag = `<meta name="description" content="${escapeAttribute(description)}" />`;
  const existing = /<meta\s+name=["']description["'][^>]*>/i;
  if (existing.test(html)) return html.replace(existing, tag);
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
  }
  if (!/<\/head>/i.test(html)) throw new Error('the page has no <head> to describe it in');
  return html.replace(/<\/head>/i, `  ${tag}\n  </head>`);
}

// Text formats only: images, woff2 and packages are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.map', '.css', '.json', '.svg', '.txt', '.ttf']);
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024;
// Brotli's best for the page and its script; fonts a level that takes a tenth of the time for a
// few percent more; the source maps, fetched only by developer tools, a quick one (the best takes
// 20 s for them, for 15% less).
const QUALITY = { '.map': 5, '.ttf': 9 };
const quality = (file) => QUALITY[extname(file)] ?? 11;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each text file under `dir` that is large enough and
 * gets smaller; run after every other change to the export, since the copies are not refreshed.
 * Returns the bytes before and after (br) of the files compressed.
 */
export function precompress(dir) {
  let before = 0;
  let after = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < MIN_BYTES) continue;
    const content = readFileSync(file);
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality(file),
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: 9 });
    if (br.length >= content.length) continue;
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gz);
    before += content.length;
    after += br.length;
  }
  return { before, after };
}
