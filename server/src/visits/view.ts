/*
 * Turns a joined visit row into the two shapes that leave the server: a full one for staff and a
 * reduced one for the customer. Both build their label with formatWindow, so the wording of a
 * window is the same in each.
 */
import { splitName } from '../db/accounts';
import type { VisitRow } from '../db/visits';
import { formatWindow } from './wallClock';

/**
 * Empty parts drop out before joining, so no stray comma remains: a null street with "12345" and
 * "Berlin" gives "12345 Berlin", and a row without address data gives "".
 */
const joinAddress = (row: VisitRow) =>
  [row.customer_address, [row.customer_zip, row.customer_city].filter(Boolean).join(' ')]
    .map((part) => part?.trim())
    .filter(Boolean)
    .join(', ');

/** A visit as the office and the technician see it. */
export const staffVisitView = (row: VisitRow) => ({
  id: row.id,
  ticketId: row.ticket_id,
  ticketNumber: row.ticket_number,
  ticketTitle: row.ticket_title,
  ticketStatus: row.ticket_status,
  employeeId: row.employee_id,
  employeeName: row.employee_name,
  customerName: row.customer_company?.trim() || row.customer_name,
  address: joinAddress(row),
  day: row.day,
  startTime: row.start_time,
  endTime: row.end_time,
  timeZone: row.time_zone,
  startsAt: row.starts_at,
  endsAt: row.ends_at,
  label: formatWindow({ day: row.day, startTime: row.start_time, endTime: row.end_time }),
  note: row.note,
  status: row.status,
  cancelReason: row.cancel_reason,
});

/**
 * Derived from the function, so a field added there appears in the type too.
 */
export type StaffVisit = ReturnType<typeof staffVisitView>;

/** What the customer sees: the window, the note, and only the technician's first name. */
export const customerVisitView = (row: VisitRow) => ({
  id: row.id,
  day: row.day,
  startTime: row.start_time,
  endTime: row.end_time,
  label: formatWindow({ day: row.day, startTime: row.start_time, endTime: row.end_time }),
  note: row.note,
  technicianFirstName: splitName(row.employee_name).firstName,
});
