import type { AdminInvoice, InvoiceBalance, PaymentEntry, PaymentMethod } from '@/client';
import { formatDate } from '@/ui/dates';
import { readNumber } from '@/ui/numbers';

/** The ways the office books money, in the order of its chips. */
export const PAYMENT_METHODS: { value: Exclude<PaymentMethod, 'ONLINE'>; label: string }[] = [
  { value: 'UEBERWEISUNG', label: 'Überweisung' },
  { value: 'BAR', label: 'Bar' },
  { value: 'KARTE', label: 'Karte' },
  { value: 'LASTSCHRIFT', label: 'Lastschrift' },
];

export const DATE_INVALID = 'Bitte geben Sie das Zahlungsdatum als Datum an (TT.MM.JJJJ).';

const euro = (amount: number) => `${amount.toFixed(2)} €`;

/** Today as the office types a date: 02.01.2027. */
export function todayText(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getDate())}.${pad(now.getMonth() + 1)}.${now.getFullYear()}`;
}

/** "2.1.2027" or "02.01.2027" → "2027-01-02"; undefined for anything that is not a calendar day. */
export function dayOfGermanDate(text: string): string | undefined {
  const match = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  return date.toISOString().slice(0, 10);
}

/** A typed euro amount (comma or point); 0 when nothing reads as one. */
export const amountOfText = (text: string) => readNumber(text);

/** A stored amount as the input's starting text: "39,50". */
export const amountInputText = (amount: number | undefined) =>
  amount && amount > 0 ? amount.toFixed(2).replace('.', ',') : '';

/** The card's line about the money, or undefined when there is nothing to say beyond the badge. */
export function balanceLine(invoice: AdminInvoice): string | undefined {
  const paid = Number(invoice.paidAmount ?? 0);
  const total = Number(invoice.total ?? 0);
  if (invoice.status === 'STORNIERT') return paid > 0 ? `Erstattung offen: ${euro(paid)}` : undefined;
  if (invoice.paymentState === 'IN_BEARBEITUNG') return 'Zahlung in Bearbeitung';
  if (paid > 0 && paid < total) return `Teilzahlung: ${euro(paid)} von ${euro(total)}`;
  if (paid > total && total > 0) return `Überzahlt: ${euro(paid - total)} zu erstatten`;
  return undefined;
}

/** The reminder level as the office reads it. */
export function reminderText(level: number | undefined): string | undefined {
  if (level === 1) return '1. Zahlungserinnerung';
  if (level !== undefined && level >= 2) return '2. Zahlungserinnerung';
  return undefined;
}

/** The balance card's rows. */
export function balanceRows(invoice: InvoiceBalance): [string, string][] {
  const rows: [string, string][] = [
    ['Rechnungsbetrag', euro(Number(invoice.total ?? 0))],
    ['Eingegangen', euro(Number(invoice.paidAmount ?? 0))],
  ];
  if (invoice.status !== 'STORNIERT') rows.push(['Offen', euro(Number(invoice.openAmount ?? 0))]);
  if (Number(invoice.refundOpen ?? 0) > 0) rows.push(['Erstattung offen', euro(Number(invoice.refundOpen))]);
  return rows;
}

/** "Überweisung · 39.50 €" / "Erstattung · Bar · 10.00 €" */
export function entryTitle(entry: PaymentEntry): string {
  const parts = [entry.methodLabel ?? entry.method ?? '', euro(Number(entry.amount ?? 0))];
  return entry.kind === 'ERSTATTUNG' ? ['Erstattung', ...parts].join(' · ') : parts.join(' · ');
}

/** "bezahlt am 1.1.2027 · erfasst von Vera Admin am 2.1.2027" */
export function entryFacts(entry: PaymentEntry): string {
  const day = entry.paidOn ? formatDate(`${entry.paidOn}T12:00:00`) : '';
  return [
    day && `${entry.kind === 'ERSTATTUNG' ? 'erstattet' : 'bezahlt'} am ${day}`,
    entry.recordedBy && `erfasst von ${entry.recordedBy} am ${formatDate(entry.recordedAt)}`,
  ]
    .filter(Boolean)
    .join(' · ');
}
