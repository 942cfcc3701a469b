import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { appVersion, newestRelease } from '../releases';

export function registerVersionRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/soft/api/version-check', async () => ({
    data: newestRelease(ctx.db) ?? appVersion(ctx.appJsonPath),
  }));
}
