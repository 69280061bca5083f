// @ts-nocheck
import type { AdminInvoice } from '@/client';
import { formatDate } from '@/ui/dates';
import { formatMoney, sumAmounts, toAmount } from '@/ui/money';
import { readList, readObject, readText } from '@/ui/read';

import { buildSearchIndex, searchIndex, type SearchEntry } from './search';

export const ALL_INVOICES = 'ALL';

export const INVOICE_FILTERS: readonly { value: string; label: string }[] = [
  { value: ALL_INVOICES, label: 'Alle' },
  { value: 'OFFEN', label: 'OFFEN' },
  { value: 'GESTELLT', label: 'GESTELLT' },
  { value: 'BEZAHLT', label: 'BEZAHLT' },
];

const BADGE_COLORS = new Map<unknown, string>([
  ['OFFEN', '#f59e0b'],
  ['GESTELLT', '#3b82f6'],
  ['BEZAHLT', '#10b981'],
  ['STORNIERT', '#ef4444'],
]);

/** The badge's text colour; its ground is the same colour with the alpha byte 33. */
export function invoiceBadgeColor(status: unknown): string {
  return BADGE_COLORS.get(status) ?? '#94a3b8';
}

/** The answer's `invoices`, else its `data`, else nothing. */
export function invoicesOf(answer: unknown): AdminInvoice[] {
  const body = readObject(answer);
  return readList<AdminInvoice>(body?.invoices) ?? readList<AdminInvoice>(body?.data) ?? [];
}

function amountOf(invoice: AdminInvoice): number {
  const total = invoice.total;
  return typeof total === 'number' || typeof total === 'string' ? toAmount(total) : 0;
}

const OPEN_STATES = new Set<unknown>(['OFFEN', 'GESTELLT']);

/** Open (OFFEN and GESTELLT) and paid (BEZAHLT) sums over every loaded invoice; other states count in neither. */
export function invoiceSums(invoices: readonly AdminInvoice[]): { open: number; paid: number } {
  return {
    open: sumAmounts(invoices.filter((i) => OPEN_STATES.has(i.status)).map(amountOf)),
    paid: sumAmounts(invoices.filter((i) => i.status === 'BEZAHLT').map(amountOf)),
  };
}

/** A summary box's sum in whole euros. */
export function sumText(sum: number): string {
  return formatMoney(sum, 0);
}

/** A card's amount with two decimals: "99.50 €". */
export function amountText(invoice: AdminInvoice): string {
  return formatMoney(amountOf(invoice), 2);
}

/** The firm's name when there is one, else the customer's name. */
export function invoiceCustomer(invoice: AdminInvoice): string {
  return readText(invoice.customerCompany) ?? readText(invoice.customerName) ?? '';
}

/** A German date, "3.2.2025"; empty when the text is absent or no readable date. */
export function invoiceDateText(value: unknown): string {
  return formatDate(readText(value));
}

export type InvoiceSearchIndex = SearchEntry<AdminInvoice>[];

export function buildInvoiceIndex(invoices: readonly AdminInvoice[]): InvoiceSearchIndex {
  return buildSearchIndex(invoices, (i) => [i.invoiceNumber, i.customerName, i.customerCompany]);
}

/** The invoices of the chosen state ("ALL": every state) whose number, customer name or company holds the text. */
export function filterInvoices(index: InvoiceSearchIndex, status: string, search: string): AdminInvoice[] {
  return searchIndex(
    index,
    search,
    status === ALL_INVOICES ? undefined : (invoice) => invoice.status === status,
  );
}
