import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { IdParams } from './schemas';
import type { AppDeps } from '../deps';
import { requireRole } from '../auth';
import { euros, listAdminInvoices } from '../db/invoices';
import { listStaffTickets, staffTicketListQuery, staffTicketListView } from '../db/tickets';
import { notFound } from '../errors';

const RECENT_TICKETS = 10;

const startOfMonth = (now: Date) => new Date(now.getFullYear(), now.getMonth(), 1);

export const adminRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));

  app.get('/dashboard', async () => {
    const monthStart = startOfMonth(deps.now()).toISOString();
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

  app.get('/tickets', async () => {
    const tickets = await listStaffTickets(deps.db);
    return { tickets, total: tickets.length };
  });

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

  app.get('/customers', async () => {
    const ticketCounts = db
      .selectFrom('tickets')
      .select(['customer_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('customer_id')
      .as('tc');
    const invoiceFigures = db
      .selectFrom('invoices')
      .select([
        'customer_id',
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) =>
          eb.fn
            .sum<number>(eb.case().when('status', '=', 'BEZAHLT').then(eb.ref('total_cents')).else(0).end())
            .as('revenue_cents'),
      ])
      .groupBy('customer_id')
      .as('ic');
    const rows = await db
      .selectFrom('customers as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin(ticketCounts, 'tc.customer_id', 'c.id')
      .leftJoin(invoiceFigures, 'ic.customer_id', 'c.id')
      .select([
        'c.id',
        'c.customer_number',
        'c.customer_type',
        'c.status',
        'c.company',
        'c.first_name',
        'c.last_name',
        'c.phone',
        'c.mobile',
        'c.address',
        'c.zip',
        'c.city',
        'c.notes',
        'c.created_at',
        'u.name',
        'u.email',
        'tc.n as ticket_count',
        'ic.n as invoice_count',
        'ic.revenue_cents',
      ])
      .orderBy('c.customer_number')
      .execute();
    return {
      customers: rows.map((row) => ({
        id: row.id,
        customerNumber: row.customer_number,
        customerType: row.customer_type,
        status: row.status,
        name: row.name,
        firstName: row.first_name,
        lastName: row.last_name,
        company: row.company ?? '',
        email: row.email,
        phone: row.phone ?? '',
        mobile: row.mobile ?? '',
        address: row.address ?? '',
        zip: row.zip ?? '',
        city: row.city ?? '',
        notes: row.notes ?? '',
        ticketCount: Number(row.ticket_count ?? 0),
        invoiceCount: Number(row.invoice_count ?? 0),
        totalRevenue: euros(row.revenue_cents),
        createdAt: row.created_at,
      })),
    };
  });

  app.get('/invoices', async () => {
    const invoices = await listAdminInvoices(deps.db);
    const sum = (statuses: string[]) =>
      Math.round(
        invoices.filter((i) => statuses.includes(i.status)).reduce((total, i) => total + i.total * 100, 0),
      ) / 100;
    return { invoices, sums: { open: sum(['OFFEN', 'GESTELLT']), paid: sum(['BEZAHLT']) } };
  });
};
