import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { AppDeps } from '../deps';
import { requireRole } from '../auth';
import { listStaff } from '../db/staff';

/** The admin's staff management: who works here, invitations, deactivation. */
export const staffRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));

  app.get('/staff', async () => ({ staff: await listStaff(db) }));
};
