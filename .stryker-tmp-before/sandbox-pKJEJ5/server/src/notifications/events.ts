// @ts-nocheck
function stryNS_9fa48() {
  var g = typeof globalThis === 'object' && globalThis && globalThis.Math === Math && globalThis || new Function("return this")();
  var ns = g.__stryker__ || (g.__stryker__ = {});
  if (ns.activeMutant === undefined && g.process && g.process.env && g.process.env.__STRYKER_ACTIVE_MUTANT__) {
    ns.activeMutant = g.process.env.__STRYKER_ACTIVE_MUTANT__;
  }
  function retrieveNS() {
    return ns;
  }
  stryNS_9fa48 = retrieveNS;
  return retrieveNS();
}
stryNS_9fa48();
function stryCov_9fa48() {
  var ns = stryNS_9fa48();
  var cov = ns.mutantCoverage || (ns.mutantCoverage = {
    static: {},
    perTest: {}
  });
  function cover() {
    var c = cov.static;
    if (ns.currentTestId) {
      c = cov.perTest[ns.currentTestId] = cov.perTest[ns.currentTestId] || {};
    }
    var a = arguments;
    for (var i = 0; i < a.length; i++) {
      c[a[i]] = (c[a[i]] || 0) + 1;
    }
  }
  stryCov_9fa48 = cover;
  cover.apply(null, arguments);
}
function stryMutAct_9fa48(id) {
  var ns = stryNS_9fa48();
  function isActive(id) {
    if (ns.activeMutant === id) {
      if (ns.hitCount !== void 0 && ++ns.hitCount > ns.hitLimit) {
        throw new Error('Stryker: Hit count limit reached (' + ns.hitCount + ')');
      }
      return true;
    }
    return false;
  }
  stryMutAct_9fa48 = isActive;
  return isActive(id);
}
import type { Kysely } from 'kysely';
import type { Database, NotificationKind, TicketStatus } from '../db/schema';
import { newId } from '../security/tokens';

/**
 * Each helper writes one event into the outbox with a single INSERT … SELECT, in the transaction (or on the
 * connection) of the change that causes it: a rolled-back change leaves no event, a committed one keeps it
 * for the sender even when the process dies right after. The recipient is looked up in the same statement;
 * whoever acted is never told of their own action.
 */

type Trx = Kysely<Database>;
interface Actor {
  /** The signed-in user who made the change; null when nobody of the firm or the customer did (a provider). */
  actorUserId: string | null;
  now: Date;
}
async function insertForTicketCustomer(trx: Trx, kind: NotificationKind, ticketId: string, actor: Actor, invoiceId: string | null = null) {
  await trx.insertInto('notification_outbox').columns(['id', 'kind', 'recipient_user_id', 'ticket_id', 'invoice_id', 'created_at']).expression(eb => eb.selectFrom('tickets as t').innerJoin('customers as c', 'c.id', 't.customer_id').select([eb.val(newId()).as('id'), eb.val(kind).as('kind'), 'c.user_id', 't.id', eb.val(invoiceId).as('invoice_id'), eb.val(actor.now.toISOString()).as('created_at')]).where('t.id', '=', ticketId).$if(actor.actorUserId !== null, qb => qb.where('c.user_id', '<>', actor.actorUserId!))).execute();
}

