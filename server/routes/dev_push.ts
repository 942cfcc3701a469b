import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';

import type { Context } from '../context';
import { fail, limitedAddress, parseRecordId, requireAdmin } from '../context';
import { deliverThroughFcm } from '../fcm/deliver';
import { MESSAGES } from '../messages';
import { buildMessage } from '../push';
import { refusals } from './answer_schemas';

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
async function findStudent(ctx: Context, student: string | number): Promise<number | null> {
  const text = String(student).trim();
  const byStudentId = await ctx.store.accounts.findByStudentId(text);
  if (byStudentId !== null) return byStudentId;
  const id = parseRecordId(text);
  return id !== null && (await ctx.store.accounts.exists(id)) ? id : null;
}

const count = { type: 'integer', minimum: 0 } as const;

const sendAnswer = {
  type: 'object',
  required: ['status', 'sent', 'queued'],
  additionalProperties: false,
  properties: {
    status: { const: true },
    sent: count,
    queued: count,
    fcm: {
      type: 'object',
      required: ['sent', 'failed', 'removed'],
      additionalProperties: false,
      properties: { sent: count, failed: count, removed: count },
    },
  },
} as const;

const ackAnswer = {
  type: 'object',
  required: ['status', 'acknowledged'],
  additionalProperties: false,
  properties: { status: { const: true }, acknowledged: count },
} as const;

/** The development push channel and the admin send, under /soft/dev/push. */
export async function pushRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get<{ Querystring: { token: string } }>(
    '/dev/push/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
        // A stream that opens is Server-Sent Events, written by the push hub itself.
        response: refusals,
      },
    },
    async (request, reply) => {
      const { token } = request.query;
      if (!(await ctx.push.isRegistered(token)))
        return reply.code(403).send({ status: false, message: MESSAGES.deviceTokenUnknown });
      const address = limitedAddress(ctx, request);
      const slot = await ctx.push.reserve(token, address);
      if (!slot) return reply.code(429).send({ status: false, message: 'Too many open streams' });
      // A HEAD asks only whether the stream would open: headers, no body, and done.
      if (request.method === 'HEAD') {
        slot.release();
        return reply.type(STREAM_TYPE).send();
      }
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
      await ctx.push.attach(token, address, reply.raw, slot);
      return reply;
    },
  );

  // The web layer's acknowledgement of messages it has handed over to the app; only then does a
  // message stop coming back as "pending". Like the stream, it is named by the device token alone.
  app.post<{ Body: AckBody }>(
    '/dev/push/ack',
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
        response: { 200: ackAnswer, ...refusals },
      },
    },
    async (request) => {
      const { token, messageIds } = request.body;
      return { status: true, acknowledged: await ctx.push.acknowledge(token, messageIds) };
    },
  );

  app.post<{ Body: SendBody }>(
    '/dev/push/send',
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
        response: { 200: sendAnswer, ...refusals },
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
        tokens = await ctx.store.devices.allTokens();
      } else {
        const id = await findStudent(ctx, student);
        if (id === null) return fail(reply, 404, MESSAGES.studentNotFound);
        tokens = await ctx.store.devices.tokensOf(id);
      }
      const message = buildMessage({ title, body, data });
      const counts = await ctx.push.deliver(tokens, message);
      const fcm = ctx.fcm && (await deliverThroughFcm(ctx.fcm, ctx.store.devices, tokens, message));
      return { status: true, ...counts, ...(fcm && { fcm }) };
    },
  );
}
