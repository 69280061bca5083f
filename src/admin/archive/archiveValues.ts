/*
 * Turns raw archive values into what the archive displays: labels, colours and icons for kinds, a
 * customer name, and months as "YYYY-MM" keys that can be named and shifted.
 */
import type { ArchiveEntry, ArchiveKind } from '@/client';

/** The kind chips of the archive, in display order. */
export const KIND_CHIPS: { value: ArchiveKind | 'ALL'; label: string }[] = [
  { value: 'ALL', label: 'Alle' },
  { value: 'RECHNUNG', label: 'Rechnungen' },
  { value: 'STORNORECHNUNG', label: 'Stornos' },
  { value: 'ARBEITSAUFTRAG', label: 'Arbeitsaufträge' },
];

const KINDS: Record<
  string,
  { label: string; color: string; icon: 'receipt' | 'return-down-back' | 'create' }
> = {
  RECHNUNG: { label: 'Rechnung', color: '#3b82f6', icon: 'receipt' },
  STORNORECHNUNG: { label: 'Stornorechnung', color: '#ef4444', icon: 'return-down-back' },
  ARBEITSAUFTRAG: { label: 'Arbeitsauftrag', color: '#10b981', icon: 'create' },
};

/**
 * A kind without an entry in KINDS gets the neutral "Dokument" look instead of failing.
 */
export const kindOf = (entry: ArchiveEntry) =>
  KINDS[String(entry.kind)] ?? { label: 'Dokument', color: '#94a3b8', icon: 'receipt' as const };

/** Company when there is one, else the customer's name. */
export const customerOf = (entry: ArchiveEntry) => entry.customerCompany || entry.customerName || 'Unbekannt';

const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

/** "2027-01" of a date on the device's clock. */
export const monthKey = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;

/** "Januar 2027". */
export function monthLabel(month: string): string {
  // "2027-01" becomes 2027 and 1, and index 0 gives "Januar".
  const [year, number] = month.split('-').map(Number);
  return `${MONTHS[(number ?? 1) - 1] ?? ''} ${year ?? ''}`;
}

/** The month before (-1) or after (+1). */
export function shiftMonth(month: string, by: number): string {
  // Date carries over year ends: "2027-01" with -1 asks for month index -1 of 2027, which is
  // December, so "2026-12". Day 1 exists in every month, so none is skipped.
  const [year = 2000, number = 1] = month.split('-').map(Number);
  return monthKey(new Date(year, number - 1 + by, 1));
}
