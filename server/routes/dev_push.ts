import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';

import type { Context } from '../context';
import { fail, limitedAddress, parseRecordId, requireAdmin } from '../context';
import { deliverThroughFcm } from '../fcm/deliver';
import { MESSAGES } from '../messages';
import { buildMessage } from '../push';

const STREAM_TYPE = 'text/event-stream; charset=utf-8';

type AckBody = { token: string; messageIds: string[] };

type SendBody = {
  student?: string | number;
  all?: boolean;
  title?: string;
  body?: string;
  data?: Record<string, string>;
};

/** The student a send names: the institution's student ID, else the record id. */
function findStudent(ctx: Context, student: string | number): number | null {
  const text = String(student).trim();
  const byStudentId = ctx.db.prepare('SELECT id FROM students WHERE student_id = ?').get(text) as
    | { id: number }
    | undefined;
  if (byStudentId) return byStudentId.id;
  const id = parseRecordId(text);
  const byId =
    id === null
      ? undefined
      : (ctx.db.prepare('SELECT id FROM students WHERE id = ?').get(id) as
          | { id: number }
          | undefined);
  return byId?.id ?? null;
}

export function registerPushRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { token: string } }>(
    '/soft/dev/push/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    (request, reply) => {
      const { token } = request.query;
      if (!ctx.push.isRegistered(token))
        return reply.code(403).send({ status: false, message: MESSAGES.deviceTokenUnknown });
      const address = limitedAddress(ctx, request);
      if (!ctx.push.canAccept(token, address))
        return reply.code(429).send({ status: false, message: 'Too many open streams' });
      // A HEAD asks only whether the stream would open: headers, no body, and done.
      if (request.method === 'HEAD') return reply.type(STREAM_TYPE).send();
      reply.hijack();
      const headers: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) headers[name] = value;
      reply.raw.writeHead(200, {
        ...headers,
        'content-type': STREAM_TYPE,
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      ctx.push.attach(token, address, reply.raw);
    },
  );

  // The web layer's acknowledgement of messages it has handed over to the app; only then does a
  // message stop coming back as "pending". Like the stream, it is named by the device token alone.
  app.post<{ Body: AckBody }>(
    '/soft/dev/push/ack',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'messageIds'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            messageIds: {
              type: 'array',
              minItems: 1,
              maxItems: 500,
              items: { type: 'string', minLength: 1, maxLength: 128 },
            },
          },
        },
      },
    },
    async (request) => {
      const { token, messageIds } = request.body;
      return { status: true, acknowledged: ctx.push.acknowledge(token, messageIds) };
    },
  );

  app.post<{ Body: SendBody }>(
    '/soft/dev/push/send',
    {
      onRequest: requireAdmin(ctx),
      schema: {
        body: {
          type: 'object',
          properties: {
            student: { type: ['string', 'integer'], maxLength: 64 },
            all: { type: 'boolean' },
            title: { type: 'string', maxLength: 200 },
            body: { type: 'string', maxLength: 4000 },
            data: {
              type: 'object',
              maxProperties: 32,
              additionalProperties: { type: 'string', maxLength: 4000 },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { student, all, title, body, data } = request.body;
      if ((student === undefined) === (all !== true)) {
        return fail(reply, 422, 'Name a "student" or send with "all": true.');
      }
      if (title === undefined && body === undefined && Object.keys(data ?? {}).length === 0) {
        return fail(reply, 422, 'A message needs a title, a body or data.');
      }
      let tokens: string[];
      if (student === undefined) {
        tokens = (
          ctx.db.prepare('SELECT token FROM device_tokens ORDER BY token').all() as {
            token: string;
          }[]
        ).map((row) => row.token);
      } else {
        const id = findStudent(ctx, student);
        if (id === null) return fail(reply, 404, MESSAGES.studentNotFound);
        tokens = (
          ctx.db
            .prepare('SELECT token FROM device_tokens WHERE student_id = ? ORDER BY token')
            .all(id) as {
            token: string;
          }[]
        ).map((row) => row.token);
      }
      const message = buildMessage({ title, body, data });
      const counts = ctx.push.deliver(tokens, message);
      const fcm = ctx.fcm && (await deliverThroughFcm(ctx.fcm, ctx.db, tokens, message));
      return { status: true, ...counts, ...(fcm && { fcm }) };
    },
  );
}
