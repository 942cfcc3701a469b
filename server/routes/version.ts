import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { appVersion, newestRelease } from '../releases';
import { refusals, releaseInfo } from './answer_schemas';

const versionAnswer = {
  type: 'object',
  required: ['data'],
  additionalProperties: false,
  properties: { data: releaseInfo },
} as const;

/** The version check, under /soft/api. */
export async function versionRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get(
    '/api/version-check',
    { schema: { response: { 200: versionAnswer, ...refusals } } },
    async () => ({ data: (await newestRelease(ctx.store)) ?? appVersion(ctx.appJsonPath) }),
  );
}
