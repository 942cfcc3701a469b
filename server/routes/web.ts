import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import type { Context } from '../context';
import { isApiPath } from '../context';
import { applyCommonHeaders } from '../headers';
import { MESSAGES } from '../messages';
import { builtBackendOrigin, webContentSecurityPolicy } from '../web_policy';

const NOT_BUILT =
  'Student Portal backend is running, but the web app is not built yet.\n' +
  'Run `npm run build:web` and reload this page. The API is under /soft.\n';

// A student's portal is nothing for a search engine to list.
const ROBOTS = 'User-agent: *\nDisallow: /\n';

const STUDENT_PHOTOS = '/uploads/students/';
/** 128 random bits in hex, and a file type. */
const UNGUESSABLE_PHOTO = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

/**
 * Whether a path under the public folder may be served. Judged as the file server will read it
 * (decoded once more, then normalised), so `//`, `./` or an encoded letter reach no older name.
 */
function servedUpload(pathName: string): boolean {
  let file: string;
  try {
    file = path.posix.normalize(decodeURIComponent(pathName));
  } catch {
    return false;
  }
  if (!file.startsWith(STUDENT_PHOTOS)) return true;
  return UNGUESSABLE_PHOTO.test(file.slice(STUDENT_PHOTOS.length));
}

/**
 * Uploaded files under /soft/storage/app/public, and the web app at / with a single-page
 * fallback: a GET outside /soft that names no file gets index.html, so deep links load the app.
 * The app's files go out as the build's brotli or gzip copy when the browser takes one.
 */
export function registerWebRoutes(
  app: FastifyInstance,
  ctx: Context,
  webRoot: string | undefined,
  stampsFile: string,
): void {
  const root = webRoot ? path.resolve(webRoot) : undefined;
  const backendOrigin = root ? builtBackendOrigin(stampsFile, root) : () => null;
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url)) return;
    reply
      .header('content-security-policy', webContentSecurityPolicy(backendOrigin()))
      .header('referrer-policy', 'no-referrer')
      // The same path answers differently by Accept-Encoding: caches must keep them apart.
      .header('vary', 'Accept-Encoding');
  });
  app.get('/robots.txt', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'max-age=86400').send(ROBOTS),
  );
  if (root) {
    void app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      allowedPath: (pathName) => !isApiPath(pathName),
    });
  }
  void app.register(fastifyStatic, {
    root: path.join(ctx.dataDir, 'public'),
    prefix: '/soft/storage/app/public/',
    decorateReply: false,
    index: false,
    // Photos are fetched with no session (an image tag sends none): only their unguessable
    // names are served, never an older name such as a student's number.
    allowedPath: servedUpload,
    setHeaders: (res) => {
      // Uploaded content is never run as a page of this origin.
      res.setHeader('content-security-policy', "default-src 'none'; sandbox");
    },
  });

  app.setNotFoundHandler((request, reply) => {
    // Also reached straight from the router for an undecodable path, before any hook has run.
    applyCommonHeaders(request, reply);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || isApiPath(request.url)) {
      return reply.code(404).send({ status: false, message: MESSAGES.notFound });
    }
    if (root && fs.existsSync(path.join(root, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
    }
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
  });
}
