import type { Kysely } from 'kysely';

import { firmDay } from './months';
import type { Database } from '../db/schema';

/**
 * How long what a deleted account left must be kept. Invoices, cancellations and the signed work orders they
 * rest on are booking vouchers (Buchungsbelege): § 147 Abs. 1 Nr. 4, Abs. 3 AO and § 257 Abs. 1 Nr. 4, Abs. 4
 * HGB keep them eight years (ten until 2024), counted from the end of the calendar year in which they were
 * issued (§ 147 Abs. 4 AO, § 257 Abs. 5 HGB). An invoice of 2027 is kept to 31.12.2035 and is due on 1.1.2036.
 */
export const RETENTION_YEARS = 8;

/** One deleted account and what it left. */
export interface RetainedAccount {
  customerId: string;
  userId: string;
  customerNumber: string;
  deletedAt: string;
  invoices: number;
  workOrders: number;
  tickets: number;
  /** The last day anything of it must be kept, YYYY-12-31; null when nothing must be kept at all. */
  keepUntil: string | null;
  due: boolean;
}

/** Every deleted account with what it left, the day it may go, and whether that day has passed. */
export async function retainedAccounts(
  db: Kysely<Database>,
  now: Date,
  timeZone: string,
  years = RETENTION_YEARS,
): Promise<RetainedAccount[]> {
  const accounts = await db
    .selectFrom('users as u')
    .innerJoin('customers as c', 'c.user_id', 'u.id')
    .select(['u.id as user_id', 'u.deleted_at', 'c.id as customer_id', 'c.customer_number'])
    .where('u.deleted_at', 'is not', null)
    .orderBy('u.deleted_at')
    .execute();
  const today = firmDay(now, timeZone);
  const result: RetainedAccount[] = [];
  for (const account of accounts) {
    const [invoices, orders, tickets] = await Promise.all([
      db
        .selectFrom('invoices')
        .select((eb) => [eb.fn.countAll<string>().as('n'), eb.fn.max('invoice_date').as('last')])
        .where('customer_id', '=', account.customer_id)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('work_order_documents as d')
        .innerJoin('tickets as t', 't.id', 'd.ticket_id')
        .select((eb) => [eb.fn.countAll<string>().as('n'), eb.fn.max('d.created_at').as('last')])
        .where('t.customer_id', '=', account.customer_id)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('tickets')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('customer_id', '=', account.customer_id)
        .executeTakeFirstOrThrow(),
    ]);
    const last = [invoices.last, orders.last]
      .filter((at): at is string => typeof at === 'string')
      .sort()
      .pop();
    const keepUntil = last ? `${Number(firmDay(last, timeZone).slice(0, 4)) + years}-12-31` : null;
    result.push({
      customerId: account.customer_id,
      userId: account.user_id,
      customerNumber: account.customer_number,
      deletedAt: account.deleted_at!,
      invoices: Number(invoices.n),
      workOrders: Number(orders.n),
      tickets: Number(tickets.n),
      keepUntil,
      due: keepUntil === null || today > keepUntil,
    });
  }
  return result;
}

/**
 * Removes what a deleted account left once its time is up: invoices with their documents (PDF, XRechnung, the
 * first signed version of a corrected work order), lines, payments and mails, tickets with their messages, history and work orders, and the nameless account itself. One
 * transaction per account; an account that is not due is left alone.
 */
export async function removeRetained(db: Kysely<Database>, account: RetainedAccount): Promise<void> {
  if (!account.due) throw new Error(`${account.customerNumber} ist noch aufzubewahren.`);
  await db.transaction().execute(async (trx) => {
    const invoices = trx.selectFrom('invoices').select('id').where('customer_id', '=', account.customerId);
    await trx.deleteFrom('invoice_documents').where('invoice_id', 'in', invoices).execute();
    await trx.deleteFrom('invoice_mails').where('invoice_id', 'in', invoices).execute();
    await trx.deleteFrom('invoice_xrechnungen').where('invoice_id', 'in', invoices).execute();
    await trx.deleteFrom('reopened_work_orders').where('invoice_id', 'in', invoices).execute();
    await trx.deleteFrom('invoice_payments').where('invoice_id', 'in', invoices).execute();
    // A bank statement's line stays the bank's record; it only no longer names the invoice.
    await trx
      .updateTable('statement_items')
      .set({ invoice_id: null })
      .where('invoice_id', 'in', invoices)
      .execute();
    await trx
      .updateTable('invoices')
      .set({
        cancels_invoice_id: null,
        cancelled_by_invoice_id: null,
        corrects_invoice_id: null,
        corrected_by_invoice_id: null,
      })
      .where('customer_id', '=', account.customerId)
      .execute();
    await trx.deleteFrom('invoices').where('customer_id', '=', account.customerId).execute();
    await trx.deleteFrom('tickets').where('customer_id', '=', account.customerId).execute();
    await trx
      .deleteFrom('users')
      .where('id', '=', account.userId)
      .where('deleted_at', 'is not', null)
      .execute();
  });
}
