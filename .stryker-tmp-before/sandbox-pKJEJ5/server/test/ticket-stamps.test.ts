// @ts-nocheck
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';

import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { BACKENDS, buildTestApp } from './helpers';

/**
 * What the patched ticket list rests on: a snapshot that sees the tickets' counter at V sees no row stamped
 * above V, and every row written by a transaction it does not see is stamped above V. So the rows changed
 * between two snapshots are exactly those stamped above the first one's V.
 */
interface Snapshot {
  version: number;
  rows: Map<string, { stamp: number; content: string }>;
}

function checkSnapshots(snapshots: Snapshot[]) {
  let changes = 0;
  snapshots.forEach((snapshot, i) => {
    for (const [id, row] of snapshot.rows)
      assert.ok(
        row.stamp <= snapshot.version,
        `${id} stamped ${row.stamp} in a snapshot at ${snapshot.version}`,
      );
    const before = snapshots[i - 1];
    if (!before) return;
    for (const [id, row] of snapshot.rows) {
      const old = before.rows.get(id);
      if (old?.content === row.content) continue;
      changes += 1;
      assert.ok(
        row.stamp > before.version,
        `${id} changed after a snapshot at ${before.version} but is stamped ${row.stamp}: a patch would miss it`,
      );
    }
  });
  return changes;
}

const snapshotOf = (
  version: number,
  rows: { id: string; list_version: number; title: string; status: string }[],
) => ({
  version: Number(version),
  rows: new Map(
    rows.map((row) => [row.id, { stamp: Number(row.list_version), content: `${row.title}|${row.status}` }]),
  ),
});

const insertTicket = (id: string) =>
  `insert into tickets (id, ticket_number, customer_id, title, description, priority, status, hours_worked,
     hourly_rate, kilometers, created_at, updated_at)
   select '${id}', '${id}', min(id), 'neu ${id}', '', 'NORMAL', 'OFFEN', 0, 0, 0, '2030-01-01T00:00:00.000Z',
     '2030-01-01T00:00:00.000Z' from customers`;
const updateTicket = (title: string, pick: number) =>
  `update tickets set title = '${title}' where id = (select id from tickets order by id limit 1 offset ${pick})`;

