import type { Kysely } from 'kysely';

import type { Db } from './connect';
import { ensureLiveAccount } from './accounts';
import type { Database } from './schema';
import { HttpError } from '../errors';
import { hashPassword, verifyPassword } from '../security/passwords';
import { hashToken } from '../security/tokens';

export const MIN_PASSWORD_LENGTH = 8;
export const WRONG_CURRENT_PASSWORD = 'Das aktuelle Passwort ist falsch.';

export async function hasPassword(db: Kysely<Database>, userId: string): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirst();
  return Boolean(user?.password_hash);
}

/**
 * Sets a new password. Somebody with a password gives the current one; somebody invited, who signed in by link and
 * has none yet, sets the first without. Every other session of the account and every unused login link end in the
 * same transaction; the session that made the change stays.
 */
export async function changePassword(
  { kysely: db, dialect }: Db,
  input: { userId: string; sessionToken: string; currentPassword?: string; newPassword: string },
): Promise<{ endedSessions: number }> {
  if ([...input.newPassword].length < MIN_PASSWORD_LENGTH)
    throw new HttpError(400, `Das neue Passwort muss mindestens ${MIN_PASSWORD_LENGTH} Zeichen lang sein.`);
  if (input.newPassword.trim() === '')
    throw new HttpError(400, 'Das neue Passwort darf nicht nur aus Leerzeichen bestehen.');
  const user = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', input.userId)
    .executeTakeFirstOrThrow();
  if (user.password_hash) {
    if (!input.currentPassword) throw new HttpError(400, 'Bitte das aktuelle Passwort angeben.');
    if (!(await verifyPassword(input.currentPassword, user.password_hash)))
      throw new HttpError(400, WRONG_CURRENT_PASSWORD);
  }
  const newHash = await hashPassword(input.newPassword);
  return db.transaction().execute(async (trx) => {
    await ensureLiveAccount(trx, dialect, { userId: input.userId });
    // Only the hash read above is replaced: two changes at once cannot both pass with the old password.
    const changed = await trx
      .updateTable('users')
      .set({ password_hash: newHash })
      .where('id', '=', input.userId)
      .where((eb) =>
        user.password_hash ? eb('password_hash', '=', user.password_hash) : eb('password_hash', 'is', null),
      )
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0)
      throw new HttpError(409, 'Das Passwort wurde gerade geändert. Bitte erneut versuchen.');
    const ended = await trx
      .deleteFrom('sessions')
      .where('user_id', '=', input.userId)
      .where('token_hash', '!=', hashToken(input.sessionToken))
      .executeTakeFirst();
    await trx.deleteFrom('login_links').where('user_id', '=', input.userId).execute();
    return { endedSessions: Number(ended.numDeletedRows) };
  });
}
