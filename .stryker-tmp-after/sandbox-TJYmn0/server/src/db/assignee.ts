// @ts-nocheck
import type { Kysely } from 'kysely';

import type { Database } from './schema';

/**
 * The active employee with the fewest unfinished tickets; between equals the one employed first. The counts are
 * kept per employee by triggers on tickets, so this reads one row per employee, not every open ticket.
 */
export async function pickAssignee(db: Kysely<Database>): Promise<string | null> {
  const row = await db
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('employee_workload as w', 'w.employee_id', 'e.id')
    .select('e.id')
    .where('u.deactivated_at', 'is', null)
    .orderBy((eb) => eb.fn.coalesce('w.unfinished', eb.lit(0)), 'asc')
    .orderBy('e.created_at', 'asc')
    .orderBy('e.id', 'asc')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}