describe('ticket stamps', () => {
  if (BACKENDS.includes('postgres')) {
    test('on PostgreSQL, writers committing in any order: every change is stamped above the snapshots before it', async (t) => {
      const { deps } = await buildTestApp(t, { backend: 'postgres' });
      const url = deps.config.databaseUrl!;
      const WRITERS = 6;
      const TRANSACTIONS = 25;
      const writers = await Promise.all(
        Array.from({ length: WRITERS }, async () => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          return client;
        }),
      );
      const reader = new pg.Client({ connectionString: url });
      await reader.connect();
      // Ended here, before the database is dropped after the test.
      const end = () => Promise.all([...writers, reader].map((client) => client.end()));

      let running = WRITERS;
      const writing = writers.map(async (client, w) => {
        for (let i = 0; i < TRANSACTIONS; i++) {
          await client.query('begin');
          // Stamped now, committed a little later: others stamp and commit meanwhile or wait for this one.
          if (i % 3 === 0) await client.query(insertTicket(`s-${w}-${i}`));
          else await client.query(updateTicket(`w${w} t${i}`, (w * 7 + i) % 5));
          if (i % 2 === 0) await client.query(updateTicket(`w${w} t${i} b`, (w + i) % 9));
          await client.query(`select pg_sleep(${((w * 13 + i * 7) % 5) / 1000})`);
          await client.query('commit');
        }
        running -= 1;
      });
      const snapshots: Snapshot[] = [];
      while (running > 0) {
        await reader.query('begin isolation level repeatable read read only');
        const counter = await reader.query(`select version from table_versions where table_name = 'tickets'`);
        const rows = await reader.query(
          `select t.id, coalesce(s.list_version, 0) as list_version, t.title, t.status from tickets t left join ticket_stamps s on s.ticket_id = t.id`,
        );
        await reader.query('commit');
        snapshots.push(snapshotOf(counter.rows[0].version, rows.rows));
      }
      await Promise.all(writing);
      await end();
      const changes = checkSnapshots(snapshots);
      assert.ok(
        snapshots.length > 10 && changes > 50,
        `${snapshots.length} snapshots, ${changes} changes seen`,
      );
    });
  }

  test('on SQLite, snapshots taken between a stamp and its commit: every change is stamped above them', async (t) => {
    const { dataDir } = await buildTestApp(t);
    const file = path.join(dataDir, 'service.db');
    const writer = new Database(file);
    const reader = new Database(file);
    t.after(() => {
      writer.close();
      reader.close();
    });
    const snapshots: Snapshot[] = [];
    const take = () => {
      reader.exec('begin');
      const counter = reader
        .prepare(`select version from table_versions where table_name = 'tickets'`)
        .get() as { version: number };
      const rows = reader
        .prepare(
          `select t.id, coalesce(s.list_version, 0) as list_version, t.title, t.status from tickets t left join ticket_stamps s on s.ticket_id = t.id`,
        )
        .all() as {
        id: string;
        list_version: number;
        title: string;
        status: string;
      }[];
      reader.exec('commit');
      snapshots.push(snapshotOf(counter.version, rows));
    };
    for (let i = 0; i < 40; i++) {
      take();
      writer.exec('begin');
      if (i % 3 === 0) writer.exec(insertTicket(`s-${i}`));
      else writer.exec(updateTicket(`t${i}`, i % 5));
      // A snapshot while the transaction is open sees none of it.
      take();
      if (i % 2 === 0) writer.exec(updateTicket(`t${i} b`, i % 7));
      writer.exec('commit');
      await turn();
    }
    take();
    assert.ok(checkSnapshots(snapshots) >= 40);
  });

  for (const backend of BACKENDS) {
    test(`on ${backend}, an insert, an update and a delete of tickets each move their counters`, async (t) => {
      const { deps } = await buildTestApp(t, { backend });
      const k = deps.db.kysely;
      const counters = async () =>
        Object.fromEntries(
          (await k.selectFrom('table_versions').select(['table_name', 'version']).execute()).map((row) => [
            row.table_name,
            Number(row.version),
          ]),
        );
      const stamp = async (id: string) =>
        Number(
          (
            await sql<{
              stamp: number;
            }>`select list_version as stamp from ticket_stamps where ticket_id = ${id}`.execute(k)
          ).rows[0]!.stamp,
        );
      let before = await counters();
      await sql.raw(insertTicket('zaehler')).execute(k);
      let after = await counters();
      assert.ok(
        (await stamp('zaehler')) > before.tickets!,
        'a new row is stamped above what was seen before',
      );
      assert.ok((await stamp('zaehler')) <= after.tickets!);
      assert.equal(after.tickets_deleted, before.tickets_deleted);

      before = after;
      await sql.raw(`update tickets set status = 'WARTEND' where id = 'zaehler'`).execute(k);
      after = await counters();
      assert.ok((await stamp('zaehler')) > before.tickets!);
      assert.equal(after.tickets_deleted, before.tickets_deleted);

      before = after;
      // A ticket under a new id is gone under the old one: told apart like a deletion.
      await sql.raw(`update tickets set id = 'zaehler2' where id = 'zaehler'`).execute(k);
      await sql.raw(`update tickets set id = 'zaehler' where id = 'zaehler2'`).execute(k);
      after = await counters();
      assert.ok(after.tickets_deleted! > before.tickets_deleted!);
      assert.ok((await stamp('zaehler')) > before.tickets!);
      const orphans = await sql<{
        n: number;
      }>`select count(*) as n from ticket_stamps where ticket_id = 'zaehler2'`.execute(k);
      assert.equal(Number(orphans.rows[0]!.n), 0);

      before = after;
      await sql.raw(`delete from tickets where id = 'zaehler'`).execute(k);
      after = await counters();
      assert.ok(after.tickets! > before.tickets!);
      assert.ok(after.tickets_deleted! > before.tickets_deleted!, 'a deletion is told apart');
      const left = await sql<{
        n: number;
      }>`select count(*) as n from ticket_stamps where ticket_id = 'zaehler'`.execute(k);
      assert.equal(Number(left.rows[0]!.n), 0, 'the stamp goes with the ticket');
    });
  }
});