/** A message on a ticket: from the firm to the customer, from the customer to the assigned technician. */
export async function notifyTicketMessage(trx: Trx, input: Actor & {
  ticketId: string;
  fromCustomer: boolean;
}) {
  if (!input.fromCustomer) return insertForTicketCustomer(trx, 'REPLY', input.ticketId, input);
  await trx.insertInto('notification_outbox').columns(['id', 'kind', 'recipient_user_id', 'ticket_id', 'invoice_id', 'created_at']).expression(eb => eb.selectFrom('tickets as t').innerJoin('employees as e', 'e.id', 't.assigned_employee_id').select([eb.val(newId()).as('id'), eb.val<NotificationKind>('CUSTOMER_MESSAGE').as('kind'), 'e.user_id', 't.id', eb.val<string | null>(null).as('invoice_id'), eb.val(input.now.toISOString()).as('created_at')]).where('t.id', '=', input.ticketId).$if(input.actorUserId !== null, qb => qb.where('e.user_id', '<>', input.actorUserId!))).execute();
}
const STATUS_KINDS: Partial<Record<TicketStatus, NotificationKind>> = stryMutAct_9fa48("352") ? {} : (stryCov_9fa48("352"), {
  IN_BEARBEITUNG: stryMutAct_9fa48("353") ? "" : (stryCov_9fa48("353"), 'STATUS_IN_BEARBEITUNG'),
  ERLEDIGT: stryMutAct_9fa48("354") ? "" : (stryCov_9fa48("354"), 'STATUS_ERLEDIGT')
});

/** The customer hears when work starts and when it is done; other statuses are the firm's own business. */
export async function notifyStatusChange(trx: Trx, input: Actor & {
  ticketId: string;
  from: TicketStatus;
  to: TicketStatus;
}) {
  if (stryMutAct_9fa48("355")) {
    {}
  } else {
    stryCov_9fa48("355");
    const kind = STATUS_KINDS[input.to];
    if (stryMutAct_9fa48("358") ? !kind && input.from === input.to : stryMutAct_9fa48("357") ? false : stryMutAct_9fa48("356") ? true : (stryCov_9fa48("356", "357", "358"), (stryMutAct_9fa48("359") ? kind : (stryCov_9fa48("359"), !kind)) || (stryMutAct_9fa48("361") ? input.from !== input.to : stryMutAct_9fa48("360") ? false : (stryCov_9fa48("360", "361"), input.from === input.to)))) return;
    await insertForTicketCustomer(trx, kind, input.ticketId, input);
  }
}

/** A ticket handed to a technician (on creation or by an administrator). */
export async function notifyTicketAssigned(trx: Trx, input: Actor & {
  ticketId: string;
  employeeId: string;
}) {
  await trx.insertInto('notification_outbox').columns(['id', 'kind', 'recipient_user_id', 'ticket_id', 'invoice_id', 'created_at']).expression(eb => eb.selectFrom('employees as e').select([eb.val(newId()).as('id'), eb.val<NotificationKind>('TICKET_ASSIGNED').as('kind'), 'e.user_id', eb.val<string | null>(input.ticketId).as('ticket_id'), eb.val<string | null>(null).as('invoice_id'), eb.val(input.now.toISOString()).as('created_at')]).where('e.id', '=', input.employeeId).$if(input.actorUserId !== null, qb => qb.where('e.user_id', '<>', input.actorUserId!))).execute();
}
async function insertForInvoiceCustomer(trx: Trx, kind: NotificationKind, invoiceId: string, actor: Actor) {
  await trx.insertInto('notification_outbox').columns(['id', 'kind', 'recipient_user_id', 'ticket_id', 'invoice_id', 'created_at']).expression(eb => eb.selectFrom('invoices as i').innerJoin('customers as c', 'c.id', 'i.customer_id').select([eb.val(newId()).as('id'), eb.val(kind).as('kind'), 'c.user_id', 'i.ticket_id', 'i.id', eb.val(actor.now.toISOString()).as('created_at')]).where('i.id', '=', invoiceId).$if(actor.actorUserId !== null, qb => qb.where('c.user_id', '<>', actor.actorUserId!))).execute();
}
export const notifyInvoiceIssued = (trx: Trx, input: Actor & {
  invoiceId: string;
}) => insertForInvoiceCustomer(trx, 'INVOICE_ISSUED', input.invoiceId, input);

/** The payment is confirmed by the firm's side (the provider), so the customer who paid hears of it. */
export const notifyPaymentReceived = (trx: Trx, input: Actor & {
  invoiceId: string;
}) => insertForInvoiceCustomer(trx, 'PAYMENT_RECEIVED', input.invoiceId, input);