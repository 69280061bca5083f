/*
 * Creates the database triggers that let readers notice changed tables and that keep each
 * employee's count of unfinished tickets. scaleMigrations is the way in: its step makes
 * table_versions, then the trigger function PostgreSQL needs, then calls trackTableChanges for
 * each tracked table and createWorkload once. That order matters, because the change triggers
 * update table_versions and, on PostgreSQL, are created against the function by name. After the
 * step the database does the counting, and no TypeScript here runs on a write.
 */
import { type Kysely, type Migration, sql } from 'kysely';

import type { Dialect } from './connect';

/**
 * Every write to a tracked table bumps that table's row in `table_versions`, by a trigger in the writing
 * transaction itself. A reader that sees a version in its snapshot therefore sees every write counted in
 * it, on every instance, whatever code path made the write. The list caches rest on this.
 */
export async function trackTableChanges(db: Kysely<unknown>, dialect: Dialect, table: string): Promise<void> {
  // Trigger definitions take no bound parameters, so the name is spliced into raw SQL as an
  // identifier and as a quoted string. 'ticket_photos' passes; 'Tickets2' throws before anything
  // is written.
  if (!/^[a-z_]+$/.test(table)) throw new Error(`Unexpected table name ${table}`);
  // The triggers only update. Without this row their update would match nothing and the version
  // would never move.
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
  // SQLite triggers take one event and run per row, so an update of 500 rows adds 500 here,
  // against 1 with the statement trigger above. Compare versions for equality; the difference is
  // no count of writes.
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

/**
 * These statuses are copied into the trigger bodies when those are created, so editing the list
 * leaves existing databases counting by the old one.
 */
const UNFINISHED = `('OFFEN', 'IN_BEARBEITUNG', 'WARTEND')`;

/** Unfinished tickets per employee, kept by triggers so that choosing an assignee reads a few rows. */
async function createWorkload(db: Kysely<unknown>, dialect: Dialect) {
  await db.schema
    .createTable('employee_workload')
    .addColumn('employee_id', 'text', (c) => c.primaryKey())
    .addColumn('unfinished', 'integer', (c) => c.notNull())
    .execute();
  // Counts the tickets already stored, since the triggers below see only later changes. An
  // employee with no unfinished ticket gets no row.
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
    // An update first takes the old state out, then puts the new one in: reassigning an open
    // ticket gives -1 to one employee and +1 to another, while finishing it gives only -1.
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
  // Both update triggers can fire for one change. Their order is irrelevant, as each only adds its
  // own delta.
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
        // Each listed table has to exist by now, so one created in a later step cannot join the
        // list.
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
