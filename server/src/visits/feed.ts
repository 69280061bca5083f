import type { Db } from '../db/connect';
import { feedVisitsOf } from '../db/visits';
import { hashToken, newSecretToken } from '../security/tokens';
import { visitCalendar } from './ics';
import { staffVisitView } from './view';

export const FEED_PATH = '/kalender';

/** How far back the feed reaches: the last month's visits stay in the calendar. */
const FEED_HISTORY_MS = 31 * 24 * 3_600_000;

export const feedUrl = (publicUrl: string, secret: string) => `${publicUrl}${FEED_PATH}/${secret}.ics`;

/** Whether the technician has a feed address, and since when (the address itself is shown only once). */
export async function feedState(db: Db, userId: string) {
  const row = await db.kysely
    .selectFrom('calendar_feeds')
    .select('created_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { active: Boolean(row), createdAt: row?.created_at ?? null };
}

/** A new secret address for the technician's feed; the previous address ends with it. */
export async function renewFeed(db: Db, userId: string, now: Date): Promise<string> {
  const secret = newSecretToken();
  const values = { user_id: userId, token_hash: hashToken(secret), created_at: now.toISOString() };
  await db.kysely
    .insertInto('calendar_feeds')
    .values(values)
    .onConflict((c) =>
      c.column('user_id').doUpdateSet({ token_hash: values.token_hash, created_at: values.created_at }),
    )
    .execute();
  return secret;
}

export async function endFeed(db: Db, userId: string) {
  await db.kysely.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
}

/**
 * The calendar behind a feed address, or undefined for an address that was renewed, ended, or belongs to an
 * account that is deactivated or deleted.
 */
export async function feedCalendar(
  db: Db,
  secret: string,
  options: { host: string; now: Date; firmName: string },
) {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(secret)) return undefined;
  const owner = await db.kysely
    .selectFrom('calendar_feeds as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .innerJoin('employees as e', 'e.user_id', 'u.id')
    .select(['e.id as employee_id', 'u.name'])
    .where('f.token_hash', '=', hashToken(secret))
    .where('u.deleted_at', 'is', null)
    .where('u.deactivated_at', 'is', null)
    .where('u.role', '=', 'EMPLOYEE')
    .executeTakeFirst();
  if (!owner) return undefined;
  const rows = await feedVisitsOf(
    db.kysely,
    owner.employee_id,
    new Date(options.now.getTime() - FEED_HISTORY_MS).toISOString(),
  );
  return visitCalendar({
    name: `Termine ${owner.name}`,
    firmName: options.firmName,
    host: options.host,
    method: 'PUBLISH',
    visits: rows.map((row) => {
      const view = staffVisitView(row);
      return {
        row,
        summary: `${row.ticket_number} ${row.ticket_title} – ${view.customerName}`,
        description: [row.note, row.status === 'ABGESAGT' ? `Abgesagt: ${row.cancel_reason ?? ''}` : null]
          .filter(Boolean)
          .join('\n'),
        location: view.address,
      };
    }),
  });
}
