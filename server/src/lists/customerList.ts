import { sql } from 'kysely';

import type { Db } from '../db/connect';
import { TICKETS_DELETED } from '../db/changeTracking';
import { euros } from '../db/invoices';
import { compressPiece, gzipOfPieces } from './gzipPieces';
import { type ListRow, RowBlocks } from './rowBlocks';
import type { ListAnswer } from './ticketList';
import { formatVersionKey, readCounters } from './versions';

/** Every customer with ticket and invoice figures, by customer number. */
export async function adminCustomerRows(db: Db) {
  const k = db.kysely;
  const ticketCounts = k
    .selectFrom('tickets')
    .select(['customer_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('customer_id')
    .as('tc');
  const invoiceFigures = k
    .selectFrom('invoices')
    .select([
      'customer_id',
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) =>
        eb.fn
          .sum<number>(eb.case().when('status', '=', 'BEZAHLT').then(eb.ref('total_cents')).else(0).end())
          .as('revenue_cents'),
    ])
    .groupBy('customer_id')
    .as('ic');
  const rows = await k
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin(ticketCounts, 'tc.customer_id', 'c.id')
    .leftJoin(invoiceFigures, 'ic.customer_id', 'c.id')
    .select([
      'c.id',
      'c.customer_number',
      'c.customer_type',
      'c.status',
      'c.company',
      'c.first_name',
      'c.last_name',
      'c.phone',
      'c.mobile',
      'c.address',
      'c.zip',
      'c.city',
      'c.notes',
      'c.created_at',
      'c.vat_id',
      'c.invoice_email',
      'c.leitweg_id',
      'u.name',
      'u.email',
      'tc.n as ticket_count',
      'ic.n as invoice_count',
      'ic.revenue_cents',
    ])
    .orderBy('c.customer_number')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    customerNumber: row.customer_number,
    customerType: row.customer_type,
    status: row.status,
    name: row.name,
    firstName: row.first_name,
    lastName: row.last_name,
    company: row.company ?? '',
    email: row.email,
    phone: row.phone ?? '',
    mobile: row.mobile ?? '',
    address: row.address ?? '',
    zip: row.zip ?? '',
    city: row.city ?? '',
    notes: row.notes ?? '',
    vatId: row.vat_id ?? '',
    invoiceEmail: row.invoice_email ?? '',
    leitwegId: row.leitweg_id ?? '',
    ticketCount: Number(row.ticket_count ?? 0),
    invoiceCount: Number(row.invoice_count ?? 0),
    totalRevenue: euros(row.revenue_cents),
    createdAt: row.created_at,
  }));
}

type CustomerView = Awaited<ReturnType<typeof adminCustomerRows>>[number];

interface CustomerRow extends ListRow {
  view: CustomerView;
}

/** The tables whose change the list cannot follow row by row: it is built whole then. */
const WHOLE_TABLES = ['customers', 'users', 'invoices', TICKETS_DELETED] as const;

const HEAD = compressPiece(Buffer.from('{"customers":['));
const TAIL = compressPiece(Buffer.from(']}'));

/**
 * The admin customer list as `{ customers }` JSON in gzip pieces, kept between requests. When only tickets
 * changed since the last snapshot, the customers of the tickets stamped since (before and after the change,
 * known from the ticket → customer map kept here) are counted again, each from the tickets' customer index,
 * and only their rows' blocks are compressed again. Any other change builds the list whole.
 */
export class CustomerListState {
  private counters: Map<string, number> | undefined;
  private readonly rows = new RowBlocks<CustomerRow>(() => undefined);
  /** Each ticket's customer as of the last snapshot. */
  private readonly customerOf = new Map<string, string>();

  constructor(
    private readonly tables: readonly string[],
    private readonly patches = true,
  ) {}

  async update(db: Db): Promise<ListAnswer> {
    try {
      return await this.follow(db);
    } catch (error) {
      this.counters = undefined;
      throw error;
    }
  }

  private async follow(db: Db): Promise<ListAnswer> {
    const counters = await readCounters(db.kysely, [...this.tables, ...WHOLE_TABLES]);
    const version = formatVersionKey(this.tables, counters);
    const previous = this.counters;
    let how: ListAnswer['how'] = 'built';
    if (previous && [...counters].every(([name, value]) => previous.get(name) === value)) how = 'unchanged';
    else if (
      this.patches &&
      previous &&
      WHOLE_TABLES.every((name) => previous.get(name) === counters.get(name))
    ) {
      await this.patch(db, previous.get('tickets')!);
      how = 'patched';
    } else await this.buildWhole(db);
    this.counters = counters;
    const pieces = [HEAD, ...this.rows.pieces(), TAIL];
    return {
      version,
      how,
      gzip: gzipOfPieces(pieces),
      bytes: pieces.reduce((sum, piece) => sum + piece.length, 0),
    };
  }

  private async buildWhole(db: Db) {
    const [customers, tickets] = await Promise.all([
      adminCustomerRows(db),
      db.kysely.selectFrom('tickets').select(['id', 'customer_id']).execute(),
    ]);
    this.rows.reset(customers.map(customerRow));
    this.customerOf.clear();
    for (const ticket of tickets) this.customerOf.set(ticket.id, ticket.customer_id);
  }

  private async patch(db: Db, since: number) {
    const k = db.kysely;
    const changed = await k
      .selectFrom('tickets')
      .select(['id', 'customer_id'])
      .where('id', 'in', sql<string>`(select ticket_id from ticket_stamps where list_version > ${since})`)
      .execute();
    const recount = new Set<string>();
    for (const ticket of changed) {
      const before = this.customerOf.get(ticket.id);
      if (before === ticket.customer_id) continue;
      if (before !== undefined) recount.add(before);
      recount.add(ticket.customer_id);
      this.customerOf.set(ticket.id, ticket.customer_id);
    }
    if (recount.size === 0) return;
    const counts = await k
      .selectFrom('tickets')
      .select(['customer_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('customer_id', 'in', [...recount])
      .groupBy('customer_id')
      .execute();
    const countOf = new Map(counts.map((row) => [row.customer_id, Number(row.n)]));
    for (const id of recount) {
      const row = this.rows.get(id);
      // A customer the list does not show (no user row) stays out of it, as in the list built whole.
      if (!row) continue;
      this.rows.replace(customerRow({ ...row.view, ticketCount: countOf.get(id) ?? 0 }));
    }
  }
}

const customerRow = (view: CustomerView): CustomerRow => ({ key: view.id, json: JSON.stringify(view), view });
