import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';

import type { Context } from '../context';
import { fail, limitedAddress, requireSession } from '../context';
import { MESSAGES } from '../messages';
import { refusals } from './answer_schemas';

const STREAM_TYPE = 'text/event-stream; charset=utf-8';
const DEVICE_HEADER = 'x-device-token';

type AckBody = { messageIds: string[] };

const count = { type: 'integer', minimum: 0 } as const;

const ackAnswer = {
  type: 'object',
  required: ['status', 'acknowledged'],
  additionalProperties: false,
  properties: { status: { const: true }, acknowledged: count },
} as const;

/**
 * The caller's own device token: the X-Device-Token header, registered to the signed-in student.
 * Null once the refusal has been sent. The token never travels in the URL, where logs keep it.
 */
async function ownDevice(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<string | null> {
  const given = request.headers[DEVICE_HEADER];
  const token = typeof given === 'string' ? given.trim() : '';
  if (token === '' || token.length > 4096) {
    void reply
      .code(422)
      .send({ status: false, message: 'Send the device token as X-Device-Token.' });
    return null;
  }
  const studentId = request.session?.studentId;
  if (studentId === undefined || !(await ctx.store.devices.tokensOf(studentId)).includes(token)) {
    void reply.code(403).send({ status: false, message: MESSAGES.deviceTokenUnknown });
    return null;
  }
  return token;
}

/** The stream and its acknowledgements: a signed-in student's own registered device only. */
function devPushChannelRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: Record<string, string> }>(
    '/dev/push/stream',
    {
      onRequest: requireSession(ctx),
      // A stream that opens is Server-Sent Events, written by the push hub itself.
      schema: { response: refusals },
    },
    async (request, reply) => {
      if (request.query.token !== undefined)
        return fail(
          reply,
          400,
          'The device token goes in the X-Device-Token header, never the URL.',
        );
      const token = await ownDevice(ctx, request, reply);
      if (token === null) return reply;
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
  // message stop coming back as "pending". Only the caller's own device's copies are marked.
  app.post<{ Body: AckBody }>(
    '/dev/push/ack',
    {
      onRequest: requireSession(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['messageIds'],
          properties: {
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
    async (request, reply) => {
      const token = await ownDevice(ctx, request, reply);
      if (token === null) return reply;
      const acknowledged = await ctx.push.acknowledge(token, request.body.messageIds);
      return { status: true, acknowledged };
    },
  );
}

/** The development push channel, under /soft/dev/push (the admin send is in push_send.ts). */
export async function pushRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // Off, the channel's routes do not exist: an institution's backend pushes through FCM only.
  if (ctx.devPushChannel) devPushChannelRoutes(app, ctx);
}
