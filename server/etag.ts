import { createHash } from 'node:crypto';

// Kept answers are the same Buffer from one request to the next, so each is hashed once.
const tags = new WeakMap<Buffer, string>();

/**
 * A strong ETag for an answer: a hash of its very bytes. Every instance of the backend, on
 * SQLite or on PostgreSQL, gives the same bytes the same tag, and other bytes another.
 */
export function strongEtag(body: Buffer): string {
  let tag = tags.get(body);
  if (tag === undefined) {
    tag = `"${createHash('sha256').update(body).digest('base64url')}"`;
    tags.set(body, tag);
  }
  return tag;
}

/**
 * Whether an If-None-Match header names `etag`: "*", or a listed tag equal to it by the weak
 * comparison that header takes (a "W/" prefix is not looked at).
 */
export function noneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');
  return header.split(',').some((listed) => opaque(listed) === opaque(etag));
}
