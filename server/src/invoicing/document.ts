import type { Kysely } from 'kysely';

import type { Buyer } from './issue';
import { type FirmSettings, storedIssuer } from './settings';
import type { Database, InvoiceLineKind } from '../db/schema';
import { type VatGroup, documentVat } from './vatGroups';

/** Everything an invoice document shows, as it was issued. */
export interface InvoiceDocument {
  id: string;
  invoiceNumber: string;
  invoiceDate: string;
  dueDate: string;
  /** The firm's time zone: the calendar days the document prints. */
  timeZone: string;
  /** YYYY-MM-DD */
  serviceDate: string;
  ticketNumber: string;
  issuer: FirmSettings;
  buyer: Buyer;
  lines: {
    position: number;
    kind: InvoiceLineKind;
    description: string;
    quantity: string;
    unit: string;
    unitPrice: string;
    netCents: number;
    /** The line's VAT rate in percent ("0" for a small business). */
    vatRate: string;
  }[];
  netCents: number;
  vatRate: string;
  vatCents: number;
  /** VAT per rate; their VAT adds up to vatCents. */
  vatGroups: VatGroup[];
  grossCents: number;
  smallBusiness: boolean;
  /** Invoices issued since the GiroCode came carry it; older ones are made as they were issued. */
  giroCode?: boolean;
  /** Set on a cancellation (Stornorechnung): the invoice it cancels, and why. */
  cancels?: { invoiceNumber: string; invoiceDate: string; reason: string };
  /** Set on the invoice of a work order corrected after a cancellation: the cancelled invoice it replaces. */
  corrects?: { invoiceNumber: string; invoiceDate: string };
}

/** An instant as the firm's calendar day in German, 03.02.2026. */
export const germanDate = (iso: string, timeZone: string) =>
  new Date(iso).toLocaleDateString('de-DE', { timeZone, day: '2-digit', month: '2-digit', year: 'numeric' });

/** The invoice's own day in the firm's time zone, YYYY-MM-DD. */
// One formatter per zone: a new one per call costs native memory that a month's export of thousands of
// invoices piles up.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

export function invoiceDay(iso: string, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format.format(new Date(iso));
}

/**
 * Reads an invoice for its document; with a customer id only that customer's (a foreign one reads as
 * missing). Invoices issued before lines and VAT were stored get one line for their total and the current
 * firm's particulars.
 */
export async function loadInvoiceDocument(
  db: Kysely<Database>,
  invoiceId: string,
  options: { customerId?: string; firm: FirmSettings; timeZone: string },
): Promise<InvoiceDocument | undefined> {
  let query = db
    .selectFrom('invoices as i')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('tickets as t', 't.id', 'i.ticket_id')
    .selectAll('i')
    .select([
      't.ticket_number',
      'u.name as customer_name',
      'u.email as customer_email',
      'c.company',
      'c.address',
      'c.zip',
      'c.city',
      'c.customer_number',
      'c.customer_type',
    ])
    .where('i.id', '=', invoiceId);
  if (options.customerId !== undefined) query = query.where('i.customer_id', '=', options.customerId);
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  const cancelled = row.cancels_invoice_id
    ? await db
        .selectFrom('invoices')
        .select(['invoice_number', 'invoice_date'])
        .where('id', '=', row.cancels_invoice_id)
        .executeTakeFirst()
    : undefined;
  const corrected = row.corrects_invoice_id
    ? await db
        .selectFrom('invoices')
        .select(['invoice_number', 'invoice_date'])
        .where('id', '=', row.corrects_invoice_id)
        .executeTakeFirst()
    : undefined;
  const stored = await db
    .selectFrom('invoice_lines')
    .selectAll()
    .where('invoice_id', '=', row.id)
    .orderBy('position')
    .execute();
  const lines = stored.map((line) => ({
    position: Number(line.position),
    kind: line.kind,
    description: line.description,
    quantity: line.quantity,
    unit: line.unit,
    unitPrice: line.unit_price,
    netCents: Number(line.net_cents),
    vatRate: line.vat_rate,
  }));
  const netCents = Number(row.net_cents);
  if (lines.length === 0) {
    lines.push({
      position: 1,
      kind: 'SERVICE',
      description: 'IT-Service',
      quantity: '1',
      unit: 'C62',
      unitPrice: (netCents / 100).toFixed(2),
      netCents,
      vatRate: null,
    });
  }
  const smallBusiness = Number(row.small_business) === 1;
  const taxed = documentVat(lines, row.vat_rate ?? '0', smallBusiness, Number(row.vat_cents));
  const buyer: Buyer = row.buyer
    ? (JSON.parse(row.buyer) as Buyer)
    : buyerFromRecord({ ...row, name: row.customer_name, email: row.customer_email });
  return {
    id: row.id,
    invoiceNumber: row.invoice_number,
    invoiceDate: row.invoice_date,
    dueDate: row.due_date,
    timeZone: options.timeZone,
    serviceDate: row.service_date ?? invoiceDay(row.invoice_date, options.timeZone),
    ticketNumber: row.ticket_number ?? '',
    issuer: row.issuer ? storedIssuer(row.issuer) : options.firm,
    buyer,
    lines: taxed.lines,
    netCents,
    vatRate: row.vat_rate ?? '0',
    vatCents: Number(row.vat_cents),
    vatGroups: taxed.groups,
    grossCents: Number(row.total_cents),
    smallBusiness,
    ...(Number(row.giro_code) === 1 ? { giroCode: true } : {}),
    ...(cancelled
      ? {
          cancels: {
            invoiceNumber: cancelled.invoice_number,
            invoiceDate: cancelled.invoice_date,
            reason: row.cancel_reason ?? '',
          },
        }
      : {}),
    ...(corrected
      ? { corrects: { invoiceNumber: corrected.invoice_number, invoiceDate: corrected.invoice_date } }
      : {}),
  };
}

/** The invoice's recipient as the customer record states it now. */
export function buyerFromRecord(row: {
  name: string;
  email: string;
  company: string | null;
  address: string | null;
  zip: string | null;
  city: string | null;
  customer_number: string;
  customer_type: Buyer['customerType'];
  vat_id?: string | null;
  invoice_email?: string | null;
  leitweg_id?: string | null;
}): Buyer {
  return {
    name: row.name,
    company: row.company ?? '',
    street: row.address ?? '',
    zip: row.zip ?? '',
    city: row.city ?? '',
    country: 'DE',
    customerNumber: row.customer_number,
    email: row.email,
    customerType: row.customer_type,
    ...(row.vat_id ? { vatId: row.vat_id } : {}),
    ...(row.invoice_email ? { invoiceEmail: row.invoice_email } : {}),
    ...(row.leitweg_id ? { leitwegId: row.leitweg_id } : {}),
  };
}
