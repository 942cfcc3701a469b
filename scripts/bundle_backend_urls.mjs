// Which backend a built bundle would call, read from its JavaScript: every `http(s)://…/soft`
// string in it. A build must carry the URL it was built for and no other: a bundler cache shared
// with another build once handed a web export the other build's backend.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Scheme, an authority (no quotes, spaces or slashes), then the path /soft ending there or
// going on with "/"; /software or /soft-x are other paths.
const BACKEND_BASE_URL = /https?:\/\/[^\s/"'`<>\\?#]+\/soft(?![\w.~%-])/gi;

/** The distinct backend base URLs written in `text`, in order of first appearance. */
export function backendBaseUrlsIn(text) {
  return [...new Set(text.match(BACKEND_BASE_URL) ?? [])];
}

/**
 * What is wrong with `scripts` ({ name, text } each) as the JavaScript of a build for
 * `expected`, or null when the URL is there and no other backend URL is.
 */
export function bundleBackendProblem(scripts, expected) {
  if (scripts.length === 0) return 'no JavaScript found';
  const others = [];
  let found = false;
  for (const { name, text } of scripts) {
    for (const url of backendBaseUrlsIn(text)) {
      if (url === expected) found = true;
      else others.push(`${url} (in ${name})`);
    }
  }
  if (others.length > 0) {
    return `it was built for ${expected} but also carries ${others.join(', ')}`;
  }
  return found ? null : `it does not carry ${expected}`;
}

function scriptFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scriptFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** bundleBackendProblem over the .js files under a web export's folder; a missing one is a problem. */
export function exportBackendProblem(outputDir, expected) {
  let files;
  try {
    files = scriptFiles(outputDir);
  } catch (error) {
    return `cannot read ${outputDir}: ${error.message}`;
  }
  const scripts = files.map((file) => ({
    name: relative(outputDir, file),
    text: readFileSync(file, 'utf8'),
  }));
  return bundleBackendProblem(scripts, expected);
}
