// @ts-nocheck
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/** The named change counters (a table's name, or another counter such as the tickets' deletions). */
export async function readCounters(
  db: Kysely<Database>,
  names: readonly string[],
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('table_versions')
    .select(['table_name', 'version'])
    .where('table_name', 'in', [...names])
    .execute();
  const counters = new Map(names.map((name) => [name, 0]));
  for (const row of rows) counters.set(row.table_name, Number(row.version));
  return counters;
}

/** The counters of the named tables as one text, in the order named. */
export const formatVersionKey = (tables: readonly string[], counters: Map<string, number>) =>
  tables.map((table) => `${table}:${counters.get(table) ?? 0}`).join(',');

/** The named tables' change counters as one text; equal texts mean no write to any of them in between. */
export async function versionKey(db: Kysely<Database>, tables: readonly string[]): Promise<string> {
  return formatVersionKey(tables, await readCounters(db, tables));
}
