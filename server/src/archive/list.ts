import { type Kysely, sql } from 'kysely';

import type { ArchiveKind } from './kinds';
import { euros } from '../db/invoices';
import type { Db } from '../db/connect';
import { containing, numbersContaining } from '../db/numberSearch';
import type { Database } from '../db/schema';

/** One issued document as the archive lists it. */
export interface ArchiveEntry {
  kind: ArchiveKind;
  /** The invoice's id, or the work order's ticket id. */
  id: string;
  number: string;
  issuedAt: string;
  customerName: string;
  customerCompany: string;
  customerNumber: string;
  /** Amounts of invoices and cancellations (negative on a cancellation); absent on a work order. */
  net?: number;
  vat?: number;
  gross?: number;
  vatRate?: string;
}

export interface ArchiveQuery {
  /** Issued from (inclusive) to (exclusive), ISO instants; absent: every month. */
  range?: { from: string; to: string };
  kind?: ArchiveKind;
  /** Number, customer name, company or customer number, any letter case. */
  search?: string;
  /** Entries older than this one (the last of the previous page). */
  after?: { issuedAt: string; id: string };
  limit: number;
}

interface Row {
  kind: ArchiveKind;
  id: string;
  number: string;
  issued_at: string;
  customer_name: string;
  customer_company: string | null;
  customer_number: string;
  net_cents: number | null;
  vat_cents: number | null;
  total_cents: number | null;
  vat_rate: string | null;
}

/** The customers whose name, company or customer number holds the pattern. */
const customersMatching = (db: Kysely<Database>, pattern: string) =>
  db
    .selectFrom('customers as mc')
    .innerJoin('users as mu', 'mu.id', 'mc.user_id')
    .select('mc.id')
    .where((eb) =>
      eb.or([
        sql<boolean>`lower(mu.name) like ${pattern} escape '\\'`,
        sql<boolean>`lower(coalesce(mc.company, '')) like ${pattern} escape '\\'`,
        sql<boolean>`lower(mc.customer_number) like ${pattern} escape '\\'`,
      ]),
    );

/**
 * Beyond this many named customers or numbers a search matches so much that reading the date index
 * from the newest finds a page sooner than fetching every match.
 */
export interface SearchLimits {
  customers: number;
  numbers: number;
}
const FEW: SearchLimits = { customers: 100, numbers: 1000 };

type SearchMatches =
  | { kind: 'few'; customerIds: string[]; invoiceNumbers: string[]; ticketNumbers: string[] }
  | { kind: 'many' };

/**
 * What a search names, found first in the small columns it reads: the customers, and the invoices and
 * tickets by number (`numbersContaining`). A rare match (a number, one customer's name) is then fetched
 * through the customer and number indexes, instead of reading years of documents in date order for a
 * handful of rows.
 */
async function searchMatches(db: Db, search: string, few: SearchLimits): Promise<SearchMatches> {
  const [customers, invoiceNumbers, ticketNumbers] = await Promise.all([
    customersMatching(db.kysely, containing(search))
      .limit(few.customers + 1)
      .execute(),
    numbersContaining(db, 'invoices', search, few.numbers + 1),
    numbersContaining(db, 'tickets', search, few.numbers + 1),
  ]);
  if (
    customers.length > few.customers ||
    invoiceNumbers.length > few.numbers ||
    ticketNumbers.length > few.numbers
  )
    return { kind: 'many' };
  return { kind: 'few', customerIds: customers.map((c) => c.id), invoiceNumbers, ticketNumbers };
}

function toEntry(row: Row): ArchiveEntry {
  const money =
    row.kind === 'ARBEITSAUFTRAG'
      ? {}
      : {
          net: euros(row.net_cents),
          vat: euros(row.vat_cents),
          gross: euros(row.total_cents),
          vatRate: row.vat_rate ?? '0',
        };
  return {
    kind: row.kind,
    id: row.id,
    number: row.number,
    issuedAt: row.issued_at,
    customerName: row.customer_name,
    customerCompany: row.customer_company ?? '',
    customerNumber: row.customer_number,
    ...money,
  };
}

/**
 * Every document the firm issued, newest first, one page at a time. Invoices and cancellations are read from
 * their date index, work orders from the index on their signing time, so a month of years of data is found
 * without reading any document's bytes.
 */
