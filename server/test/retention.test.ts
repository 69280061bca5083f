/*
 * Deletes a customer account with signed work behind it and follows what it leaves through the
 * whole retention period, once per backend. The test reads the retained account at three moments:
 * now, on the last day of keeping and on the day after. It then runs the archive command at that
 * last moment, first to list and then to delete. The order matters: the row counts taken before
 * the listing are the baseline both for listing changing nothing and for deletion removing exactly
 * the account's own rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { signWorkOrder } from './invoiceHelpers';
import { removeRetained, retainedAccounts } from '../src/archive/retention';
import { runArchiveCommand } from '../src/cli/archiveCommand';
import type { AppDeps } from '../src/deps';

/**
 * PostgreSQL's driver hands a count over as a string, so it is turned into a number before the
 * strict comparisons and subtractions below.
 */
const count = async (
  deps: AppDeps,
  table: 'invoices' | 'tickets' | 'work_order_documents' | 'invoice_documents',
) =>
  Number(
    (
      await deps.db.kysely
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

for (const backend of BACKENDS) {
  describe(`keeping what a deleted account left on ${backend}`, () => {
    test('kept eight years from the end of the last document’s year, then removed whole; nobody else touched', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      // Gives the account an invoice and a work order from the current year, which is what the
      // expected end of keeping is reckoned from.
      const signed = await signWorkOrder(app, LOGINS.klara, { hours: 1, rate: 60, kmHin: 0, kmRueck: 0 });
      // Every demo invoice has its stored document.
      const admin = await login(app, LOGINS.admin);
      await app.inject({ url: `/api/admin/invoices/${signed.invoice.id}/pdf`, headers: bearer(admin) });
      const klara = await login(app, LOGINS.klara);
      assert.equal(
        (await app.inject({ method: 'DELETE', url: '/api/customer/account', headers: bearer(klara) }))
          .statusCode,
        200,
      );
      const zone = deps.config.timeZone;
      // The year is taken in the configured time zone, because around New Year the UTC year can
      // differ from it.
      const year = Number(
        new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric' }).format(deps.now()),
      );
      const [account] = await retainedAccounts(deps.db.kysely, deps.now(), zone);
      assert.ok(account);
      assert.ok(account.invoices > 0 && account.workOrders > 0);
      // With a clock in 2026 this expects 2034-12-31: not due on that day, due from 2035-01-01.
      assert.equal(account.keepUntil, `${year + 8}-12-31`);
      assert.equal(account.due, false);
      // Removal checks the period itself, so an account that is not due is refused even when
      // passed in directly.
      await assert.rejects(removeRetained(deps.db.kysely, account), /aufzubewahren/);

      // Noon UTC falls on the same calendar date in zones less than twelve hours away, so the
      // result does not hinge on the offset.
      const lastDay = new Date(`${year + 8}-12-31T12:00:00Z`);
      const firstDue = new Date(`${year + 9}-01-01T12:00:00Z`);
      assert.equal((await retainedAccounts(deps.db.kysely, lastDay, zone))[0]!.due, false);
      assert.equal((await retainedAccounts(deps.db.kysely, firstDue, zone))[0]!.due, true);

      const before = {
        invoices: await count(deps, 'invoices'),
        tickets: await count(deps, 'tickets'),
        orders: await count(deps, 'work_order_documents'),
      };
      const lines: string[] = [];
      const listed = await runArchiveCommand(
        ['retention'],
        envOf(deps),
        (l) => lines.push(l),
        () => firstDue,
      );
      assert.equal(listed, 0);
      assert.match(lines.join('\n'), /fällig/);
      assert.equal(await count(deps, 'invoices'), before.invoices, 'listing removes nothing');

      assert.equal(
        await runArchiveCommand(
          ['retention', '--delete'],
          envOf(deps),
          (l) => lines.push(l),
          () => firstDue,
        ),
        0,
      );
      assert.match(lines.at(-1)!, /1 Konten endgültig gelöscht/);
      // The account was read before the deletion, so its own counts say how many rows have to be
      // missing.
      assert.equal(await count(deps, 'invoices'), before.invoices - account.invoices);
      assert.equal(await count(deps, 'tickets'), before.tickets - account.tickets);
      assert.equal(await count(deps, 'work_order_documents'), before.orders - account.workOrders);
      const gone = await deps.db.kysely
        .selectFrom('customers')
        .select('id')
        .where('id', '=', account.customerId)
        .executeTakeFirst();
      assert.equal(gone, undefined);
      assert.deepEqual(await retainedAccounts(deps.db.kysely, firstDue, zone), []);
      // Everyone else signs in and sees their invoices as before.
      const firma = await login(app, LOGINS.firma);
      const invoices = await app.inject({ url: '/api/customer/invoices', headers: bearer(firma) });
      assert.ok(invoices.json<{ invoices: unknown[] }>().invoices.length > 0);
    });
  });
}

/** The command's settings for the test's own database. */
function envOf(deps: AppDeps): Record<string, string> {
  // The database URL is left out when none is configured, as the record takes only strings.
  return deps.config.databaseUrl
    ? { DATABASE_URL: deps.config.databaseUrl, DATA_DIR: deps.config.dataDir }
    : { DATA_DIR: deps.config.dataDir };
}
