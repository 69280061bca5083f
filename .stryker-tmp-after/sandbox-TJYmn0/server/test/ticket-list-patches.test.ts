// @ts-nocheck
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import type { KyselyPlugin } from 'kysely';
import pg from 'pg';

import {
  type Backend,
  BACKENDS,
  LOGINS,
  type TestApp,
  bearer,
  buildTestApp,
  freePort,
  login,
} from './helpers';
import { type Build, type Entry, ListCache } from '../src/lists/cache';
import { LISTS } from '../src/lists/definitions';
import { dbOptionsOf } from '../src/services';

/**
 * Holds the cached admin ticket list to one standard: after any write, the cached answer equals a
 * list built anew from the database. The first test goes through a chain of writes and also checks
 * whether the cache patched its last answer or built it again. The second reads patched answers
 * with curl over a real socket. The third pauses a build halfway to check what requests arriving
 * meanwhile receive. Writes come through the API or through `elsewhere`, which goes around the
 * app, so the cache has to notice them from the database itself.
 */
const run = promisify(execFile);

/** Runs statements on a connection of its own, as another instance or any other code path would. */
async function elsewhere(testApp: TestApp, backend: Backend, statements: string[]) {
  if (backend === 'postgres') {
    // A separate client, not the app's pool. It is ended in `finally`, so a failing statement does
    // not leave the connection open.
    const client = new pg.Client({ connectionString: testApp.deps.config.databaseUrl });
    await client.connect();
    try {
      for (const statement of statements) await client.query(statement);
    } finally {
      await client.end();
    }
    return;
  }
  // For SQLite, a second handle on the same database file gives the same effect: the app's own
  // connection takes no part in the write.
  const other = new Database(path.join(testApp.dataDir, 'service.db'));
  try {
    for (const statement of statements) other.exec(statement);
  } finally {
    other.close();
  }
}

/**
 * The yardstick for the tests below: runs the list's own build directly on the database, past the
 * cache, and returns the JSON text for an exact comparison.
 */
const fresh = async (testApp: TestApp) => JSON.stringify(await LISTS.adminTickets.build(testApp.deps.db));

