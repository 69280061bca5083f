import { type Kysely, sql } from 'kysely';

import type { Database } from './schema';

/**
 * Takes the next value of a named counter in one atomic statement. On PostgreSQL the upsert locks the
 * counter row until the surrounding transaction ends, so two instances never receive the same value.
 * Transactions that issue an invoice take the counter before they write the invoices (whose change stamp
 * in table_versions is locked by that write), so they queue on the counter and never deadlock.
 */
export async function nextCounterValue(db: Kysely<Database>, name: string): Promise<number> {
  const row = await db
    .insertInto('counters')
    .values({ name, value: 1 })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ value: sql<number>`counters.value + 1` }))
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

export const formatNumber = (prefix: string, year: number, value: number) =>
  `${prefix}-${year}-${String(value).padStart(4, '0')}`;
