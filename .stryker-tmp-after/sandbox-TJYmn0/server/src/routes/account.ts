// @ts-nocheck
import type { FastifyPluginAsync } from 'fastify';

import type { AppDeps } from '../deps';
import { customerIdOf, requireRole } from '../auth';
import { deleteCustomerAccount } from '../db/accountDeletion';

/** The customer's own account: deleting it from the app. */
export const accountRoutes: FastifyPluginAsync<{ deps: AppDeps }> = async (app, { deps }) => {
  // Runs ahead of the handler: a request without a session gets 401 and a staff role 403, so
  // customerIdOf below reads the id of a signed-in customer, not one the client sent.
  app.addHook('onRequest', requireRole(deps, ['CUSTOMER']));

  app.delete('/account', async (request) => {
    await deleteCustomerAccount(deps.db.kysely, customerIdOf(request), deps.now());
    return { success: true, message: 'Ihr Konto wurde gelöscht.' };
  });
};
