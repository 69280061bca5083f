/*
 * Serves the office's API for the dashboard, tickets, invoices and customers, with one role hook
 * in front of its routes. The list routes hand request and reply to `deps.lists`; the dashboard
 * and the PDF download query the database here. Writes go to the ticket and invoicing functions,
 * and both ticket writes then answer through `detailOf`, which reads the ticket afresh. Cancelling
 * an invoice depends on its order: the transaction commits first, then the document is made, then
 * the mail sender is woken. Reopening the work order is a separate request.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { EmptyBody, IdParams, accountRateLimit } from './schemas';
import type { AppDeps } from '../deps';
import { principalOf, requireRole } from '../auth';
import { ensureLiveAccount } from '../db/accounts';
import { adminTicketDetail, changeTicket, writeToCustomer } from '../db/adminTickets';
import { euros } from '../db/invoices';
import { staffTicketListQuery, staffTicketListView } from '../db/tickets';
import { badRequest, notFound } from '../errors';
import { ticketMaterials } from '../material/lines';
import { cancelInvoice } from '../invoicing/cancel';
import { reopenForCorrection } from '../invoicing/correction';
import { firmMonthStart } from '../time';

/**
 * The dashboard sorts by creation time and then by id, so tickets created at the same instant keep
 * a fixed order and the cut at this limit is stable.
 */
const RECENT_TICKETS = 10;

/**
 * Mapping over a plain string array widens each literal to `string` for the compiler. The single
 * codes are therefore enforced when a request is validated, not by the types, which is why the
 * PATCH handler casts its change.
 */
const StatusCode = Type.Union(
  ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND', 'ERLEDIGT', 'GESCHLOSSEN'].map((status) => Type.Literal(status)),
);
const PriorityCode = Type.Union(['NIEDRIG', 'NORMAL', 'HOCH', 'DRINGEND'].map((code) => Type.Literal(code)));
const EmployeeId = Type.String({ minLength: 1, maxLength: 100 });
/**
 * The reason is optional, and so is the whole body: a POST without one, or with JSON `null`,
 * passes too. The handler therefore reads `request.body?.reason` and falls back to an empty text.
 */
const CancelBody = Type.Union([
  Type.Object({ reason: Type.Optional(Type.String({ maxLength: 500 })) }),
  Type.Undefined(),
  Type.Null(),
]);

