import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';

import type { Context } from '../context';
import { limitedAddress } from '../context';
import { MESSAGES } from '../messages';
import { refusals } from './answer_schemas';

const STREAM_TYPE = 'text/event-stream; charset=utf-8';

type AckBody = { token: string; messageIds: string[] };

const count = { type: 'integer', minimum: 0 } as const;

const ackAnswer = {
  type: 'object',
  required: ['status', 'acknowledged'],
  additionalProperties: false,
  properties: { status: { const: true }, acknowledged: count },
} as const;

/** The development push channel, under /soft/dev/push (the admin send is in push_send.ts). */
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
}
