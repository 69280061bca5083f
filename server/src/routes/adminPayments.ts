/*
 * Keeps the office's record of the money on an invoice: booking payments and refunds, reversing
 * entries, refunding online, and settling lines of imported bank statements. Amount and day of a
 * manual entry are checked and converted here before the ledger sees them. Every write answers
 * with freshly read state, the invoice's ledger or the list of open statement items, so the client
 * needs no second request.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { IdParams, ShortText } from './schemas';
import type { AppDeps } from '../deps';
import { principalOf, requireRole } from '../auth';
import { HttpError } from '../errors';
import { invoiceDay } from '../invoicing/document';
import { LEDGER_TEXTS, bookEntry, invoiceLedger, reverseEntry } from '../payment/ledger';
import { refundOnline } from '../payment/onlineRefund';
import { importStatement, openStatementItems, resolveStatementItem } from '../payment/statementImport';

/**
 * The schema settles only the shapes; `centsOf` and `dayOf` decide whether amount and day are
 * acceptable. The amount is positive for a refund too, as `kind` alone tells the direction.
 */
const PaymentBody = Type.Object({
  kind: Type.Optional(Type.Union([Type.Literal('ZAHLUNG'), Type.Literal('ERSTATTUNG')])),
  amount: Type.Number(),
  paidOn: Type.String({ maxLength: 10 }),
  method: Type.Union([
    Type.Literal('UEBERWEISUNG'),
    Type.Literal('BAR'),
    Type.Literal('KARTE'),
    Type.Literal('LASTSCHRIFT'),
  ]),
  note: Type.Optional(ShortText(500)),
});

/**
 * Both ids borrow the schema from `IdParams`, so a change to the id format there applies to this
 * route as well.
 */
const ReverseParams = Type.Object({
  id: IdParams.properties.id,
  paymentId: IdParams.properties.id,
});
/**
 * Unlike the note on a payment, the reason is a required field.
 */
const ReverseBody = Type.Object({ reason: ShortText(500) });

/** Euros with at most two decimals, as cents; anything else is refused rather than rounded. */
function centsOf(amount: number): number {
  // Rounding removes binary noise: 19.99 * 100 is 1998.9999999999998 and becomes 1999. The
  // tolerance below accepts that tiny gap, but 1.005 gives about 100.5, half a cent away from a
  // whole number, and is refused.
  const cents = Math.round(amount * 100);
  // Zero, negative amounts, NaN and infinity fail here too, as does 0.004, which rounds to 0
  // cents.
  if (!Number.isFinite(amount) || cents <= 0 || Math.abs(amount * 100 - cents) > 1e-6)
    throw new HttpError(400, LEDGER_TEXTS.amount);
  return cents;
}

/**
 * Returns the text unchanged once it is a real calendar day no later than `today`.
 */
function dayOf(text: string, today: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // `Date.UTC` rolls impossible days over instead of failing: 2025-02-30 becomes 2025-03-02.
  // Writing the date back and comparing it with the input exposes that.
  const date = match && new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (!match || !date || date.toISOString().slice(0, 10) !== text)
    throw new HttpError(400, LEDGER_TEXTS.date);
  // Comparing as strings works because both sides are fixed-width year-month-day, so `today` must
  // have that form. The current day itself is allowed.
  if (text > today) throw new HttpError(400, LEDGER_TEXTS.future);
  return text;
}

