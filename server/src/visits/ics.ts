import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';

import type { VisitRow } from '../db/visits';

export interface CalendarVisit {
  row: VisitRow;
  /** Who the entry is for: the customer's calendar names the firm, the technician's the customer. */
  summary: string;
  description: string;
  location: string;
}

/** The UID both the customer's mail and the technician's feed use: the calendar entry stays one entry. */
export const visitUid = (visitId: string, host: string) => `termin-${visitId}@${host}`;

/**
 * A calendar with the visits, their window in the firm's zone (with the zone's definition), each with its
 * sequence so that a calendar moves or removes the entry it already has.
 */
export function visitCalendar(options: {
  name: string;
  /** The firm's name, as the calendar's producer. */
  firmName: string;
  host: string;
  visits: CalendarVisit[];
  method?: 'REQUEST' | 'CANCEL' | 'PUBLISH';
}): string {
  const timeZone = options.visits[0]?.row.time_zone ?? 'Europe/Berlin';
  const calendar = ical({
    name: options.name,
    prodId: { company: options.firmName, product: 'Termine', language: 'DE' },
    timezone: { name: timeZone, generator: getVtimezoneComponent },
  });
  if (options.method) calendar.method(ICalCalendarMethod[options.method]);
  for (const visit of options.visits) {
    const { row } = visit;
    calendar.createEvent({
      id: visitUid(row.id, options.host),
      sequence: row.sequence,
      // The wall-clock times as written, read in the event's zone: a Date would be written in the process's zone.
      start: `${row.day}T${row.start_time}:00`,
      end: `${row.day}T${row.end_time}:00`,
      timezone: row.time_zone,
      summary: visit.summary,
      description: visit.description,
      location: visit.location || null,
      status: row.status === 'ABGESAGT' ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      stamp: new Date(row.updated_at),
    });
  }
  return calendar.toString();
}
