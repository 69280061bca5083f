/*
 * Builds complete visit fixtures by laying a test's overrides over fixed defaults, then deriving
 * the label from the merged day and times.
 */
import type { Visit } from '@/client';

/** A planned visit as the service lists it; override what a test is about. */
export function visitOf(overrides: Partial<Visit> = {}): Visit {
  // Only the label is derived; startsAt and endsAt stay as given here unless overridden along with
  // day and times.
  const base: Visit = {
    id: 'v-1',
    ticketId: 't-1',
    ticketNumber: 'T-2027-0001',
    ticketTitle: 'Drucker druckt nicht',
    ticketStatus: 'OFFEN',
    employeeId: 'e-tom',
    employeeName: 'Tom Techniker',
    customerName: 'Klara Kundin',
    address: 'Hafenstraße 7, 20457 Hamburg',
    day: '2027-01-05',
    startTime: '09:00',
    endTime: '11:00',
    startsAt: '2027-01-05T08:00:00.000Z',
    endsAt: '2027-01-05T10:00:00.000Z',
    label: 'Di, 05.01.2027, 09:00–11:00 Uhr',
    note: null,
    status: 'GEPLANT',
    cancelReason: null,
  };
  const visit = { ...base, ...overrides };
  // The weekday text fits only the default day; day '2027-01-06' gives "2027-01-06, 09:00–11:00
  // Uhr".
  const day = visit.day === base.day ? 'Di, 05.01.2027' : visit.day;
  return { ...visit, label: overrides.label ?? `${day}, ${visit.startTime}–${visit.endTime} Uhr` };
}
