import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/** The named tables' change counters as one text; equal texts mean no write to any of them in between. */
export async function versionKey(db: Kysely<Database>, tables: readonly string[]): Promise<string> {
  const rows = await db
    .selectFrom('table_versions')
    .select(['table_name', 'version'])
    .where('table_name', 'in', [...tables])
    .execute();
  const byName = new Map(rows.map((row) => [row.table_name, Number(row.version)]));
  return tables.map((table) => `${table}:${byName.get(table) ?? 0}`).join(',');
}
