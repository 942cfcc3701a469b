import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { fail, requireAdmin } from '../context';
import { MAX_BUILD_NUMBER, VERSION_PATTERN } from '../release_package';
import { publishRelease, withdrawRelease } from '../releases';
import { refusals, releaseInfo, success } from './answer_schemas';

type ReleaseBody = {
  version?: string;
  build_number?: number;
  release_notes?: string;
  apk_base64: string;
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const withdrawAnswer = success({
  data: {
    type: 'object',
    required: ['withdrawn', 'current'],
    additionalProperties: false,
    properties: {
      withdrawn: {
        type: 'object',
        required: ['version', 'build_number'],
        additionalProperties: false,
        properties: { version: { type: 'string' }, build_number: { type: 'integer' } },
      },
      current: { anyOf: [releaseInfo, { type: 'null' }] },
    },
  },
});

/** Publishing and withdrawing releases, under /soft/admin. */
export async function adminRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.post<{ Body: ReleaseBody }>(
    '/admin/releases',
    {
      onRequest: requireAdmin(ctx),
      // The package travels base64-encoded inside the JSON body.
      bodyLimit: 300 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['apk_base64'],
          properties: {
            // Both optional: the package's manifest says them; when given, they must agree.
            version: { type: 'string', pattern: VERSION_PATTERN },
            build_number: { type: 'integer', minimum: 1, maximum: MAX_BUILD_NUMBER },
            release_notes: { type: 'string', maxLength: 10000 },
            apk_base64: { type: 'string', minLength: 1 },
          },
        },
        response: { 201: success({ data: releaseInfo }), ...refusals },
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
      const outcome = await publishRelease(
        ctx.store,
        ctx.dataDir,
        {
          apk: Buffer.from(encoded, 'base64'),
          notes,
          packageName: ctx.appPackage,
          version,
          buildNumber,
        },
        ctx.now(),
      );
      if (!outcome.ok) return fail(reply, outcome.status, outcome.message);
      reply.code(201);
      return { status: true, message: 'Release published', data: outcome.release };
    },
  );

  app.delete<{ Params: { build: string } }>(
    '/admin/releases/:build',
    {
      onRequest: requireAdmin(ctx),
      schema: { response: { 200: withdrawAnswer, ...refusals } },
    },
    async (request, reply) => {
      const text = request.params.build;
      const outcome = await withdrawRelease(
        ctx.store,
        ctx.dataDir,
        /^\d{1,10}$/.test(text) ? Number(text) : NaN,
        ctx.now(),
      );
      if (!outcome.ok) return fail(reply, outcome.status, outcome.message);
      return {
        status: true,
        message: 'Release withdrawn',
        data: { withdrawn: outcome.withdrawn, current: outcome.current },
      };
    },
  );
}
