// @ts-nocheck
import type { StaffTicket } from '@/client';
import { readList, readObject, readText } from '@/ui/read';

export const ALL_TICKETS = 'alle';

export const TICKET_FILTERS: readonly { value: string; label: string }[] = [
  { value: ALL_TICKETS, label: 'Alle' },
  { value: 'OFFEN', label: 'Offen' },
  { value: 'IN_BEARBEITUNG', label: 'Aktiv' },
  { value: 'WARTEND', label: 'Wartend' },
  { value: 'ERLEDIGT', label: 'Erledigt' },
];

const GREY = '#64748b';

const STATUS_BADGES = new Map<unknown, { label: string; color: string }>([
  ['OFFEN', { label: 'Offen', color: '#3b82f6' }],
  ['IN_BEARBEITUNG', { label: 'In Bearbeitung', color: '#f59e0b' }],
  ['WARTEND', { label: 'Wartend', color: '#a855f7' }],
  ['ERLEDIGT', { label: 'Erledigt', color: '#10b981' }],
  ['GESCHLOSSEN', { label: 'Geschlossen', color: GREY }],
]);

const PRIORITY_MARKS = new Map<unknown, { icon: string; color: string }>([
  ['NIEDRIG', { icon: '🟢', color: '#10b981' }],
  ['NORMAL', { icon: '🔵', color: '#3b82f6' }],
  ['HOCH', { icon: '🟠', color: '#f59e0b' }],
  ['DRINGEND', { icon: '🔴', color: '#ef4444' }],
]);

/** The badge label: the known status's German name, else the status text itself (nothing when absent). */
export function getStatusLabel(status: unknown): string {
  return STATUS_BADGES.get(status)?.label ?? readText(status) ?? '';
}

export function getStatusColor(status: unknown): string {
  return STATUS_BADGES.get(status)?.color ?? GREY;
}

export function getPriorityIcon(priority: unknown): string {
  return PRIORITY_MARKS.get(priority)?.icon ?? '⚪';
}

export function getPriorityColor(priority: unknown): string {
  return PRIORITY_MARKS.get(priority)?.color ?? GREY;
}

/** The answer's `tickets`; no other key is consulted. */
export function ticketsOf(answer: unknown): StaffTicket[] {
  return readList<StaffTicket>(readObject(answer)?.tickets) ?? [];
}

/** "alle" keeps every ticket; any other value keeps the tickets whose status is exactly that value. */
export function filterTickets(tickets: StaffTicket[], filter: string): StaffTicket[] {
  return filter === ALL_TICKETS ? tickets : tickets.filter((ticket) => ticket.status === filter);
}

/** Where the office's detail of a ticket lives: above the admin tabs, like the technician's task detail. */
export const adminTicketHref = (id: string) => `/admin-ticket/${encodeURIComponent(id)}` as const;
