import type { Db } from '../db/connect';
import { listAdminInvoices } from '../db/invoices';
import { TICKET_NUMBERS } from '../db/listCounters';
import { UNFINISHED_STATUSES, listStaffTickets, staffTicketQuery, staffTicketView } from '../db/tickets';
import { CustomerListState, adminCustomerRows } from './customerList';
import { EmployeeDashboardState } from './employeeDashboard';
import { type ListAnswer, TicketListState } from './ticketList';

/**
 * A list kept between builds in its thread and brought up to each new snapshot by the rows that changed
 * (`update` answers the whole list as gzip). `patches` off: it is built whole on every change.
 */
export interface FollowedList<A> {
  update(db: Db, args: A): Promise<ListAnswer>;
}

/**
 * The lists answered from the cache. `tables` names every table the answer reads: a write to any of them
 * (by whatever code) makes the cached answer stale. A list that starts reading another table names it here
 * (a counter that only some writes of a table bump, such as the ticket numbers, counts as a table).
 * `build` makes the answer whole; a list with `follow` is kept in its thread (one per `followKey`) and
 * patched, and its answer equals `build`'s. A list that adds a field: add it to both.
 */
export const LISTS = {
  adminTickets: {
    tables: ['tickets', 'customers', 'users', 'employees'],
    async build(db: Db) {
      const tickets = await listStaffTickets(db);
      return { tickets, total: tickets.length };
    },
    follow: (tables: readonly string[], patches: boolean): FollowedList<unknown> =>
      new TicketListState(tables, patches),
  },
  adminInvoices: {
    tables: ['invoices', 'customers', 'users', TICKET_NUMBERS],
    /**
     * Tables read only in part, with the counter that follows that part: of the tickets, the rows show only
     * the number (joined by id), so new tickets and their status changes leave the list ready.
     */
    partly: { tickets: TICKET_NUMBERS },
    async build(db: Db) {
      const invoices = await listAdminInvoices(db);
      // Adds in cents and rounds once, so binary fractions do not show: 0.1 and 0.2 become 10 + 20
      // = 30, then 0.3. No matching invoice gives 0.
      const sum = (statuses: string[]) =>
        Math.round(
          invoices.filter((i) => statuses.includes(i.status)).reduce((total, i) => total + i.total * 100, 0),
        ) / 100;
      return { invoices, sums: { open: sum(['OFFEN', 'GESTELLT']), paid: sum(['BEZAHLT']) } };
    },
  },
  adminCustomers: {
    tables: ['customers', 'users', 'tickets', 'invoices'],
    build: async (db: Db) => ({ customers: await adminCustomerRows(db) }),
    follow: (tables: readonly string[], patches: boolean): FollowedList<unknown> =>
      new CustomerListState(tables, patches),
  },
  /**
   * The employee's dashboard but for the time clock, which the route reads fresh and hands in; with `tasks`
   * only the first that many tasks (counts and all else as in the whole), made from the same kept rows.
   */
  employeeDashboard: {
    tables: ['tickets', 'customers', 'users', 'employees'],
    build: (db: Db, args: DashboardArgs) => employeeDashboard(db, args),
    followKey: (args: { employeeId: string }) => args.employeeId,
    follow: (
      tables: readonly string[],
      patches: boolean,
      args: { employeeId: string },
    ): FollowedList<Omit<DashboardArgs, 'employeeId'>> => {
      const state = new EmployeeDashboardState(args.employeeId, tables, patches);
      return { update: (db, { stempeluhr, tasks }) => state.update(db, stempeluhr, tasks) };
    },
  },
} as const;

export type ListName = keyof typeof LISTS;
/**
 * Second parameter of the list's build; undefined for lists whose build takes only `db`.
 */
export type ListArgs<N extends ListName> = Parameters<(typeof LISTS)[N]['build']>[1];

interface DashboardArgs {
  employeeId: string;
  stempeluhr: unknown;
  /** Only the first that many tasks; all of them when absent. */
  tasks?: number;
}

async function employeeDashboard(db: Db, { employeeId, stempeluhr, tasks: first }: DashboardArgs) {
  const k = db.kysely;
  const counts = await k
    .selectFrom('tickets')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('assigned_employee_id', '=', employeeId)
    .groupBy('status')
    .execute();
  const tickets = await staffTicketQuery(k)
    .where('t.assigned_employee_id', '=', employeeId)
    .orderBy((eb) => eb.case().when('t.status', 'in', UNFINISHED_STATUSES).then(0).else(1).end())
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .execute();
  const employee = await k
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'e.employee_number', 'e.position', 'u.name', 'u.email'])
    .where('e.id', '=', employeeId)
    .executeTakeFirstOrThrow();
  const count = (status: string) => Number(counts.find((row) => row.status === status)?.n ?? 0);
  return {
    stempeluhr,
    stats: {
      openTickets: count('OFFEN'),
      inProgress: count('IN_BEARBEITUNG'),
      waiting: count('WARTEND'),
      done: count('ERLEDIGT'),
    },
    myTickets: (first === undefined ? tickets : tickets.slice(0, first)).map(staffTicketView),
    employee: {
      id: employee.id,
      employeeNumber: employee.employee_number,
      position: employee.position ?? '',
      name: employee.name,
      email: employee.email,
    },
  };
}
