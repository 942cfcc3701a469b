import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import type { Context } from '../context';
import { fail, parseRecordId, requireAdmin } from '../context';
import type { PushJob } from '../store/types';
import { MESSAGES } from '../messages';
import { buildMessage } from '../push';
import { refusals } from './answer_schemas';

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

const jobAnswer = {
  type: 'object',
  required: ['id', 'queued', 'delivered', 'failed', 'removed', 'pending', 'done'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    queued: count,
    delivered: count,
    failed: count,
    removed: count,
    pending: count,
    done: { type: 'boolean' },
  },
} as const;

const sendAnswer = {
  type: 'object',
  required: ['status', 'sent', 'queued'],
  additionalProperties: false,
  properties: { status: { const: true }, sent: count, queued: count, job: jobAnswer },
} as const;

const jobStatusAnswer = {
  type: 'object',
  required: ['status', 'job'],
  additionalProperties: false,
  properties: { status: { const: true }, job: jobAnswer },
} as const;

type JobProgress = {
  id: string;
  /** Devices the job sends to; each is delivered, failed, removed (unregistered) or pending. */
  queued: number;
  delivered: number;
  failed: number;
  removed: number;
  pending: number;
  done: boolean;
};

function progress(job: PushJob): JobProgress {
  const { delivered, failed, removed, pending } = job.counts;
  return {
    id: job.id,
    queued: delivered + failed + removed + pending,
    delivered,
    failed,
    removed,
    pending,
    done: job.finishedAt !== null,
  };
}

const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/;

/**
 * The admin send and its jobs. Live streams get the message at once; phones get it through a
 * stored FCM job, so the answer never waits on FCM: 202 and the job to follow.
 */
export async function pushSendRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.post<{ Body: SendBody; Headers: { 'idempotency-key'?: string } }>(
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
        response: { 200: sendAnswer, 202: sendAnswer, ...refusals },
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
      const key = request.headers['idempotency-key'];
      if (key !== undefined && !KEY_PATTERN.test(key)) {
        return fail(reply, 422, 'An Idempotency-Key is 1 to 128 visible ASCII characters.');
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
      if (!ctx.fcm) return { status: true, ...(await ctx.push.deliver(tokens, message)) };
      // The job is stored first: a send repeated with its key finds it and delivers nothing again.
      const made = await ctx.fcm.submit(key ?? randomUUID(), tokens, message);
      const counts = made.created
        ? await ctx.push.deliver(tokens, message)
        : { sent: 0, queued: 0 };
      const job = await ctx.fcm.find(made.id);
      reply.code(202);
      return { status: true, ...counts, ...(job && { job: progress(job) }) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/dev/push/jobs/:id',
    {
      onRequest: requireAdmin(ctx),
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        response: { 200: jobStatusAnswer, ...refusals },
      },
    },
    async (request, reply) => {
      const job = ctx.fcm && (await ctx.fcm.find(request.params.id));
      if (!job) return fail(reply, 404, 'No such push job.');
      return { status: true, job: progress(job) };
    },
  );
}
