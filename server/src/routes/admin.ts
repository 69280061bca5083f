import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { IdParams } from './schemas';
import type { AppDeps } from '../deps';
import { requireRole } from '../auth';
import { euros } from '../db/invoices';
import { staffTicketListQuery, staffTicketListView } from '../db/tickets';
import { notFound } from '../errors';
import { firmMonthStart } from '../time';

const RECENT_TICKETS = 10;

export const adminRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));

  app.get('/dashboard', async () => {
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

  app.get('/tickets/:id/pdf', { schema: { params: IdParams } }, async (request, reply) => {
    const document = await db
      .selectFrom('work_order_documents as d')
      .innerJoin('tickets as t', 't.id', 'd.ticket_id')
      .select(['d.pdf', 't.ticket_number'])
      .where('d.ticket_id', '=', request.params.id)
      .executeTakeFirst();
    if (!document) throw notFound('Arbeitsauftrag-PDF');
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="Arbeitsauftrag-${document.ticket_number}.pdf"`)
      .send(Buffer.from(document.pdf));
  });

  app.get('/customers', (request, reply) => deps.lists.send(request, reply, 'adminCustomers'));

  app.get('/invoices', (request, reply) => deps.lists.send(request, reply, 'adminInvoices'));
};
