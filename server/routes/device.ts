import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { fail, parseRecordId, requireSession } from '../context';
import { MESSAGES } from '../messages';
import { refusals, success } from './answer_schemas';

const MAX_DEVICES_PER_STUDENT = 10;

type Body = { student_id: string | number; fcm_token: string };

/** The signed-in device's push token, under /soft/api. */
export async function deviceRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.post<{ Body: Body }>(
    '/api/update-fcm-token',
    {
      onRequest: requireSession(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['student_id', 'fcm_token'],
          properties: {
            student_id: { type: ['string', 'integer'], maxLength: 20 },
            fcm_token: { type: 'string', maxLength: 4096 },
          },
        },
        response: { 200: success({}), ...refusals },
      },
    },
    async (request, reply) => {
      const session = request.session;
      if (!session) return fail(reply, 401, MESSAGES.unauthenticated);
      if (parseRecordId(request.body.student_id) !== session.studentId) {
        return fail(reply, 403, MESSAGES.deviceTokenForbidden);
      }
      const token = request.body.fcm_token.trim();
      if (!token) return fail(reply, 422, 'The fcm token field is required.');

      // A device token belongs to whoever signed in on that device last.
      await ctx.store.devices.register(
        token,
        session.studentId,
        ctx.now(),
        MAX_DEVICES_PER_STUDENT,
      );
      return { status: true, message: MESSAGES.deviceTokenSaved };
    },
  );
}