/** The office's book of an invoice's money: its entries, a new payment or refund, a reversal. */
export const adminPaymentRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));

  app.get('/invoices/:id/payments', { schema: { params: IdParams } }, async (request) =>
    invoiceLedger(deps.db.kysely, request.params.id),
  );

  app.post(
    '/invoices/:id/payments',
    { schema: { params: IdParams, body: PaymentBody } },
    async (request, reply) => {
      const principal = principalOf(request);
      const now = deps.now();
      const body = request.body;
      // Built before the transaction opens, so a bad amount or day is refused without touching the
      // database. Today is taken in the firm's zone, which can be a different date from UTC around
      // midnight.
      const entry = {
        invoiceId: request.params.id,
        kind: body.kind ?? 'ZAHLUNG',
        method: body.method,
        amountCents: centsOf(body.amount),
        paidOn: dayOf(body.paidOn.trim(), invoiceDay(now.toISOString(), deps.config.timeZone)),
        note: body.note ?? '',
        source: 'BUERO' as const,
      };
      const booked = await deps.db.kysely
        .transaction()
        .execute((trx) =>
          bookEntry(trx, deps.db.dialect, entry, { userId: principal.userId, name: principal.name }, now),
        );
      reply.status(201);
      // Read after the commit, so the ledger already includes the new entry.
      return {
        success: true,
        message: entry.kind === 'ERSTATTUNG' ? 'Erstattung erfasst.' : 'Zahlung erfasst.',
        paymentId: booked.id,
        ...(await invoiceLedger(deps.db.kysely, request.params.id)),
      };
    },
  );

  // What is owed back, paid back through the online provider and booked.
  app.post('/invoices/:id/refund-online', { schema: { params: IdParams } }, async (request) => {
    const principal = principalOf(request);
    // No amount is taken from the request; only the invoice, the actor and the time are passed on.
    // It receives the database itself, not a transaction opened here as `bookEntry` does.
    await refundOnline(deps.db, deps.payments, {
      invoiceId: request.params.id,
      actor: { userId: principal.userId, name: principal.name },
      now: deps.now(),
    });
    return {
      success: true,
      message: 'Erstattung über den Zahlungsanbieter veranlasst.',
      ...(await invoiceLedger(deps.db.kysely, request.params.id)),
    };
  });

  app.post(
    '/invoices/:id/payments/:paymentId/reverse',
    { schema: { params: ReverseParams, body: ReverseBody } },
    async (request) => {
      const principal = principalOf(request);
      await reverseEntry(
        deps.db,
        { invoiceId: request.params.id, paymentId: request.params.paymentId, reason: request.body.reason },
        { userId: principal.userId, name: principal.name },
        deps.now(),
      );
      return {
        success: true,
        message: 'Buchung zurückgenommen.',
        ...(await invoiceLedger(deps.db.kysely, request.params.id)),
      };
    },
  );

  // Bank statements (camt.053): import, then the lines the office assigns to an invoice or dismisses.
  app.post(
    '/statements',
    { schema: { body: Type.Object({ xml: Type.String({ minLength: 1, maxLength: 900_000 }) }) } },
    async (request) => {
      const principal = principalOf(request);
      // The schema's limit counts characters of the XML, while Fastify's body limit counts bytes
      // of the JSON around it. Umlauts and escaped quotes make the body larger than the character
      // count suggests.
      const result = await importStatement(
        deps.db,
        request.body.xml,
        { userId: principal.userId, name: principal.name },
        deps.now(),
      );
      // The list is not narrowed to this import, so lines still open from earlier statements can
      // appear in it.
      return { success: true, ...result, items: await openStatementItems(deps.db.kysely) };
    },
  );

  app.get('/statements/items', async () => ({ items: await openStatementItems(deps.db.kysely) }));

  app.post(
    '/statements/items/:id/assign',
    { schema: { params: IdParams, body: Type.Object({ invoiceNumber: ShortText(40) }) } },
    async (request) => {
      const principal = principalOf(request);
      // The office enters an invoice number, but resolving needs the id. Trimming and upper-casing
      // let ` ab-12 ` find `AB-12`, which relies on numbers being stored in capitals.
      const invoice = await deps.db.kysely
        .selectFrom('invoices')
        .select('id')
        .where('invoice_number', '=', request.body.invoiceNumber.trim().toUpperCase())
        .executeTakeFirst();
      // Thrown before the statement item is touched, so a mistyped number leaves it as it was.
      if (!invoice) throw new HttpError(404, 'Keine Rechnung mit dieser Nummer.');
      await resolveStatementItem(
        deps.db,
        { itemId: request.params.id, invoiceId: invoice.id },
        { userId: principal.userId, name: principal.name },
        deps.now(),
      );
      return { success: true, items: await openStatementItems(deps.db.kysely) };
    },
  );

  app.post('/statements/items/:id/dismiss', { schema: { params: IdParams } }, async (request) => {
    const principal = principalOf(request);
    // The same function as for assigning, called with `dismiss` in place of an invoice id.
    await resolveStatementItem(
      deps.db,
      { itemId: request.params.id, dismiss: true },
      { userId: principal.userId, name: principal.name },
      deps.now(),
    );
    return { success: true, items: await openStatementItems(deps.db.kysely) };
  });
};