export async function listArchive(
  storage: Db,
  query: ArchiveQuery,
  few: SearchLimits = FEW,
): Promise<ArchiveEntry[]> {
  const db = storage.kysely;
  const pattern = query.search ? containing(query.search) : undefined;
  const wantInvoices = query.kind !== 'ARBEITSAUFTRAG';
  const wantOrders = query.kind === undefined || query.kind === 'ARBEITSAUFTRAG';

  let invoices = db
    .selectFrom('invoices as i')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      sql<ArchiveKind>`case when i.cancels_invoice_id is null then 'RECHNUNG' else 'STORNORECHNUNG' end`.as(
        'kind',
      ),
      'i.id as id',
      'i.invoice_number as number',
      'i.invoice_date as issued_at',
      'u.name as customer_name',
      'c.company as customer_company',
      'c.customer_number as customer_number',
      'i.net_cents as net_cents',
      'i.vat_cents as vat_cents',
      'i.total_cents as total_cents',
      'i.vat_rate as vat_rate',
    ]);
  if (query.range)
    invoices = invoices
      .where('i.invoice_date', '>=', query.range.from)
      .where('i.invoice_date', '<', query.range.to);
  if (query.kind === 'RECHNUNG') invoices = invoices.where('i.cancels_invoice_id', 'is', null);
  if (query.kind === 'STORNORECHNUNG') invoices = invoices.where('i.cancels_invoice_id', 'is not', null);
  if (query.after) {
    const { issuedAt, id } = query.after;
    invoices = invoices.where((eb) =>
      eb.or([
        eb('i.invoice_date', '<', issuedAt),
        eb.and([eb('i.invoice_date', '=', issuedAt), eb('i.id', '<', id)]),
      ]),
    );
  }
  const matches = query.search ? await searchMatches(storage, query.search, few) : undefined;
  if (matches?.kind === 'few') {
    // An empty `or` matches nothing.
    const { customerIds, invoiceNumbers } = matches;
    invoices = invoices.where((eb) =>
      eb.or([
        ...(customerIds.length ? [eb('i.customer_id', 'in', customerIds)] : []),
        ...(invoiceNumbers.length ? [eb('i.invoice_number', 'in', invoiceNumbers)] : []),
      ]),
    );
  } else if (pattern)
    invoices = invoices.where((eb) =>
      eb.or([
        sql<boolean>`lower(i.invoice_number) like ${pattern} escape '\\'`,
        eb('i.customer_id', 'in', customersMatching(db, pattern)),
      ]),
    );

  let orders = db
    .selectFrom('work_order_documents as d')
    .innerJoin('tickets as t', 't.id', 'd.ticket_id')
    .innerJoin('customers as c', 'c.id', 't.customer_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      sql<ArchiveKind>`'ARBEITSAUFTRAG'`.as('kind'),
      'd.ticket_id as id',
      't.ticket_number as number',
      'd.created_at as issued_at',
      'u.name as customer_name',
      'c.company as customer_company',
      'c.customer_number as customer_number',
      sql<number | null>`null`.as('net_cents'),
      sql<number | null>`null`.as('vat_cents'),
      sql<number | null>`null`.as('total_cents'),
      sql<string | null>`null`.as('vat_rate'),
    ]);
  if (query.range)
    orders = orders.where('d.created_at', '>=', query.range.from).where('d.created_at', '<', query.range.to);
  if (query.after) {
    const { issuedAt, id } = query.after;
    orders = orders.where((eb) =>
      eb.or([
        eb('d.created_at', '<', issuedAt),
        eb.and([eb('d.created_at', '=', issuedAt), eb('d.ticket_id', '<', id)]),
      ]),
    );
  }
  if (matches?.kind === 'few') {
    const { customerIds, ticketNumbers } = matches;
    orders = orders.where((eb) =>
      eb.or([
        ...(customerIds.length ? [eb('t.customer_id', 'in', customerIds)] : []),
        ...(ticketNumbers.length ? [eb('t.ticket_number', 'in', ticketNumbers)] : []),
      ]),
    );
  } else if (pattern)
    orders = orders.where(
      'd.ticket_id',
      'in',
      db
        .selectFrom('tickets as mt')
        .select('mt.id')
        .where((eb) =>
          eb.or([
            sql<boolean>`lower(mt.ticket_number) like ${pattern} escape '\\'`,
            eb('mt.customer_id', 'in', customersMatching(db, pattern)),
          ]),
        ),
    );

  // Each side brings at most one page, in the order of its index; the page is the newest of both.
  const [invoiceRows, orderRows] = await Promise.all([
    wantInvoices
      ? (invoices
          .orderBy('i.invoice_date', 'desc')
          .orderBy('i.id', 'desc')
          .limit(query.limit)
          .execute() as Promise<Row[]>)
      : Promise.resolve([]),
    wantOrders
      ? (orders
          .orderBy('d.created_at', 'desc')
          .orderBy('d.ticket_id', 'desc')
          .limit(query.limit)
          .execute() as Promise<Row[]>)
      : Promise.resolve([]),
  ]);
  return [...invoiceRows, ...orderRows]
    .sort((a, b) =>
      a.issued_at === b.issued_at ? (a.id < b.id ? 1 : -1) : a.issued_at < b.issued_at ? 1 : -1,
    )
    .slice(0, query.limit)
    .map(toEntry);
}
