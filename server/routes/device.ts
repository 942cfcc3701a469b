import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { fail, parseRecordId, requireSession } from '../context';
import { MESSAGES } from '../messages';

const MAX_DEVICES_PER_STUDENT = 10;

type Body = { student_id: string | number; fcm_token: string };

export function registerDeviceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  app.post<{ Body: Body }>(
    '/soft/api/update-fcm-token',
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

      const now = ctx.now();
      db.transaction(() => {
        // A device token belongs to whoever signed in on that device last.
        db.prepare(
          `INSERT INTO device_tokens (token, student_id, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET student_id = excluded.student_id, updated_at = excluded.updated_at`,
        ).run(token, session.studentId, now, now);
        db.prepare(
          `DELETE FROM device_tokens WHERE student_id = ? AND token NOT IN
             (SELECT token FROM device_tokens WHERE student_id = ? ORDER BY updated_at DESC LIMIT ?)`,
        ).run(session.studentId, session.studentId, MAX_DEVICES_PER_STUDENT);
      })();
      return { status: true, message: MESSAGES.deviceTokenSaved };
    },
  );
}
