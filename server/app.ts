import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { Duplex } from 'node:stream';
import path from 'node:path';

import type { AddressPolicy } from './client_address';
import { addressPolicy } from './client_address';
import type { Context, Session } from './context';
import { MINUTE } from './context';
import { applyCommonHeaders } from './headers';
import type { FcmSender } from './fcm/fcm_sender';
import type { PushJobsOptions } from './fcm/push_jobs';
import { PushJobs } from './fcm/push_jobs';
import { encodeJson } from './json';
import { Lockout } from './lockout';
import { MESSAGES } from './messages';
import { ProfileAnswers } from './profile_answers';
import { PushHub } from './push';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { deviceRoutes } from './routes/device';
import { pushRoutes } from './routes/dev_push';
import { pushSendRoutes } from './routes/push_send';
import { versionRoutes } from './routes/version';
import { registerWebRoutes } from './routes/web';
import { REPO_ROOT, appJsonPackage } from './settings';
import type { SharedState } from './shared_state';
import { SharedLockout } from './shared_lockout';
import type { Store } from './store/types';
import { WEB_EXPORT_STAMPS } from './web_policy';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer check of the signed-in routes. */
    session: Session | null;
    /** Where the request comes from, by the server's address policy (`request.ip` is the peer). */
    clientAddress: string;
    /** Whether the client reached this service over HTTPS (through a trusted proxy). */
    overHttps: boolean;
  }
}

export type ServerOptions = {
  store: Store;
  /** Holds the public files (photos, packages) served under /soft/storage/app/public. */
  dataDir: string;
  adminKey: string;
  webRoot?: string;
  log?: boolean;
  now?: () => number;
  appJsonPath?: string;
  /** The application id of published packages; app.json's when left out. */
  appPackage?: string;
  heartbeatMs?: number;
  /** Serves the development push stream; on when left out (the tests), main.ts passes the setting. */
  devPushChannel?: boolean;
  fcm?: FcmSender;
  /** How the FCM jobs pace themselves (concurrency, tries, clock); the defaults when left out. */
  fcmJobs?: Omit<PushJobsOptions, 'jobs' | 'devices' | 'sender'>;
  /** Trusted proxies and exempt client addresses; none of either when left out. */
  addresses?: AddressPolicy;
  /** State shared with the other instances on the same database; one instance when left out. */
  shared?: SharedState;
  /** Where web builds record their backend, named by the pages' content policy. */
  webExportStamps?: string;
};

/** The field a schema failure is about, named from the schema: a key of the body may be anything. */
function field(error: { schemaPath: string; params: Record<string, unknown> }): string {
  const missing = error.params.missingProperty;
  if (typeof missing === 'string') return missing;
  const parts = error.schemaPath.split('/');
  const names: string[] = [];
  parts.forEach((part, i) => {
    if (part === 'properties' && parts[i + 1] !== undefined) names.push(parts[i + 1]!);
  });
  return names.join('.');
}

/** Laravel-style wording of the first schema failure. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'The given data was invalid.';
  const name = field(first);
  const params = first.params as Record<string, unknown>;
  if (!name && first.keyword === 'type') return 'The request body must be a JSON object.';
  switch (first.keyword) {
    case 'required':
      return `The ${name} field is required.`;
    case 'type':
      return `The ${name} field must be a ${String(params.type).replace(',', ' or ')}.`;
    case 'maxLength':
      return `The ${name} field must not be greater than ${String(params.limit)} characters.`;
    case 'minLength':
      return `The ${name} field must be at least ${String(params.limit)} characters.`;
    default:
      return `The ${name || 'request'} field is invalid.`;
  }
}

const CLIENT_ERRORS: Record<number, string> = {
  400: 'Bad request',
  403: 'Forbidden',
  404: MESSAGES.notFound,
  405: 'Method not allowed',
  413: 'Request body too large',
  431: 'Request headers too large',
  415: 'Unsupported media type',
};

/** Every refusal in the app's shape; never the request's own text, never a stack. */
function answerError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // The framework drops headers already set when a request fails, so they are set again.
  applyCommonHeaders(request, reply);
  if (error.validation)
    return reply.code(422).send({ status: false, message: validationMessage(error) });
  const code = error.statusCode ?? 500;
  if (code >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: false, message: MESSAGES.serverError });
  }
  const message =
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
      ? 'Malformed JSON body'
      : (CLIENT_ERRORS[code] ?? 'Request refused');
  return reply.code(code).send({ status: false, message });
}

