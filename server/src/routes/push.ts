/*
 * Lets a signed-in customer, employee or administrator store a device's push token and remove it
 * again. Both routes work on the table push_tokens: registering writes one row per token and moves
 * an existing row to the caller, and unregistering deletes that row only while it still belongs to
 * the caller.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { AppDeps } from '../deps';
import { principalOf, requireRole } from '../auth';
import { newId } from '../security/tokens';

const RegisterBody = Type.Object({
  pushToken: Type.String({ minLength: 1, maxLength: 500 }),
  platform: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
});

const UnregisterBody = Type.Object({ pushToken: Type.String({ minLength: 1, maxLength: 500 }) });

export const pushRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  app.addHook('onRequest', requireRole(deps, ['CUSTOMER', 'EMPLOYEE', 'ADMIN']));

  app.post('/register', { schema: { body: RegisterBody } }, async (request) => {
    const now = deps.now().toISOString();
    // A body without a platform counts as android, also when the token is already stored, because
    // the update writes the platform again.
    const { pushToken, platform = 'android' } = request.body;
    // A device token belongs to whoever signed in on that device last.
    await db
      .insertInto('push_tokens')
      .values({
        id: newId(),
        user_id: principalOf(request).userId,
        push_token: pushToken,
        platform,
        created_at: now,
        updated_at: now,
      })
      .onConflict((conflict) =>
        conflict
          .column('push_token')
          .doUpdateSet({ user_id: principalOf(request).userId, platform, updated_at: now }),
      )
      .execute();
    return { success: true };
  });

  // At sign-out the device stops receiving the account's notifications; another account's token stays.
  app.post('/unregister', { schema: { body: UnregisterBody } }, async (request) => {
    // If another account has registered the token since, this matches no row. The answer is
    // success either way, so the call can be repeated.
    await db
      .deleteFrom('push_tokens')
      .where('push_token', '=', request.body.pushToken)
      .where('user_id', '=', principalOf(request).userId)
      .execute();
    return { success: true };
  });
};
