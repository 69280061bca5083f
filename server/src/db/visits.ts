import type { ExpressionBuilder, Kysely } from 'kysely';

import type { Database } from './schema';

const UNFINISHED = ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'] as const;

/** Visits with their ticket, technician and customer: what every list of visits shows. */
export function visitQuery(db: Kysely<Database>) {
  return db
    .selectFrom('visits as v')
    .innerJoin('tickets as t', 't.id', 'v.ticket_id')
    .innerJoin('employees as e', 'e.id', 'v.employee_id')
    .innerJoin('users as eu', 'eu.id', 'e.user_id')
    .innerJoin('customers as c', 'c.id', 't.customer_id')
    .innerJoin('users as cu', 'cu.id', 'c.user_id')
    .select([
      'v.id',
      'v.ticket_id',
      'v.employee_id',
      'v.day',
      'v.start_time',
      'v.end_time',
      'v.time_zone',
      'v.starts_at',
      'v.ends_at',
      'v.note',
      'v.status',
      'v.cancel_reason',
      'v.sequence',
      'v.created_at',
      'v.updated_at',
      't.ticket_number',
      't.title as ticket_title',
      't.status as ticket_status',
      'eu.name as employee_name',
      'cu.name as customer_name',
      'cu.email as customer_email',
      'c.company as customer_company',
      'c.address as customer_address',
      'c.zip as customer_zip',
      'c.city as customer_city',
    ]);
}

export type VisitRow = Awaited<ReturnType<ReturnType<typeof visitQuery>['executeTakeFirstOrThrow']>>;

/** The planned visits of one day or several days (`from` to `to`, both included), in time order. */
export function plannedVisitsBetween(db: Kysely<Database>, from: string, to: string) {
  return visitQuery(db)
    .where('v.day', '>=', from)
    .where('v.day', '<=', to)
    .where('v.status', '=', 'GEPLANT')
    .orderBy('v.starts_at')
    .orderBy('v.id')
    .execute();
}

/** Every technician: the active ones, and a deactivated one only while the listed visits name them. */
export function listTechnicians(db: Kysely<Database>) {
  return db
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'u.name', 'u.deactivated_at'])
    .where('u.role', '=', 'EMPLOYEE')
    .where('u.deleted_at', 'is', null)
    .orderBy('u.name')
    .orderBy('e.id')
    .execute();
}

const PRIORITY_ORDER = ['DRINGEND', 'HOCH', 'NORMAL', 'NIEDRIG'] as const;

/**
 * Unfinished tickets that have no planned visit still to come, most urgent and oldest first, and whether there
 * are more than the page. Read one priority at a time in index order, so a page stops after its rows instead of
 * sorting (or counting) them all.
 */
export async function ticketsWithoutVisit(db: Kysely<Database>, nowIso: string, limit: number) {
  const upcoming = (eb: ExpressionBuilder<Database & { t: Database['tickets'] }, 't'>) =>
    eb
      .selectFrom('visits as v')
      .select('v.id')
      .whereRef('v.ticket_id', '=', 't.id')
      .where('v.status', '=', 'GEPLANT')
      .where('v.ends_at', '>=', nowIso);
  const page = (priority: (typeof PRIORITY_ORDER)[number], rows: number) =>
    db
      .selectFrom('tickets as t')
      .innerJoin('customers as c', 'c.id', 't.customer_id')
      .innerJoin('users as cu', 'cu.id', 'c.user_id')
      .leftJoin('employees as e', 'e.id', 't.assigned_employee_id')
      .leftJoin('users as eu', 'eu.id', 'e.user_id')
      .select([
        't.id',
        't.ticket_number',
        't.title',
        't.priority',
        't.status',
        't.created_at',
        't.assigned_employee_id',
        'eu.name as assignee_name',
        'cu.name as customer_name',
        'c.company as customer_company',
      ])
      .where('t.priority', '=', priority)
      .where('t.status', 'in', [...UNFINISHED])
      .where('t.signed_at', 'is', null)
      .where((eb) => eb.not(eb.exists(upcoming(eb))))
      .orderBy('t.created_at')
      .orderBy('t.id')
      .limit(rows)
      .execute();
  const rows = [];
  for (const priority of PRIORITY_ORDER) {
    if (rows.length > limit) break;
    rows.push(...(await page(priority, limit + 1 - rows.length)));
  }
  // One row past the page tells whether there are more, without counting them all.
  return { rows: rows.slice(0, limit), more: rows.length > limit };
}

export function ticketVisits(db: Kysely<Database>, ticketId: string) {
  return visitQuery(db).where('v.ticket_id', '=', ticketId).orderBy('v.starts_at').orderBy('v.id').execute();
}

/** A technician's planned visits that have not ended yet, in time order. */
export function upcomingVisitsOf(db: Kysely<Database>, employeeId: string, nowIso: string, limit = 500) {
  return visitQuery(db)
    .where('v.employee_id', '=', employeeId)
    .where('v.status', '=', 'GEPLANT')
    .where('v.ends_at', '>=', nowIso)
    .orderBy('v.starts_at')
    .orderBy('v.id')
    .limit(limit)
    .execute();
}

/** The next planned visit of a ticket that has not ended yet. */
export function nextVisitOfTicket(db: Kysely<Database>, ticketId: string, nowIso: string) {
  return visitQuery(db)
    .where('v.ticket_id', '=', ticketId)
    .where('v.status', '=', 'GEPLANT')
    .where('v.ends_at', '>=', nowIso)
    .orderBy('v.starts_at')
    .limit(1)
    .executeTakeFirst();
}

/** A technician's visits for the calendar feed: from a month back on, cancelled ones included. */
export function feedVisitsOf(db: Kysely<Database>, employeeId: string, fromIso: string) {
  return visitQuery(db)
    .where('v.employee_id', '=', employeeId)
    .where('v.ends_at', '>=', fromIso)
    .orderBy('v.starts_at')
    .limit(5000)
    .execute();
}
