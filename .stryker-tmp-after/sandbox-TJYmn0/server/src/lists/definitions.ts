// @ts-nocheck
import type { Db } from '../db/connect';
import { euros, listAdminInvoices } from '../db/invoices';
import { UNFINISHED_STATUSES, listStaffTickets, staffTicketQuery, staffTicketView } from '../db/tickets';

/**
 * The lists answered from the cache. `tables` names every table the answer reads: a write to any of them
 * (by whatever code) makes the cached answer stale. A list that starts reading another table names it here.
 */
export const LISTS = {
  adminTickets: {
    tables: ['tickets', 'customers', 'users', 'employees'],
    async build(db: Db) {
      const tickets = await listStaffTickets(db);
      return { tickets, total: tickets.length };
    },
  },
  adminInvoices: {
    tables: ['invoices', 'customers', 'users', 'tickets'],
    async build(db: Db) {
      const invoices = await listAdminInvoices(db);
      // Adds up in cents and rounds once at the end, so float residue does not reach the answer: a
      // single total of 1.1 gives 110.00000000000001, is rounded to 110 and comes back as 1.1. No
      // matching invoice gives 0.
      const sum = (statuses: string[]) =>
        Math.round(
          invoices.filter((i) => statuses.includes(i.status)).reduce((total, i) => total + i.total * 100, 0),
        ) / 100;
      return { invoices, sums: { open: sum(['OFFEN', 'GESTELLT']), paid: sum(['BEZAHLT']) } };
    },
  },
  adminCustomers: {
    tables: ['customers', 'users', 'tickets', 'invoices'],
    build: (db: Db) => adminCustomers(db),
  },
  /** The employee's dashboard but for the time clock, which the route reads fresh and hands in. */
  employeeDashboard: {
    tables: ['tickets', 'customers', 'users', 'employees'],
    // ListCache does not compare `args` with those behind a ready answer. The caller therefore has
    // to pass a `key` per employee, since the default key is the list's name and would be shared,
    // and a `versionExtra` that changes with `stempeluhr`, which no table named here covers.
    build: (db: Db, args: { employeeId: string; stempeluhr: unknown }) => employeeDashboard(db, args),
  },
} as const;

export type ListName = keyof typeof LISTS;
/**
 * The second parameter of a list's `build`; undefined for lists whose `build` takes only the db.
 */
export type ListArgs<N extends ListName> = Parameters<(typeof LISTS)[N]['build']>[1];

/**
 * Tickets and invoices are each reduced to one row per customer before the join. Joined directly,
 * 3 tickets and 2 invoices would make 6 rows and count the revenue three times.
 */
async function adminCustomers(db: Db) {
  const k = db.kysely;
  const ticketCounts = k
    .selectFrom('tickets')
    .select(['customer_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('customer_id')
    .as('tc');
  // `n` counts invoices of every status, while `revenue_cents` adds up only those that are
  // BEZAHLT.
  const invoiceFigures = k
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
  // The left joins keep customers without tickets or invoices; their figures arrive as null and
  // the counts become 0 below.
  const rows = await k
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
}

/**
 * Runs three queries in turn, so the figures and the ticket list agree only if `db` reads one
 * snapshot, as the one from openSnapshotSource does.
 */
async function employeeDashboard(
  db: Db,
  { employeeId, stempeluhr }: { employeeId: string; stempeluhr: unknown },
) {
  const k = db.kysely;
  const counts = await k
    .selectFrom('tickets')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('assigned_employee_id', '=', employeeId)
    .groupBy('status')
    .execute();
  // Unfinished tickets come first, the newest first within each group; the id settles equal
  // creation times so that the order stays stable.
  const tickets = await staffTicketQuery(k)
    .where('t.assigned_employee_id', '=', employeeId)
    .orderBy((eb) => eb.case().when('t.status', 'in', UNFINISHED_STATUSES).then(0).else(1).end())
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .execute();
  // An unknown employee makes the build throw, so no empty dashboard is returned.
  const employee = await k
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'e.employee_number', 'e.position', 'u.name', 'u.email'])
    .where('e.id', '=', employeeId)
    .executeTakeFirstOrThrow();
  // A status without tickets has no row in the grouped result and counts as 0. Number() is needed
  // because PostgreSQL's driver returns counts as strings.
  const count = (status: string) => Number(counts.find((row) => row.status === status)?.n ?? 0);
  return {
    stempeluhr,
    stats: {
      openTickets: count('OFFEN'),
      inProgress: count('IN_BEARBEITUNG'),
      waiting: count('WARTEND'),
      done: count('ERLEDIGT'),
    },
    myTickets: tickets.map(staffTicketView),
    employee: {
      id: employee.id,
      employeeNumber: employee.employee_number,
      position: employee.position ?? '',
      name: employee.name,
      email: employee.email,
    },
  };
}
