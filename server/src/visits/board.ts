import type { Db } from '../db/connect';
import {
  listTechnicians,
  nextVisitOfTicket,
  plannedVisitsBetween,
  ticketVisits,
  ticketsWithoutVisit,
  upcomingVisitsOf,
} from '../db/visits';
import { customerVisitView, staffVisitView, type StaffVisit } from './view';
import { addDays, firmDay } from './wallClock';

/** How many tickets without a visit the plan lists beside the day; the total is given as well. */
const UNPLANNED_SHOWN = 100;

function perTechnician(technicians: Awaited<ReturnType<typeof listTechnicians>>, visits: StaffVisit[]) {
  const byTechnician = new Map<string, StaffVisit[]>();
  for (const visit of visits)
    byTechnician.set(visit.employeeId, [...(byTechnician.get(visit.employeeId) ?? []), visit]);
  return technicians
    .filter((t) => t.deactivated_at === null || byTechnician.has(t.id))
    .map((t) => ({
      id: t.id,
      name: t.name,
      active: t.deactivated_at === null,
      visits: byTechnician.get(t.id) ?? [],
    }));
}

/** One day: per technician the day's visits in time order, and the open tickets without a visit to come. */
export async function dayPlan(db: Db, day: string, now: Date) {
  const [technicians, visits, unplanned] = await Promise.all([
    listTechnicians(db.kysely),
    plannedVisitsBetween(db.kysely, day, day),
    ticketsWithoutVisit(db.kysely, now.toISOString(), UNPLANNED_SHOWN),
  ]);
  return {
    day,
    technicians: perTechnician(technicians, visits.map(staffVisitView)),
    unplanned: unplanned.rows.map((row) => ({
      id: row.id,
      ticketNumber: row.ticket_number,
      title: row.title,
      priority: row.priority,
      status: row.status,
      customerName: row.customer_company?.trim() || row.customer_name,
      assignedEmployeeId: row.assigned_employee_id,
      assigneeName: row.assignee_name,
    })),
    /** More tickets without a visit than listed. */
    unplannedMore: unplanned.more,
  };
}

/**
 * Seven days from `from`: per technician the visits of each day, each with what the overview shows (the
 * window and the ticket); the day view has the rest.
 */
export async function weekPlan(db: Db, from: string) {
  const to = addDays(from, 6);
  const [technicians, visits] = await Promise.all([
    listTechnicians(db.kysely),
    plannedVisitsBetween(db.kysely, from, to),
  ]);
  const days = Array.from({ length: 7 }, (_, i) => addDays(from, i));
  const byTechnician = new Map<string, typeof visits>();
  for (const row of visits)
    byTechnician.set(row.employee_id, [...(byTechnician.get(row.employee_id) ?? []), row]);
  return {
    from,
    days,
    technicians: technicians
      .filter((t) => t.deactivated_at === null || byTechnician.has(t.id))
      .map((t) => {
        const own = byTechnician.get(t.id) ?? [];
        return {
          id: t.id,
          name: t.name,
          active: t.deactivated_at === null,
          days: days.map((day) => ({
            day,
            visits: own
              .filter((row) => row.day === day)
              .map((row) => ({
                id: row.id,
                ticketId: row.ticket_id,
                ticketNumber: row.ticket_number,
                ticketTitle: row.ticket_title,
                day: row.day,
                startTime: row.start_time,
                endTime: row.end_time,
              })),
          })),
        };
      }),
  };
}

export const visitsOfTicket = async (db: Db, ticketId: string) =>
  (await ticketVisits(db.kysely, ticketId)).map(staffVisitView);

/** The technician's visits of the firm's today, in order. */
export async function technicianToday(db: Db, employeeId: string, now: Date, timeZone: string) {
  const today = firmDay(now, timeZone);
  const rows = await upcomingVisitsOf(db.kysely, employeeId, `${addDays(today, -1)}T00:00:00.000Z`);
  return { day: today, visits: rows.filter((row) => row.day === today).map(staffVisitView) };
}

/** The next visit still to come of each of the technician's tickets. */
export async function technicianNextVisits(db: Db, employeeId: string, now: Date) {
  const next = new Map<string, StaffVisit>();
  for (const row of await upcomingVisitsOf(db.kysely, employeeId, now.toISOString())) {
    if (!next.has(row.ticket_id)) next.set(row.ticket_id, staffVisitView(row));
  }
  return [...next.values()];
}

export async function customerNextVisit(db: Db, ticketId: string, now: Date) {
  const row = await nextVisitOfTicket(db.kysely, ticketId, now.toISOString());
  return row ? customerVisitView(row) : null;
}
