import type { Kysely } from 'kysely';

import { buyerFromRecord, invoiceDay } from './document';
import { SMALL_INVOICE_LIMIT_CENTS, missingAddressParts, missingAddressText } from '../address';
import { HttpError } from '../errors';
import type { FirmSettings } from './settings';
import { lineCents } from './money';
import { type VatGroup, vatGroups } from './vatGroups';
import { formatNumber, nextCounterValue } from '../db/counters';
import type { Database, Invoice, InvoiceLineKind, InvoiceLinesTable, InvoiceStatus } from '../db/schema';
import { newId } from '../security/tokens';
import { firmTime } from '../time';

export const PAYMENT_DAYS = 14;

export interface LineInput {
  kind: InvoiceLineKind;
  description: string;
  quantity: number | string;
  /** UN/ECE unit code: HUR hour, KMT kilometre, C62 piece. */
  unit: string;
  unitPrice: number | string;
  /** The line's own VAT rate in percent (an article's); absent: the firm's. */
  vatRate?: string;
}

/** The customer as the invoice names them, copied at issue. */
export interface Buyer {
  name: string;
  company: string;
  street: string;
  zip: string;
  city: string;
  country: string;
  customerNumber: string;
  email: string;
  customerType: 'PRIVAT' | 'FIRMA';
  /** BT-48; invoices issued before it was kept lack it. */
  vatId?: string;
  /** Where the invoice was mailed, when not the sign-in address. */
  invoiceEmail?: string;
  /** BT-10 of a public-sector buyer's XRechnung. */
  leitwegId?: string;
}

export interface Sums {
  lines: (LineInput & { netCents: number })[];
  netCents: number;
  vatRate: string;
  vatCents: number;
  grossCents: number;
  vatGroups: VatGroup[];
}

/** The same wall-clock time PAYMENT_DAYS calendar days later on the firm's clock, across summer time too. */
export function dueDateOf(now: Date, timeZone: string): Date {
  const [hour, minute] = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
  })
    .format(now)
    .split(':')
    .map(Number);
  return firmTime(now, timeZone, PAYMENT_DAYS, hour!, minute!);
}

/**
 * Each line rounded half up to the cent, then VAT once per rate on the sum of that rate's lines. The invoice's
 * own rate is the firm's; a line may carry another (an article at 7 %).
 */
export function computeSums(lines: LineInput[], firm: Pick<FirmSettings, 'vatRate' | 'smallBusiness'>): Sums {
  const priced = lines.map((line) => ({ ...line, netCents: lineCents(line.quantity, line.unitPrice) }));
  const netCents = priced.reduce((sum, line) => sum + line.netCents, 0);
  const vatRate = firm.smallBusiness ? '0' : firm.vatRate;
  const groups = vatGroups(priced, vatRate, firm.smallBusiness);
  const vat = groups.reduce((sum, group) => sum + group.vatCents, 0);
  return { lines: priced, netCents, vatRate, vatCents: vat, grossCents: netCents + vat, vatGroups: groups };
}

/** The lines a signed work order bills: the labour always, the travel when kilometres were driven. */
export function workOrderLines(input: {
  ticketNumber: string;
  hours: number;
  hourlyRate: number;
  kilometers: number;
  kmRate: number;
}): LineInput[] {
  const lines: LineInput[] = [
    {
      kind: 'LABOUR',
      description: `Arbeitszeit IT-Service (Auftrag ${input.ticketNumber})`,
      quantity: input.hours,
      unit: 'HUR',
      unitPrice: input.hourlyRate,
    },
  ];
  if (input.kilometers > 0) {
    lines.push({
      kind: 'TRAVEL',
      description: 'Fahrtkosten (Kilometerpauschale)',
      quantity: input.kilometers,
      unit: 'KMT',
      unitPrice: input.kmRate,
    });
  }
  return lines;
}

async function buyerOf(trx: Kysely<Database>, customerId: string): Promise<Buyer> {
  const row = await trx
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'u.name',
      'u.email',
      'c.company',
      'c.address',
      'c.zip',
      'c.city',
      'c.customer_number',
      'c.customer_type',
      'c.vat_id',
      'c.invoice_email',
      'c.leitweg_id',
    ])
    .where('c.id', '=', customerId)
    .executeTakeFirstOrThrow();
  return buyerFromRecord(row);
}

/**
 * Issues an invoice inside the caller's transaction: the next consecutive number of the year, the lines and
 * sums, and copies of the firm's and the customer's particulars, so that no later change alters it.
 */
export async function issueInvoice(
  trx: Kysely<Database>,
  input: {
    customerId: string;
    ticketId: string | null;
    lines: LineInput[];
    firm: FirmSettings;
    now: Date;
    /** The firm's time zone: the invoice's year, its day and its due day all come from this one clock. */
    timeZone: string;
    serviceDate?: Date;
    status?: InvoiceStatus;
    paidAt?: string | null;
    /** The cancelled invoice of a work order reopened for correction, which this one replaces. */
    correctsInvoiceId?: string | null;
  },
): Promise<Invoice> {
  const sums = computeSums(input.lines, input.firm);
  const buyer = await buyerOf(trx, input.customerId);
  // A small-amount invoice (§ 33 UStDV) may name the recipient without address; any larger one needs it whole.
  if (sums.grossCents > SMALL_INVOICE_LIMIT_CENTS) {
    const missing = missingAddressParts(buyer);
    if (missing.length > 0) throw new HttpError(409, missingAddressText(missing));
  }
  const issueDay = invoiceDay(input.now.toISOString(), input.timeZone);
  const year = Number(issueDay.slice(0, 4));
  const number = await nextCounterValue(trx, `invoice-${year}`);
  const due = dueDateOf(input.now, input.timeZone);
  const centsOf = (kind: InvoiceLineKind) =>
    sums.lines.filter((line) => line.kind === kind).reduce((sum, line) => sum + line.netCents, 0);
  const invoice: Invoice = {
    id: newId(),
    invoice_number: formatNumber('RE', year, number),
    customer_id: input.customerId,
    ticket_id: input.ticketId,
    status: input.status ?? 'GESTELLT',
    labour_cents: centsOf('LABOUR') + centsOf('SERVICE'),
    travel_cents: centsOf('TRAVEL'),
    total_cents: sums.grossCents,
    invoice_date: input.now.toISOString(),
    due_date: due.toISOString(),
    paid_at: input.paidAt ?? null,
    created_at: input.now.toISOString(),
    net_cents: sums.netCents,
    vat_cents: sums.vatCents,
    vat_rate: sums.vatRate,
    small_business: input.firm.smallBusiness ? 1 : 0,
    service_date: invoiceDay((input.serviceDate ?? input.now).toISOString(), input.timeZone),
    issuer: JSON.stringify(input.firm),
    buyer: JSON.stringify(buyer),
    cancels_invoice_id: null,
    cancelled_by_invoice_id: null,
    cancel_reason: null,
    reopened_ticket_id: null,
    corrects_invoice_id: input.correctsInvoiceId ?? null,
    corrected_by_invoice_id: null,
  };
  await trx.insertInto('invoices').values(invoice).execute();
  const rows: InvoiceLinesTable[] = sums.lines.map((line, index) => ({
    invoice_id: invoice.id,
    position: index + 1,
    kind: line.kind,
    description: line.description,
    quantity: String(line.quantity),
    unit: line.unit,
    unit_price: String(line.unitPrice),
    net_cents: line.netCents,
    vat_rate: line.vatRate ?? null,
  }));
  if (rows.length > 0) await trx.insertInto('invoice_lines').values(rows).execute();
  return invoice;
}
