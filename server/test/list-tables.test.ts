import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type KyselyPlugin, type OperationNode, sql } from 'kysely';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import type { Db } from '../src/db/connect';
import { LISTS, type ListName } from '../src/lists/definitions';

/** The tables a query names, from its operation tree (raw SQL text included). */
function tablesIn(node: unknown, known: Set<string>, into: Set<string>) {
  if (!node || typeof node !== 'object') return;
  const op = node as OperationNode & Record<string, unknown>;
  if (op.kind === 'TableNode') {
    const name = (op as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
    // Column references name their table's alias the same way; only real tables count.
    if (known.has(name)) into.add(name);
  }
  if (op.kind === 'RawNode') {
    const text = (op as unknown as { sqlFragments: string[] }).sqlFragments.join(' ');
    for (const table of known) if (new RegExp(`\\b${table}\\b`).test(text)) into.add(table);
  }
  for (const value of Object.values(op)) {
    if (Array.isArray(value)) for (const item of value) tablesIn(item, known, into);
    else tablesIn(value, known, into);
  }
}

/** A Db that notes every table its queries read, Kysely's and the array reads alike. */
function recording(db: Db, known: Set<string>, read: Set<string>): Db {
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      tablesIn(args.node, known, read);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return {
    ...db,
    kysely: db.kysely.withPlugin(plugin),
    readSnapshot: (work) =>
      db.readSnapshot((reader) =>
        work({
          arrays: (query, columns) => {
            tablesIn(query.compile().query, known, read);
            return reader.arrays(query, columns);
          },
        }),
      ),
  };
}

for (const backend of BACKENDS) {
  describe(`what the ready lists read is tracked, on ${backend}`, () => {
    test('every table a list names has triggers for insert, update and delete that bump its counter', async (t) => {
      const { deps } = await buildTestApp(t, { backend });
      const k = deps.db.kysely;
      const partly = Object.values(LISTS).flatMap((list) =>
        'partly' in list ? (Object.entries(list.partly) as [string, string][]) : [],
      );
      const counters = new Set(partly.map(([, counter]) => counter));
      const named = new Set(
        Object.values(LISTS).flatMap((list) => list.tables.filter((table) => !counters.has(table))),
      );
      const missing: string[] = [];
      for (const table of named) {
        for (const event of ['insert', 'update', 'delete']) {
          let found: boolean;
          if (backend === 'postgres') {
            const { rows } = await sql<{ n: number }>`
              select count(*)::int as n from information_schema.triggers tr
              where tr.event_object_table = ${table} and lower(tr.event_manipulation) = ${event}
                and tr.action_statement like ${`%bump_table_version('${table}')%`}
                and not exists (select 1 from information_schema.triggered_update_columns c
                                where c.trigger_name = tr.trigger_name)`.execute(k);
            found = rows[0]!.n > 0;
          } else {
            const { rows } = await sql<{ sql: string }>`
              select sql from sqlite_master where type = 'trigger' and tbl_name = ${table}`.execute(k);
            found = rows.some(
              (row) =>
                new RegExp(`after ${event} on ${table}\\b`, 'i').test(row.sql) &&
                !/\bwhen\b/i.test(row.sql.split(/\bbegin\b/i)[0]!) &&
                row.sql.includes('table_versions') &&
                row.sql.includes(`'${table}'`),
            );
          }
          if (!found) missing.push(`${table} ${event}`);
        }
        // And they work: an update of one row moves the counter.
        const version = async () =>
          Number(
            (
              await k
                .selectFrom('table_versions')
                .select('version')
                .where('table_name', '=', table)
                .executeTakeFirst()
            )?.version ?? -1,
          );
        const before = await version();
        await sql.raw(`update ${table} set id = id where id = (select min(id) from ${table})`).execute(k);
        const { rows } = await sql.raw<{ n: number }>(`select count(*) as n from ${table}`).execute(k);
        if (Number(rows[0]!.n) > 0)
          assert.ok((await version()) > before, `an update of ${table} moved nothing`);
      }
      assert.deepEqual(missing, [], 'tables without a complete set of change triggers');

      // A counter of a part of a table moves when that part changes or a row goes, not when a row comes.
      const counter = async (name: string) =>
        Number(
          (
            await k
              .selectFrom('table_versions')
              .select('version')
              .where('table_name', '=', name)
              .executeTakeFirstOrThrow()
          ).version,
        );
      for (const [table, name] of partly) {
        assert.equal(table, 'tickets', 'a new partial counter needs its own checks here');
        const ticket = await k.selectFrom('tickets').selectAll().executeTakeFirstOrThrow();
        const start = await counter(name);
        await k
          .insertInto('tickets')
          .values({ ...ticket, id: 'teil-neu', ticket_number: 'T-TEIL' })
          .execute();
        await k.updateTable('tickets').set({ status: 'WARTEND' }).where('id', '=', 'teil-neu').execute();
        assert.equal(await counter(name), start, `${name} moved on a new ticket or its status`);
        await k
          .updateTable('tickets')
          .set({ ticket_number: 'T-TEIL-2' })
          .where('id', '=', 'teil-neu')
          .execute();
        const renumbered = await counter(name);
        assert.ok(renumbered > start, `${name} did not move on a new number`);
        await k.deleteFrom('tickets').where('id', '=', 'teil-neu').execute();
        assert.ok((await counter(name)) > renumbered, `${name} did not move on a deletion`);
      }
    });

    test('every table a list reads is named among its tables', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const k = deps.db.kysely;
      const known = new Set(
        backend === 'postgres'
          ? (
              await sql<{
                name: string;
              }>`select tablename as name from pg_tables where schemaname = 'public'`.execute(k)
            ).rows.map((row) => row.name)
          : (
              await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(k)
            ).rows.map((row) => row.name),
      );
      const tom = await login(app, LOGINS.tom);
      const dashboard = await app.inject({ url: '/api/employee/dashboard', headers: bearer(tom) });
      const { stempeluhr } = dashboard.json<{ stempeluhr: unknown }>();
      const employeeId = (
        await k
          .selectFrom('employees as e')
          .innerJoin('users as u', 'u.id', 'e.user_id')
          .select('e.id')
          .where('u.email', '=', LOGINS.tom)
          .executeTakeFirstOrThrow()
      ).id;
      const args: { [N in ListName]?: unknown } = { employeeDashboard: { employeeId, stempeluhr } };
      for (const [name, list] of Object.entries(LISTS) as [ListName, (typeof LISTS)[ListName]][]) {
        const read = new Set<string>();
        const build = list.build as (db: Db, args: unknown) => Promise<unknown>;
        await build(recording(deps.db, known, read), args[name]);
        assert.ok(read.size > 0, `${name} read nothing the test could see`);
        const partlyRead = 'partly' in list ? Object.keys(list.partly) : [];
        const unnamed = [...read].filter(
          (table) => !(list.tables as readonly string[]).includes(table) && !partlyRead.includes(table),
        );
        assert.deepEqual(unnamed, [], `${name} reads tables it does not name`);
      }
    });
  });
}
