import type { FastifyReply, FastifyRequest } from 'fastify';

import { isApiPath } from './context';

// A page served by a dev server on this machine (for example the bundler on another port) may call
// the API; bearer tokens are never sent by browsers on their own, so this opens nothing else.
const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/;

/** Headers every answer carries, also those the framework makes before any route is found. */
export function applyCommonHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
  }
  reply.header('x-content-type-options', 'nosniff');
  // Only over HTTPS: sent over plain HTTP it would be forged or meaningless, and a browser that
  // reached a test server at http://127.0.0.1 must not be told to insist on HTTPS there.
  if (request.overHttps) {
    reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  }
  if (isApiPath(request.url) && !request.url.startsWith('/soft/storage/')) {
    reply.header('cache-control', 'no-store');
  }
}
