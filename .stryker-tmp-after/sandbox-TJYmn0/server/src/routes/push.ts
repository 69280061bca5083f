// @ts-nocheck
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { AppDeps } from '../deps';
import { principalOf, requireRole } from '../auth';
import { registerPushToken } from '../db/pushTokens';

/**
 * Ties a device's push token to the signed-in account and unties it again. The hook checks the
 * role first, then both handlers take the user id from the principal rather than the body, so a
 * client cannot name another account. The body schemas turn away empty or overlong tokens before a
 * handler runs.
 */
const RegisterBody = Type.Object({
  pushToken: Type.String({ minLength: 1, maxLength: 500 }),
  platform: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
});

const UnregisterBody = Type.Object({ pushToken: Type.String({ minLength: 1, maxLength: 500 }) });

export const pushRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  app.addHook('onRequest', requireRole(deps, ['CUSTOMER', 'EMPLOYEE', 'ADMIN']));

  app.post('/register', { schema: { body: RegisterBody } }, async (request) => {
    // A client that sends no platform is registered as 'android'.
    const { pushToken, platform = 'android' } = request.body;
    await registerPushToken(deps.db, {
      userId: principalOf(request).userId,
      pushToken,
      platform,
      now: deps.now(),
    });
    return { success: true };
  });

  // At sign-out the device stops receiving the account's notifications; another account's token stays.
  app.post('/unregister', { schema: { body: UnregisterBody } }, async (request) => {
    await db
      .deleteFrom('push_tokens')
      .where('push_token', '=', request.body.pushToken)
      .where('user_id', '=', principalOf(request).userId)
      .execute();
    // Matching no row also counts as success, so a repeated sign-out gets the same answer.
    return { success: true };
  });
};