/**
 * A request the HTTP parser refuses (garbage on the connection, oversized headers) never reaches
 * Fastify's request cycle: answered here in the same shape and with the same headers, then closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [code, reason] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : [400, 'Bad Request'];
  const body = encodeJson({ status: false, message: CLIENT_ERRORS[code] ?? 'Bad request' });
  socket.end(
    `HTTP/1.1 ${code} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nx-content-type-options: nosniff\r\n` +
      `cache-control: no-store\r\nconnection: close\r\n\r\n${body}`,
  );
}

const LOCK_WINDOW_MS = 15 * MINUTE;

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.log
      ? {
          level: 'error',
          // Never the query (the push stream carries a device token) nor headers or bodies.
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              path: request.url.split('?')[0],
            }),
          },
        }
      : false,
    disableRequestLogging: true,
    bodyLimit: 64 * 1024,
    // The client address is our own walk of X-Forwarded-For (see the clientAddress hook below):
    // the framework's would take a malformed entry as the client.
    trustProxy: false,
    // Wrong JSON types are refused, not converted.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    // A path the router cannot decode (a malformed percent-encoding) is refused like any other
    // bad request; the framework's own answer would echo the path and skip the headers above.
    frameworkErrors: answerError,
    clientErrorHandler: answerClientError,
  });

  fs.mkdirSync(path.join(options.dataDir, 'public'), { recursive: true });
  const now = options.now ?? Date.now;
  const appJsonPath = options.appJsonPath ?? path.join(REPO_ROOT, 'app.json');
  const { store, shared } = options;
  const ctx: Context = {
    store,
    now,
    adminKey: options.adminKey,
    dataDir: options.dataDir,
    appJsonPath,
    appPackage: options.appPackage ?? appJsonPackage(appJsonPath),
    push: new PushHub(store, now, options.heartbeatMs, shared ?? null, (error) =>
      app.log.error({ err: error }, 'push stream catch-up failed'),
    ),
    devPushChannel: options.devPushChannel ?? true,
    fcm: options.fcm
      ? new PushJobs({
          jobs: store.pushJobs,
          devices: store.devices,
          sender: options.fcm,
          onError: (error) => app.log.warn({ err: error }, 'push job'),
          ...options.fcmJobs,
        })
      : null,
    lockout: shared
      ? new SharedLockout(store.lockout, shared.tries, shared.bus, now, LOCK_WINDOW_MS)
      : new Lockout(store.lockout, now, LOCK_WINDOW_MS),
    profiles: new ProfileAnswers(store.records),
    addresses: options.addresses ?? addressPolicy({ trustProxy: [], addressLimitsExempt: [] }),
  };

  app.decorateRequest('session', null);
  app.decorateRequest('clientAddress', '');
  app.decorateRequest('overHttps', false);
  // First of all hooks, so every limit and check after it sees the same address.
  app.addHook('onRequest', async (request) => {
    request.clientAddress = ctx.addresses.clientAddress(
      request.socket.remoteAddress,
      request.headers['x-forwarded-for'],
    );
    request.overHttps = ctx.addresses.forwardedHttps(
      request.socket.remoteAddress,
      request.headers['x-forwarded-proto'],
    );
  });
  // Every JSON answer is written by our encoder (exact number forms, every member); the routes'
  // response schemas describe their answers but never write them (see routes/answer_schemas.ts).
  app.setReplySerializer((payload) => encodeJson(payload));

  app.addHook('onRequest', async (request, reply) => applyCommonHeaders(request, reply));
  app.options('/soft/*', async (request, reply) => {
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Content-Type, Accept, Authorization, X-Device-Token')
      .header('access-control-max-age', '600')
      .code(204);
    return reply.send();
  });

  app.setErrorHandler(answerError);

  // Jobs a previous process left unfinished carry on where they stopped.
  app.addHook('onReady', async () => {
    await ctx.fcm?.resume();
  });

  // Open event streams would otherwise hold close() until their clients leave.
  app.addHook('preClose', async () => {
    ctx.push.closeAll();
    await ctx.fcm?.stop();
    if (ctx.lockout instanceof SharedLockout) ctx.lockout.close();
  });

  // The API's routes, each module a plugin under /soft; they inherit the hooks, the error handler
  // and the encoder above.
  for (const routes of [
    authRoutes,
    deviceRoutes,
    versionRoutes,
    pushRoutes,
    pushSendRoutes,
    adminRoutes,
  ])
    void app.register(routes, { ...ctx, prefix: '/soft' });
  registerWebRoutes(app, ctx, options.webRoot, options.webExportStamps ?? WEB_EXPORT_STAMPS);
  return app;
}
