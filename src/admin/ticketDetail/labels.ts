import type { PriorityCode, TicketHistoryEntry, TicketStatus } from '@/client';

import { getStatusLabel } from '../ticketValues';

/** What the office may set: every status, the technicians' four and the closing one. */
export const OFFICE_STATUSES: readonly TicketStatus[] = [
  'OFFEN',
  'IN_BEARBEITUNG',
  'WARTEND',
  'ERLEDIGT',
  'GESCHLOSSEN',
];

export const PRIORITIES: readonly { code: PriorityCode; label: string }[] = [
  { code: 'NIEDRIG', label: 'Niedrig' },
  { code: 'NORMAL', label: 'Normal' },
  { code: 'HOCH', label: 'Hoch' },
  { code: 'DRINGEND', label: 'Dringend' },
];

export const priorityLabel = (code: string | null | undefined) =>
  PRIORITIES.find((priority) => priority.code === code)?.label ?? code ?? '—';

const valueOf = (text: string | null | undefined) => (text ? text : '—');

/** One line for an action of the office: what changed from what to what, or what it wrote. */
export function historyLine(entry: TicketHistoryEntry): string {
  switch (entry.field) {
    case 'status':
      return `Status: ${valueOf(getStatusLabel(entry.from))} → ${valueOf(getStatusLabel(entry.to))}`;
    case 'priority':
      return `Priorität: ${priorityLabel(entry.from)} → ${priorityLabel(entry.to)}`;
    case 'assignee':
      return `Techniker: ${valueOf(entry.from)} → ${valueOf(entry.to)}`;
    case 'message':
      return `Nachricht an den Kunden: „${entry.to ?? ''}“`;
    case 'visit':
      return entry.from
        ? `Termin: ${entry.from} → ${valueOf(entry.to)}`
        : `Termin geplant: ${valueOf(entry.to)}`;
    default:
      return `${entry.field ?? 'Änderung'}: ${valueOf(entry.from)} → ${valueOf(entry.to)}`;
  }
}

/** Who wrote a message, as the office reads the conversation. */
export function messageSender(sender: string | undefined, authorName: string | undefined): string {
  const name = authorName ? ` · ${authorName}` : '';
  if (sender === 'CUSTOMER') return `👤 Kunde${name}`;
  if (sender === 'STAFF') return `🏢 Büro${name}`;
  return `👷 Techniker${name}`;
}
