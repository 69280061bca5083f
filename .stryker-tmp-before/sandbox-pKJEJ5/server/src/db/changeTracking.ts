// @ts-nocheck
import { type Kysely, type Migration, sql } from 'kysely';

import type { Dialect } from './connect';

/**
 * Every write to a tracked table bumps that table's row in `table_versions`, by a trigger in the writing
 * transaction itself. A reader that sees a version in its snapshot therefore sees every write counted in
 * it, on every instance, whatever code path made the write. The list caches rest on this.
 */
export async function trackTableChanges(db: Kysely<unknown>, dialect: Dialect, table: string): Promise<void> {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`Unexpected table name ${table}`);
  await sql`insert into table_versions (table_name, version) values (${table}, 1) on conflict (table_name) do nothing`.execute(
    db,
  );
  if (dialect === 'postgres') {
    await sql
      .raw(
        `create trigger ${table}_version after insert or update or delete or truncate on ${table} ` +
          `for each statement execute function bump_table_version('${table}')`,
      )
      .execute(db);
    return;
  }
  for (const event of ['insert', 'update', 'delete']) {
    await sql
      .raw(
        `create trigger ${table}_version_${event} after ${event} on ${table} begin ` +
          `update table_versions set version = version + 1 where table_name = '${table}'; end`,
      )
      .execute(db);
  }
}

/** The tables the cached lists read. A table added to a list later gets its own trackTableChanges step. */
export const TRACKED_TABLES = [
  'users',
  'customers',
  'employees',
  'tickets',
  'ticket_messages',
  'ticket_photos',
  'invoices',
] as const;

const UNFINISHED = `('OFFEN', 'IN_BEARBEITUNG', 'WARTEND')`;

/** Unfinished tickets per employee, kept by triggers so that choosing an assignee reads a few rows. */
async function createWorkload(db: Kysely<unknown>, dialect: Dialect) {
  await db.schema
    .createTable('employee_workload')
    .addColumn('employee_id', 'text', (c) => c.primaryKey())
    .addColumn('unfinished', 'integer', (c) => c.notNull())
    .execute();
  await sql
    .raw(
      `insert into employee_workload (employee_id, unfinished) select assigned_employee_id, count(*) from tickets ` +
        `where assigned_employee_id is not null and status in ${UNFINISHED} group by assigned_employee_id`,
    )
    .execute(db);
  const add = (ref: 'new' | 'old', delta: 1 | -1) =>
    `insert into employee_workload (employee_id, unfinished) values (${ref}.assigned_employee_id, ${delta}) ` +
    `on conflict (employee_id) do update set unfinished = employee_workload.unfinished + ${delta}`;
  const counts = (ref: 'new' | 'old') =>
    `${ref}.assigned_employee_id is not null and ${ref}.status in ${UNFINISHED}`;
  if (dialect === 'postgres') {
    await sql
      .raw(
        `create function track_workload() returns trigger language plpgsql as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and ${counts('old')} then ${add('old', -1)}; end if;
  if tg_op in ('UPDATE', 'INSERT') and ${counts('new')} then ${add('new', 1)}; end if;
  return null;
end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger tickets_workload after insert or update of status, assigned_employee_id or delete ` +
          `on tickets for each row execute function track_workload()`,
      )
      .execute(db);
    return;
  }
  await sql
    .raw(
      `create trigger tickets_workload_insert after insert on tickets when ${counts('new')} begin ${add('new', 1)}; end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger tickets_workload_delete after delete on tickets when ${counts('old')} begin ${add('old', -1)}; end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger tickets_workload_leave after update of status, assigned_employee_id on tickets ` +
        `when ${counts('old')} begin ${add('old', -1)}; end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger tickets_workload_join after update of status, assigned_employee_id on tickets ` +
        `when ${counts('new')} begin ${add('new', 1)}; end`,
    )
    .execute(db);
}

/** The change counter's name for deletions of tickets; a patched ticket list cannot follow those. */
export const TICKETS_DELETED = 'tickets_deleted';

/**
 * Each ticket has a stamp in `ticket_stamps`: the tickets' change counter as the transaction that last wrote
 * the ticket set it. Every statement writing tickets bumps that counter first and so holds its row (locked
 * until commit on PostgreSQL; SQLite has one writer at a time): stamps are handed out in commit order. A
 * snapshot that sees the counter at V therefore sees every stamp ≤ V, and a ticket written by a transaction it
 * does not see is stamped above V. The tickets changed since a snapshot are those stamped above its V.
 * The stamps live beside the tickets, not in them, so a ticket row reads as it always did.
 */
