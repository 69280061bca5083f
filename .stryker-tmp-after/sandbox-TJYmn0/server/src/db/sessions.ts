// @ts-nocheck
import type { Kysely } from 'kysely';

import { type Principal, principalQuery } from './accounts';
import type { Database } from './schema';
import { hashToken, newSecretToken } from '../security/tokens';

const DAY_MS = 24 * 60 * 60 * 1000;
export const LOGIN_LINK_MINUTES = 15;
/** An invitation's link: the invitee may read the mail only the next day. */
export const INVITATION_LINK_HOURS = 72;

export async function createSession(
  db: Kysely<Database>,
  userId: string,
  now: Date,
  sessionDays: number,
): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + sessionDays * DAY_MS).toISOString(),
    })
    .execute();
  return token;
}

/**
 * The signed-in account of a session that has not ended. Use keeps a session alive: it ends `sessionDays` after
 * its last use. The end moves at most once a day (or, for sessions shorter than two days, once per half their
 * length), so nearly every request only reads; the one write a day is a single-row update by key.
 */
export async function findSessionPrincipal(
  db: Kysely<Database>,
  token: string,
  now: Date,
  sessionDays: number,
): Promise<Principal | undefined> {
  const tokenHash = hashToken(token);
  const row = await principalQuery(db)
    .innerJoin('sessions as s', 's.user_id', 'u.id')
    .select('s.expires_at as expiresAt')
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now.toISOString())
    .where('u.deactivated_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  const { expiresAt, ...principal } = row;
  const length = sessionDays * DAY_MS;
  const renewedEnd = new Date(now.getTime() + length).toISOString();
  if (now.getTime() + length - Date.parse(expiresAt) >= Math.min(DAY_MS, length / 2)) {
    await db
      .updateTable('sessions')
      .set({ expires_at: renewedEnd })
      .where('token_hash', '=', tokenHash)
      // Two requests at once both see the old end; the end never moves back.
      .where('expires_at', '<', renewedEnd)
      .execute();
  }
  return principal;
}

/** Ends one session (sign-out); a token without a session changes nothing. */
export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function deleteExpiredSessions(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  await db.deleteFrom('login_links').where('expires_at', '<=', now.toISOString()).execute();
}

export async function createLoginLink(
  db: Kysely<Database>,
  userId: string,
  now: Date,
  minutes = LOGIN_LINK_MINUTES,
): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('login_links')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + minutes * 60 * 1000).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

/** Marks the link used in the same statement that checks it, so a link signs in once at most. */
export async function consumeLoginLink(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<string | undefined> {
  const row = await db
    .updateTable('login_links')
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}
