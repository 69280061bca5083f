import { type Kysely, type Migration, sql } from 'kysely';

import type { Dialect } from './connect';

/**
 * The change counter of the ticket numbers that other lists show beside their rows (the invoices): bumped when
 * a ticket's number or id changes or a ticket goes, by a trigger in the writing transaction. A new ticket or a
 * change of its status leaves it alone, so those lists stay ready while tickets arrive.
 */
export const TICKET_NUMBERS = 'ticket_numbers';

async function countTicketNumbers(db: Kysely<unknown>, dialect: Dialect) {
  await sql`insert into table_versions (table_name, version) values (${TICKET_NUMBERS}, 1) on conflict (table_name) do nothing`.execute(
    db,
  );
  const bump = `update table_versions set version = version + 1 where table_name = '${TICKET_NUMBERS}'`;
  if (dialect === 'postgres') {
    await sql
      .raw(
        `create trigger tickets_numbers after update of id, ticket_number or delete or truncate on tickets ` +
          `for each statement execute function bump_table_version('${TICKET_NUMBERS}')`,
      )
      .execute(db);
    return;
  }
  await sql
    .raw(
      `create trigger tickets_numbers_update after update of id, ticket_number on tickets ` +
        `when new.id is not old.id or new.ticket_number is not old.ticket_number begin ${bump}; end`,
    )
    .execute(db);
  await sql
    .raw(`create trigger tickets_numbers_delete after delete on tickets begin ${bump}; end`)
    .execute(db);
}

export function listCounterMigrations(dialect: Dialect): Record<string, Migration> {
  return {
    '2027-01-02-lists-01-ticket-number-counter': {
      up: (db: Kysely<unknown>) => countTicketNumbers(db, dialect),
    },
  };
}
