import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { fail, requireAdmin } from '../context';
import { MAX_BUILD_NUMBER, VERSION_PATTERN, storeRelease, validateRelease } from '../releases';

type ReleaseBody = {
  version: string;
  build_number: number;
  release_notes?: string;
  apk_base64: string;
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function registerAdminRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: ReleaseBody }>(
    '/soft/admin/releases',
    {
      onRequest: requireAdmin(ctx),
      // The package travels base64-encoded inside the JSON body.
      bodyLimit: 300 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['version', 'build_number', 'apk_base64'],
          properties: {
            version: { type: 'string', pattern: VERSION_PATTERN },
            build_number: { type: 'integer', minimum: 1, maximum: MAX_BUILD_NUMBER },
            release_notes: { type: 'string', maxLength: 10000 },
            apk_base64: { type: 'string', minLength: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const {
        version,
        build_number: buildNumber,
        release_notes: notes = '',
        apk_base64: encoded,
      } = request.body;
      if (encoded.length % 4 !== 0 || !BASE64.test(encoded)) {
        return fail(reply, 422, 'The apk_base64 field must be base64 text.');
      }
      const apk = Buffer.from(encoded, 'base64');
      const problem = validateRelease({ version, buildNumber, notes, apk });
      if (problem) return fail(reply, 422, problem);
      const data = storeRelease(
        ctx.db,
        ctx.dataDir,
        { version, buildNumber, notes, apk },
        ctx.now(),
      );
      reply.code(201);
      return { status: true, message: 'Release published', data };
    },
  );
}