for (const backend of BACKENDS) {
  describe(`the admin ticket list follows changes row by row on ${backend}`, () => {
    test('after inserts, updates, moves, deletes and renames it is byte for byte a fresh build', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app, deps } = testApp;
      const admin = await login(app, LOGINS.admin);
      const paul = await login(app, LOGINS.paul);
      const employees = await deps.db.kysely.selectFrom('employees').select('id').orderBy('id').execute();

      const create = async (title: string) => {
        const created = await app.inject({
          method: 'POST',
          url: '/api/customer/tickets',
          headers: bearer(paul),
          payload: { title, description: 'Für die Liste' },
        });
        assert.equal(created.statusCode, 201, created.body);
        return created.json<{ id: string }>().id;
      };
      // Sends a change the way a client would, together with the values it last saw for the fields
      // it touches. The row is read anew on each call, so several changes to one ticket in
      // sequence each carry up-to-date values.
      const change = async (id: string, body: Record<string, unknown>) => {
        const current = await deps.db.kysely
          .selectFrom('tickets')
          .select(['status', 'priority', 'assigned_employee_id'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        // Maps column names to the API's field names, so that the keys of `body` can be looked up
        // here. For `{ status: 'WARTEND' }` only the current status goes into `seen`.
        const seen = {
          status: current.status,
          priority: current.priority,
          assignedEmployeeId: current.assigned_employee_id,
        };
        const changed = await app.inject({
          method: 'PATCH',
          url: `/api/admin/tickets/${id}`,
          headers: bearer(admin),
          payload: {
            ...body,
            seen: Object.fromEntries(Object.keys(body).map((key) => [key, seen[key as keyof typeof seen]])),
          },
        });
        assert.equal(changed.statusCode, 200, changed.body);
      };
      // The id settles equal creation times, so the pick is the same on both backends.
      const oldest = async () =>
        (
          await deps.db.kysely
            .selectFrom('tickets')
            .select('id')
            .orderBy('created_at')
            .orderBy('id')
            .executeTakeFirstOrThrow()
        ).id;

      // Each row gives a label, how the answer must come about, and the write that precedes it.
      // The order matters: later rows use tickets such as `viele-17` from the bulk insert, and
      // each patch starts from the answer left by the row before. The bulk tickets get distinct
      // creation times, for example n = 61 gives second 01 and millisecond 061. Inserts and
      // updates are patched; a shared creation time, a deletion or a renamed user calls for a full
      // build, after which patching resumes.
      const steps: [string, 'built' | 'patched', () => Promise<unknown>][] = [
        ['the first answer', 'built', async () => {}],
        ['a new ticket', 'patched', () => create('Neu eins')],
        [
          'status, priority and assignee of the newest ticket',
          'patched',
          async () => {
            const id = await create('Neu zwei');
            await change(id, { status: 'IN_BEARBEITUNG' });
            await change(id, { priority: 'DRINGEND' });
            await change(id, { assignedEmployeeId: employees.at(-1)!.id });
          },
        ],
        [
          'the status of the oldest ticket',
          'patched',
          async () => change(await oldest(), { status: 'WARTEND' }),
        ],
        [
          'three hundred tickets in one transaction, which split blocks',
          'patched',
          () =>
            elsewhere(testApp, backend, [
              `insert into tickets (id, ticket_number, customer_id, title, description, priority, status,
                 hours_worked, hourly_rate, kilometers, created_at, updated_at)
               select 'viele-' || n, 'V-' || n, (select min(id) from customers), 'Viele ' || n, '', 'NORMAL',
                 'OFFEN', 0, 0, 0, ${
                   backend === 'postgres'
                     ? `'2031-01-01T00:00:' || lpad((n % 60)::text, 2, '0') || '.' || lpad(n::text, 3, '0') || 'Z'`
                     : `printf('2031-01-01T00:00:%02d.%03dZ', n % 60, n)`
                 }, '2031-01-01T00:00:00.000Z'
               from (${
                 backend === 'postgres'
                   ? 'select generate_series(1, 300) as n'
                   : 'with recursive s(n) as (select 1 union all select n + 1 from s where n < 300) select n from s'
               }) s`,
            ]),
        ],
        [
          'a ticket moved by a new creation time, another given no assignee',
          'patched',
          async () => {
            // Read before the update, because the new date in 2030 means this ticket is no longer
            // the oldest.
            const id = await oldest();
            await elsewhere(testApp, backend, [
              `update tickets set created_at = '2030-06-01T12:00:00.000Z' where id = '${id}'`,
              `update tickets set assigned_employee_id = null where id = 'viele-17'`,
            ]);
          },
        ],
        [
          'a ticket created at the same moment as another (their order is the database’s)',
          'built',
          () =>
            elsewhere(testApp, backend, [
              `insert into tickets (id, ticket_number, customer_id, title, description, priority, status,
                 hours_worked, hourly_rate, kilometers, created_at, updated_at)
               select 'gleichzeitig', 'G-1', customer_id, 'Gleichzeitig', '', 'NORMAL', 'OFFEN', 0, 0, 0,
                 created_at, created_at from tickets where id = 'viele-20'`,
            ]),
        ],
        ['a new ticket after that', 'patched', () => create('Neu drei')],
        [
          'a deleted ticket',
          'built',
          () => elsewhere(testApp, backend, [`delete from tickets where id = 'viele-5'`]),
        ],
        ['a new ticket after the deletion', 'patched', () => create('Neu vier')],
        [
          'a customer renamed',
          'built',
          () =>
            elsewhere(testApp, backend, [
              `update users set name = 'Paul Umbenannt' where email = '${LOGINS.paul}'`,
            ]),
        ],
        [
          'an employee renamed',
          'built',
          () =>
            elsewhere(testApp, backend, [
              `update users set name = 'Tom Umbenannt' where email = '${LOGINS.tom}'`,
            ]),
        ],
      ];
      // Runs strictly one after another. The answer is requested right after each write, so it has
      // to reflect that write at once, and the bytes are compared before the way they were made.
      for (const [what, how, write] of steps) {
        await write();
        const entry = await deps.lists.answer('adminTickets');
        assert.equal(gunzipSync(entry.gzip).toString(), await fresh(testApp), `after ${what}`);
        assert.equal(entry.how, how, `after ${what}`);
      }
      // Repeats the check through the HTTP route. The ticket was created before its customer was
      // renamed, so finding the new name on it shows that rows already in the list were renewed.
      const body = (await app.inject({ url: '/api/admin/tickets', headers: bearer(admin) })).json<{
        tickets: { title: string; customerName: string }[];
        total: number;
      }>();
      assert.equal(body.total, body.tickets.length);
      assert.ok(
        body.tickets.some(
          (ticket) => ticket.title === 'Neu vier' && ticket.customerName === 'Paul Umbenannt',
        ),
      );
    });

    test('curl reads the patched answer as the service sends it', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app } = testApp;
      const admin = await login(app, LOGINS.admin);
      const klara = await login(app, LOGINS.klara);
      const port = await freePort();
      // curl is a process of its own and needs a real port, whereas `inject` calls the app without
      // a network.
      await app.listen({ host: '127.0.0.1', port });
      const url = `http://127.0.0.1:${port}/api/admin/tickets`;
      // Fills the cache first, so the tickets created in the loop meet an existing answer that can
      // be patched.
      await app.inject({ url: '/api/admin/tickets', headers: bearer(admin) });
      for (let i = 0; i < 3; i++) {
        await app.inject({
          method: 'POST',
          url: '/api/customer/tickets',
          headers: bearer(klara),
          payload: { title: `Curl ${i}`, description: 'Gepatcht' },
        });
        // `--compressed` makes curl ask for a compressed response and unpack it, so the gzip data
        // must be readable by an independent decoder. The raised `maxBuffer` matters because Node
        // ends the child process when its output passes the limit.
        const { stdout } = await run(
          'curl',
          ['-sS', '--compressed', '-H', `authorization: Bearer ${admin}`, url],
          {
            maxBuffer: 64 * 1024 * 1024,
          },
        );
        assert.equal(stdout, await fresh(testApp));
        assert.ok(stdout.includes(`Curl ${i}`));
      }
    });

    test('a request arriving while an older build is under way gets an answer holding its preceding write', async (t) => {
      const testApp = await buildTestApp(t, { backend });
      const { app, deps } = testApp;
      const klara = await login(app, LOGINS.klara);
      // Builds run as always, but the first one's answer is held back until the test lets it go.
      let builds = 0;
      // Assigned inside the promise's executor, which runs at once, so `release` is set before
      // anything can call it; the `!` tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      let firstDone!: () => void;
      const firstBuilt = new Promise<void>((done) => (firstDone = done));
      // The cache's only queries read the change counters; counted, to know when a request has read them.
      let counterReads = 0;
      let onRead = () => {};
      // Leaves queries and results as they are and only counts: `transformResult` runs once for
      // each finished query.
      const counting: KyselyPlugin = {
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          counterReads += 1;
          onRead();
          return args.result;
        },
      };
      // Waits until at least `n` counter reads have finished. `onRead` is also called straight
      // away, because the count may have been reached before the wait began and no further read
      // would then wake it.
      const readsDone = async (n: number) => {
        await new Promise<void>((done) => {
          onRead = () => counterReads >= n && done();
          onRead();
        });
        await turn(); // and what follows the read, up to where it waits
      };
      // A second cache beside the app's own, on the same database. Only its queries go through the
      // counting plugin, so the app's requests do not add to the count.
      const cache = new ListCache(
        { ...deps.db, kysely: deps.db.kysely.withPlugin(counting) },
        dbOptionsOf(deps.config),
        {
          wrapBuild:
            (build: Build): Build =>
            async (list, args) => {
              // The number is kept for each call, so a later build that raises `builds` does not
              // change which one is held.
              const n = ++builds;
              // The real build finishes before the pause. Its content is therefore fixed while the
              // cache still regards it as under way.
              const entry = await build(list, args);
              if (n === 1) {
                firstDone();
                await held;
              }
              return entry;
            },
        },
      );
      t.after(() => cache.close());
      const create = async (title: string) =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/customer/tickets',
            headers: bearer(klara),
            payload: { title, description: 'Während gebaut wird' },
          })
        ).json<{ id: string }>().id;
      const has = (entry: Entry, id: string) => gunzipSync(entry.gzip).toString().includes(id);

      // Left without `await`, since it cannot settle before `release` is called; waiting for it
      // here would hang the test.
      const first = cache.answer('adminTickets');
      await firstBuilt; // its snapshot is taken: what comes now is not in it
      const id = await create('Nach dem Schnappschuss');
      const second = cache.answer('adminTickets');
      const third = cache.answer('adminTickets');
      // One counter read for each of the three answers. Releasing earlier could let the first
      // build finish before the other two requests met it, and the case would go untested.
      await readsDone(3); // both have found the first build under way
      release();
      assert.ok(!has(await first, id), 'the first build was made before the ticket');
      assert.ok(has(await second, id), 'the request after the write waited for a build that holds it');
      assert.ok(has(await third, id));
      // The held build is one and the build shared by the second and third requests is the other.
      // A count of three would mean that each late request built its own.
      assert.equal(builds, 2, 'requests arriving together share one build');
    });
  });
}