async function stampTickets(db: Kysely<unknown>, dialect: Dialect) {
  await db.schema
    .createTable('ticket_stamps')
    .addColumn('ticket_id', 'text', (c) => c.primaryKey())
    .addColumn('list_version', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ticket_stamps_version').on('ticket_stamps').column('list_version').execute();
  await sql`insert into table_versions (table_name, version) values (${TICKETS_DELETED}, 1) on conflict (table_name) do nothing`.execute(
    db,
  );
  const deleted = `update table_versions set version = version + 1 where table_name = '${TICKETS_DELETED}'`;
  if (dialect === 'postgres') {
    // Before any row: the counter is bumped (and its row locked) by the statement, once; the row triggers
    // then read that value, which this transaction alone can change until it commits.
    await sql
      .raw(
        `create trigger tickets_stamp_statement before insert or update on tickets ` +
          `for each statement execute function bump_table_version('tickets')`,
      )
      .execute(db);
    await sql
      .raw(
        `create function stamp_ticket() returns trigger language plpgsql as $$
begin
  if tg_op = 'DELETE' then
    delete from ticket_stamps where ticket_id = old.id;
    return null;
  end if;
  -- A ticket given another id is gone under its old one: the list cannot follow that row by row.
  if tg_op = 'UPDATE' and new.id is distinct from old.id then
    ${deleted};
    delete from ticket_stamps where ticket_id = old.id;
  end if;
  insert into ticket_stamps (ticket_id, list_version)
    select new.id, version from table_versions where table_name = 'tickets'
    on conflict (ticket_id) do update set list_version = excluded.list_version;
  return null;
end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger tickets_stamp after insert or update or delete on tickets ` +
          `for each row execute function stamp_ticket()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger tickets_deleted after delete or truncate on tickets ` +
          `for each statement execute function bump_table_version('${TICKETS_DELETED}')`,
      )
      .execute(db);
    return;
  }
  // SQLite: each written row takes a fresh value of the counter.
  const stamp =
    `update table_versions set version = version + 1 where table_name = 'tickets'; ` +
    `insert into ticket_stamps (ticket_id, list_version) ` +
    `values (new.id, (select version from table_versions where table_name = 'tickets')) ` +
    `on conflict (ticket_id) do update set list_version = excluded.list_version;`;
  await sql.raw(`create trigger tickets_stamp_insert after insert on tickets begin ${stamp} end`).execute(db);
  await sql.raw(`create trigger tickets_stamp_update after update on tickets begin ${stamp} end`).execute(db);
  await sql
    .raw(
      `create trigger tickets_stamp_new_id after update of id on tickets when new.id is not old.id begin ` +
        `${deleted}; delete from ticket_stamps where ticket_id = old.id; end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger tickets_deleted after delete on tickets begin ` +
        `${deleted}; delete from ticket_stamps where ticket_id = old.id; end`,
    )
    .execute(db);
}

/**
 * Steps after the first: stamps on ticket rows, so the ticket list can follow changes row by row. Named to sort
 * after every other step of its day, so that a database that ran those already takes it as the next one.
 */
export function listStampMigrations(dialect: Dialect): Record<string, Migration> {
  return {
    '2026-12-25-list-01-ticket-stamps': {
      up: (db: Kysely<unknown>) => stampTickets(db, dialect),
    },
  };
}

export function scaleMigrations(dialect: Dialect): Record<string, Migration> {
  return {
    '2026-06-01-001-table-versions-and-mail-queue': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('table_versions')
          .addColumn('table_name', 'text', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        if (dialect === 'postgres') {
          await sql
            .raw(
              `create function bump_table_version() returns trigger language plpgsql as $$
begin
  update table_versions set version = version + 1 where table_name = tg_argv[0];
  return null;
end $$`,
            )
            .execute(db);
        }
        for (const table of TRACKED_TABLES) await trackTableChanges(db, dialect, table);
        await createWorkload(db, dialect);

        // Login-link requests waiting for delivery; the link itself is made only when the mail goes out.
        await db.schema
          .createTable('mail_requests')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('mail_requests_due')
          .on('mail_requests')
          .column('next_attempt_at')
          .execute();
      },
    },
  };
}
