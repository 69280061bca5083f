// @ts-nocheck
import type { Db } from './connect';
import { ensureLiveAccount } from './accounts';
import { newId } from '../security/tokens';

/**
 * Stores the device's push token for the account. A device token belongs to whoever signed in on that device
 * last. The account is checked in the same transaction, so a registration that was on its way while the account
 * was deleted answers 401 and leaves no token behind (the deletion removes the ones that were there).
 */
export async function registerPushToken(
  db: Db,
  input: { userId: string; pushToken: string; platform: string; now: Date },
): Promise<void> {
  const at = input.now.toISOString();
  await db.kysely.transaction().execute(async (trx) => {
    await ensureLiveAccount(trx, db.dialect, { userId: input.userId });
    await trx
      .insertInto('push_tokens')
      .values({
        id: newId(),
        user_id: input.userId,
        push_token: input.pushToken,
        platform: input.platform,
        created_at: at,
        updated_at: at,
      })
      .onConflict((conflict) =>
        conflict
          .column('push_token')
          .doUpdateSet({ user_id: input.userId, platform: input.platform, updated_at: at }),
      )
      .execute();
  });
}