/** A change names each field it sets and, under `seen`, the value that field had when the office looked. */
const ChangeBody = Type.Object(
  {
    status: Type.Optional(StatusCode),
    priority: Type.Optional(PriorityCode),
    assignedEmployeeId: Type.Optional(EmployeeId),
    seen: Type.Object(
      {
        status: Type.Optional(Type.String({ maxLength: 40 })),
        priority: Type.Optional(Type.String({ maxLength: 40 })),
        assignedEmployeeId: Type.Optional(Type.Union([EmployeeId, Type.Null()])),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);

/**
 * The length is checked on the text as sent, before trimming. A message of blanks passes here and
 * is refused in the handler.
 */
const MessageBody = Type.Object({ message: Type.String({ maxLength: 5000 }) });

export const adminRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  // `onRequest` runs before Fastify parses the body or checks a schema, so a caller turned away
  // here gets no validation errors and reaches no handler.
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));

  app.get('/dashboard', async () => {
    // The month is reckoned in the firm's configured zone, not the server's. A paid invoice counts
    // towards the revenue from exactly this instant on, because the comparison below is `>=`.
    const monthStart = firmMonthStart(deps.now(), deps.config.timeZone).toISOString();
    // One statement of aggregates; each figure is answered from an index, no rows are loaded.
    const [stats, recent] = await Promise.all([
      db
        .selectNoFrom((eb) => [
          eb
            .selectFrom('tickets')
            .where('status', '=', 'OFFEN')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .as('ticketsOpen'),
          eb
            .selectFrom('tickets')
            .where('status', '=', 'IN_BEARBEITUNG')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .as('ticketsInProgress'),
          eb
            .selectFrom('tickets')
            .where('status', '=', 'WARTEND')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .as('ticketsWaiting'),
          eb
            .selectFrom('customers')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .as('customersTotal'),
          eb
            .selectFrom('invoices')
            .where('status', 'in', ['OFFEN', 'GESTELLT'])
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .as('invoicesOpen'),
          eb
            .selectFrom('invoices')
            .where('status', 'in', ['OFFEN', 'GESTELLT'])
            .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('total_cents'), inner.lit(0)).as('n'))
            .as('invoicesOpenCents'),
          eb
            .selectFrom('invoices')
            .where('status', '=', 'BEZAHLT')
            .where('paid_at', '>=', monthStart)
            .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('total_cents'), inner.lit(0)).as('n'))
            .as('revenueMonthCents'),
        ])
        .executeTakeFirstOrThrow(),
      staffTicketListQuery(db)
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(RECENT_TICKETS)
        .execute(),
    ]);
    // `countAll<number>` only tells the compiler a type; some drivers return counts as strings, so
    // `Number` makes real numbers of them. The two sums are coalesced in SQL because `SUM` over no
    // rows is NULL, and they stay in cents until `euros`.
    return {
      stats: {
        ticketsOpen: Number(stats.ticketsOpen ?? 0),
        ticketsInProgress: Number(stats.ticketsInProgress ?? 0),
        ticketsWaiting: Number(stats.ticketsWaiting ?? 0),
        customersTotal: Number(stats.customersTotal ?? 0),
        invoicesOpen: Number(stats.invoicesOpen ?? 0),
        invoicesOpenAmount: euros(stats.invoicesOpenCents),
        revenueMonth: euros(stats.revenueMonthCents),
      },
      recentTickets: recent.map(staffTicketListView),
    };
  });

  app.get('/tickets', (request, reply) => deps.lists.send(request, reply, 'adminTickets'));

  // Cancels an unpaid invoice: a cancellation document with its own number; the invoice keeps its document.
  app.post('/invoices/:id/cancel', { schema: { params: IdParams, body: CancelBody } }, async (request) => {
    // One instant serves both the cancellation and its queued mail, so the two cannot carry
    // different times.
    const now = deps.now();
    // Cancellation and queued mail commit together: if any step throws, both are rolled back, and
    // no cancellation is left without its mail entry. Making the document and waking the sender
    // stay outside.
    const { original, cancellation } = await db.transaction().execute(async (trx) => {
      // Comes first in the transaction, so a throw here ends the request before the invoice is
      // touched.
      await ensureLiveAccount(trx, deps.db.dialect, { userId: principalOf(request).userId });
      const done = await cancelInvoice(trx, {
        invoiceId: request.params.id,
        reason: request.body?.reason ?? '',
        firm: await deps.settings.firm(trx),
        now,
        timeZone: deps.config.timeZone,
      });
      // The cancellation goes to the customer by mail, like an invoice.
      await deps.invoiceMails.enqueue(trx, done.cancellation.id, now);
      return done;
    });
    // The cancellation is already committed at this point, so a failure to make its document is
    // logged and the request still succeeds. Letting the error through would report a failure for
    // an invoice that is in fact cancelled. It is awaited so that the document has been attempted
    // before the mail sender is woken.
    await deps.documents
      .ensure(cancellation.id)
      .catch((error: unknown) =>
        request.log.error(
          { err: error, invoice: cancellation.invoice_number },
          'Cancellation document not made',
        ),
      );
    // Must follow the commit, since another connection cannot see the queued entry before it. The
    // call is not awaited, and the reply says nothing about the sending.
    deps.invoiceMails.kick();
    return {
      success: true,
      invoice: { id: original.id, invoiceNumber: original.invoice_number, status: original.status },
      cancellation: {
        id: cancellation.id,
        invoiceNumber: cancellation.invoice_number,
        status: cancellation.status,
        total: euros(cancellation.total_cents),
        invoiceDate: cancellation.invoice_date,
        cancelsInvoiceId: original.id,
        cancelsInvoiceNumber: original.invoice_number,
      },
    };
  });

  // After a cancellation: the work order opens again for correction, to be signed and billed anew.
  app.post('/invoices/:id/reopen', { schema: { params: IdParams, body: EmptyBody } }, async (request) => {
    const principal = principalOf(request);
    const actor = { userId: principal.userId, name: principal.name };
    // The reopening runs in one transaction, so an error part way leaves the order as it was. The
    // fields it returns are merged into the reply.
    const order = await db
      .transaction()
      .execute((trx) => reopenForCorrection(trx, { invoiceId: request.params.id, actor, now: deps.now() }));
    return { success: true, ...order };
  });

  const actorOf = (request: Parameters<typeof principalOf>[0]) => {
    const principal = principalOf(request);
    return { userId: principal.userId, name: principal.name };
  };

  // Reads through `db`, outside any transaction, so writing routes call it only after their change
  // is finished. An unknown ticket ends in a 404 here. The materials are fetched separately and
  // placed inside `ticket`, replacing a field of that name if there is one.
  const detailOf = async (ticketId: string) => {
    const detail = await adminTicketDetail(db, ticketId);
    if (!detail) throw notFound('Ticket');
    // The material billed with the order, as the technician sees it.
    return { ...detail, ticket: { ...detail.ticket, materials: await ticketMaterials(db, ticketId) } };
  };

  app.get('/tickets/:id', { schema: { params: IdParams } }, (request) => detailOf(request.params.id));

  app.patch('/tickets/:id', { schema: { params: IdParams, body: ChangeBody } }, async (request) => {
    // Splits the new values from those the office last saw. For example, `{ status: 'ERLEDIGT',
    // seen: { status: 'OFFEN' } }` gives the change `{ status: 'ERLEDIGT' }` and the seen value
    // `OFFEN`; `changeTicket` receives both. A body with only an empty `seen` is valid as well and
    // yields an empty change.
    const { seen, ...change } = request.body;
    await changeTicket(deps.db, {
      ticketId: request.params.id,
      actor: actorOf(request),
      change: change as Parameters<typeof changeTicket>[1]['change'],
      seen,
      now: deps.now(),
    });
    return { success: true, ...(await detailOf(request.params.id)) };
  });

  app.post(
    '/tickets/:id/messages',
    {
      schema: { params: IdParams, body: MessageBody },
      config: accountRateLimit(deps.config.writeLimits.messages),
    },
    async (request, reply) => {
      // The trimmed text is what gets written, so blanks and line breaks around the message are
      // dropped.
      const text = request.body.message.trim();
      if (!text) throw badRequest('Ungültige Eingabe: message ist leer');
      const message = await writeToCustomer(deps.db, {
        ticketId: request.params.id,
        actor: actorOf(request),
        message: text,
        now: deps.now(),
      });
      reply.status(201);
      return { success: true, message, ...(await detailOf(request.params.id)) };
    },
  );

  app.get('/tickets/:id/pdf', { schema: { params: IdParams } }, async (request, reply) => {
    // The join supplies the ticket number for the file name. A ticket without a stored document
    // and an id that does not exist both give no row, hence the same 404.
    const document = await db
      .selectFrom('work_order_documents as d')
      .innerJoin('tickets as t', 't.id', 'd.ticket_id')
      .select(['d.pdf', 't.ticket_number'])
      .where('d.ticket_id', '=', request.params.id)
      .executeTakeFirst();
    if (!document) throw notFound('Arbeitsauftrag-PDF');
    // `attachment` makes the browser save the file instead of showing it. `Buffer.from` turns the
    // driver's bytes into a Buffer, which Fastify sends unchanged rather than as JSON.
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="Arbeitsauftrag-${document.ticket_number}.pdf"`)
      .send(Buffer.from(document.pdf));
  });

  app.get('/customers', (request, reply) => deps.lists.send(request, reply, 'adminCustomers'));

  app.get('/invoices', (request, reply) => deps.lists.send(request, reply, 'adminInvoices'));
};
