import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './settings';

/** Where `npm run build:web` records the backend each web export was built for. */
export const WEB_EXPORT_STAMPS = path.join(REPO_ROOT, '.expo', 'web-exports.json');

/**
 * What the web export needs and nothing more: its own scripts (the downloader's worker is a blob),
 * the inline style reset of index.html and the styles React Native Web inserts at run time, fonts
 * and images of its own, and the one backend it was built for (its API and photos), named exactly.
 * Never framed by another page.
 */
export function webContentSecurityPolicy(backendOrigin: string | null): string {
  const backend = backendOrigin ? ` ${backendOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${backend}`,
    "font-src 'self' data:",
    `connect-src 'self'${backend}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origin of a backend URL, or null for anything that is not an http(s) URL. */
function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origin of the backend the export in `webRoot` was built for, by the stamps file; null when
 * no build recorded one. Read again when the file changes, so a rebuild while serving is seen.
 */
export function builtBackendOrigin(stampsFile: string, webRoot: string): () => string | null {
  let seen: { mtimeMs: number; origin: string | null } | null = null;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(stampsFile).mtimeMs;
    } catch {
      return null;
    }
    if (seen?.mtimeMs !== mtimeMs) {
      let stamps: unknown = null;
      try {
        stamps = JSON.parse(fs.readFileSync(stampsFile, 'utf8'));
      } catch {
        // Half written by another build or unreadable: no backend is vouched for.
      }
      const entry =
        stamps && typeof stamps === 'object'
          ? (stamps as Record<string, unknown>)[path.resolve(webRoot)]
          : undefined;
      seen = { mtimeMs, origin: originOf(entry) };
    }
    return seen.origin;
  };
}
