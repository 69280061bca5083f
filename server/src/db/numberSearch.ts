import { type Kysely, sql } from 'kysely';

import type { Db } from './connect';

/** The invoice and ticket numbers the archive's search finds by any part, on SQLite. */
const NUMBER_SEARCH = {
  invoices: { search: 'invoice_number_search', column: 'invoice_number' },
  tickets: { search: 'ticket_number_search', column: 'ticket_number' },
} as const;

/**
 * A trigram index of one number column, kept by triggers in the writing transaction. It holds the numbers
 * themselves (each unique in its table), not row ids, so a copy of the database made by VACUUM stays right.
 * A number shorter than three characters cannot be found by a trigram query; its removal reads the index.
 */
export async function createNumberSearch(db: Kysely<unknown>) {
  for (const [table, { search, column }] of Object.entries(NUMBER_SEARCH)) {
    const remove = `delete from ${search} where number = old.${column} and (length(old.${column}) < 3 or rowid in (
      select rowid from ${search} where ${search} match '"' || replace(old.${column}, '"', '""') || '"'));`;
    await sql.raw(`create virtual table ${search} using fts5(number, tokenize = 'trigram')`).execute(db);
    await sql.raw(`insert into ${search} (number) select ${column} from ${table}`).execute(db);
    await sql
      .raw(
        `create trigger ${search}_insert after insert on ${table} begin
        insert into ${search} (number) values (new.${column}); end`,
      )
      .execute(db);
    await sql.raw(`create trigger ${search}_delete after delete on ${table} begin ${remove} end`).execute(db);
    await sql
      .raw(
        `create trigger ${search}_update after update of ${column} on ${table}
        when old.${column} is not new.${column} begin ${remove}
        insert into ${search} (number) values (new.${column}); end`,
      )
      .execute(db);
  }
}

/** A LIKE pattern that finds the text anywhere in a lower-cased column, its own % and _ taken literally. */
export const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The numbers of `table` that hold `text` in any letter case, at most `limit`. SQLite finds a text of three
 * characters or more in its trigram index; shorter ones, and PostgreSQL, read the number column's index whole.
 */
export async function numbersContaining(
  db: Db,
  table: keyof typeof NUMBER_SEARCH,
  text: string,
  limit: number,
): Promise<string[]> {
  const { search, column } = NUMBER_SEARCH[table];
  if (db.dialect === 'sqlite' && [...text].length >= 3) {
    const phrase = `"${text.replace(/"/g, '""')}"`;
    const { rows } = await sql<{ number: string }>`
      select number from ${sql.table(search)} where ${sql.table(search)} match ${phrase} limit ${limit}`.execute(
      db.kysely,
    );
    return rows.map((row) => row.number);
  }
  const pattern = containing(text);
  const { rows } = await sql<{ number: string }>`
    select ${sql.ref(column)} as number from ${sql.table(table)}
    where lower(${sql.ref(column)}) like ${pattern} escape '\\' limit ${limit}`.execute(db.kysely);
  return rows.map((row) => row.number);
}
