import type Ionicons from '@/ui/Ionicons';
import type { ComponentProps } from 'react';

import type { StaffTicket } from '@/client';
import { formatMoney, toAmount } from '@/ui/money';
import { readList, readObject } from '@/ui/read';

import { figureText } from './figures';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export interface FigureCardSpec {
  key: 'ticketsOpen' | 'ticketsInProgress' | 'customersTotal' | 'invoicesOpen';
  color: string;
  icon: Glyph;
  label: string;
}

export const FIGURE_CARDS: readonly FigureCardSpec[] = [
  { key: 'ticketsOpen', color: '#3b82f6', icon: 'receipt', label: 'Tickets offen' },
  { key: 'ticketsInProgress', color: '#f59e0b', icon: 'time', label: 'In Bearbeitung' },
  { key: 'customersTotal', color: '#10b981', icon: 'people', label: 'Kunden' },
  { key: 'invoicesOpen', color: '#ef4444', icon: 'document-text', label: 'Offene Rechnungen' },
];

export const LATEST_TICKET_COUNT = 5;

function statsOf(answer: unknown): Record<string, unknown> | undefined {
  return readObject(readObject(answer)?.stats);
}

/** One of the firm's figures as shown on its card; 0 when the answer lacks it. */
export function figureOf(answer: unknown, key: FigureCardSpec['key']): string {
  return figureText(statsOf(answer)?.[key]);
}

/** The month's revenue with two decimals: "1234.50 €"; "0.00 €" when the answer lacks it. */
export function revenueText(answer: unknown): string {
  const revenue = statsOf(answer)?.revenueMonth;
  return formatMoney(typeof revenue === 'number' || typeof revenue === 'string' ? toAmount(revenue) : 0, 2);
}

/** The first five latest tickets, in the order the service sent them. */
export function latestTickets(answer: unknown): StaffTicket[] {
  return (readList<StaffTicket>(readObject(answer)?.recentTickets) ?? []).slice(0, LATEST_TICKET_COUNT);
}

const STATUS_COLORS = new Map<unknown, string>([
  ['OFFEN', '#3b82f6'],
  ['IN_BEARBEITUNG', '#f59e0b'],
  ['WARTEND', '#a855f7'],
  ['ERLEDIGT', '#10b981'],
]);

/** The colour of a latest ticket's status dot. */
export function getStatusColor(status: unknown): string {
  return STATUS_COLORS.get(status) ?? '#64748b';
}
