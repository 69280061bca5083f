import type { Insertable, Kysely } from 'kysely';

import type { Db, Dialect } from '../db/connect';
import { euros } from '../db/invoices';
import type {
  Database,
  InvoicePaymentsTable,
  InvoiceStatus,
  PaymentKind,
  PaymentMethod,
  PaymentSource,
} from '../db/schema';
import { HttpError, conflict, notFound } from '../errors';
import { notifyPaymentReceived } from '../notifications/events';
import { newId } from '../security/tokens';

type Trx = Kysely<Database>;

export const METHOD_LABELS: Record<PaymentMethod, string> = {
  UEBERWEISUNG: 'Überweisung',
  BAR: 'Bar',
  KARTE: 'Karte',
  LASTSCHRIFT: 'Lastschrift',
  ONLINE: 'Online',
};

export const LEDGER_TEXTS = {
  amount: 'Bitte geben Sie einen Betrag über 0 € mit höchstens zwei Nachkommastellen an.',
  date: 'Bitte geben Sie das Zahlungsdatum als Datum an (TT.MM.JJJJ).',
  future: 'Das Zahlungsdatum liegt in der Zukunft.',
  cancellation: 'Auf eine Stornorechnung wird nichts gezahlt.',
  noRefund: 'Für diese Rechnung ist keine Erstattung offen.',
  reason: 'Bitte geben Sie einen Grund für die Rücknahme an.',
  reversed: 'Diese Buchung wurde bereits zurückgenommen.',
} as const;

const euroText = (cents: number) => `${(cents / 100).toFixed(2)} €`;

export interface Actor {
  userId: string | null;
  name: string;
}

export interface NewEntry {
  invoiceId: string;
  kind: PaymentKind;
  method: PaymentMethod;
  amountCents: number;
  /** YYYY-MM-DD */
  paidOn: string;
  note: string;
  source: PaymentSource;
  externalRef?: string;
  /** Provider and statement: money that does not fit the invoice is kept and shown to the office. */
  lenient?: boolean;
}

/** The invoice row, locked for the rest of the transaction on PostgreSQL (SQLite runs one writer at a time). */
export async function lockInvoice(trx: Trx, dialect: Dialect, invoiceId: string) {
  const query = trx
    .selectFrom('invoices')
    .select(['id', 'status', 'total_cents', 'paid_cents', 'paid_at', 'cancels_invoice_id', 'invoice_number'])
    .where('id', '=', invoiceId);
  return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

type Locked = NonNullable<Awaited<ReturnType<typeof lockInvoice>>>;

/** What may still be refunded: everything on a cancelled invoice, else what came in beyond its total. */
export const refundableCents = (invoice: {
  status: InvoiceStatus;
  total_cents: number;
  paid_cents: number;
}) =>
  invoice.status === 'STORNIERT'
    ? Number(invoice.paid_cents)
    : Math.max(0, Number(invoice.paid_cents) - Number(invoice.total_cents));

/**
 * Sums the entries that stand and sets the invoice's state from them: BEZAHLT once the whole amount is in,
 * back to GESTELLT when a reversal takes it below. A cancelled invoice stays cancelled; its money is owed back.
 * Tells the customer when the invoice has just become paid.
 */
async function settle(trx: Trx, invoice: Locked, actorUserId: string | null, now: Date) {
  const rows = await trx
    .selectFrom('invoice_payments')
    .select(['kind', 'amount_cents'])
    .where('invoice_id', '=', invoice.id)
    .where('reversed_at', 'is', null)
    .execute();
  const paid = rows.reduce(
    (sum, row) => sum + (row.kind === 'ERSTATTUNG' ? -1 : 1) * Number(row.amount_cents),
    0,
  );
  let status: InvoiceStatus = invoice.status;
  if (status !== 'STORNIERT') {
    if (paid >= Number(invoice.total_cents)) status = 'BEZAHLT';
    else if (status === 'BEZAHLT') status = 'GESTELLT';
  }
  await trx
    .updateTable('invoices')
    .set({
      paid_cents: paid,
      status,
      paid_at:
        status === 'BEZAHLT'
          ? (invoice.paid_at ?? now.toISOString())
          : status === 'STORNIERT'
            ? invoice.paid_at
            : null,
      ...(status === 'BEZAHLT' ? { payment_state: null } : {}),
    })
    .where('id', '=', invoice.id)
    .execute();
  if (status === 'BEZAHLT' && invoice.status !== 'BEZAHLT')
    await notifyPaymentReceived(trx, { invoiceId: invoice.id, actorUserId, now });
  return { status, paidCents: paid };
}

/**
 * Books one payment or refund inside the caller's transaction. The office's entries must fit (no more than is
 * open, no refund beyond what is owed back); a provider's or a statement's money is booked as it came and
 * marked for the office when it does not fit. The same external reference is booked once: a second time
 * answers 'duplicate' and changes nothing.
 */
export async function bookEntry(
  trx: Trx,
  dialect: Dialect,
  entry: NewEntry,
  actor: Actor,
  now: Date,
): Promise<{ outcome: 'booked' | 'duplicate'; id: string; status: InvoiceStatus; needsReview: boolean }> {
  if (!Number.isInteger(entry.amountCents) || entry.amountCents <= 0)
    throw new HttpError(400, LEDGER_TEXTS.amount);
  const invoice = await lockInvoice(trx, dialect, entry.invoiceId);
  if (!invoice) throw notFound('Rechnung');
  if (entry.externalRef) {
    const seen = await trx
      .selectFrom('invoice_payments')
      .select('id')
      .where('external_ref', '=', entry.externalRef)
      .executeTakeFirst();
    if (seen) return { outcome: 'duplicate', id: seen.id, status: invoice.status, needsReview: false };
  }
  if (invoice.cancels_invoice_id) throw conflict(LEDGER_TEXTS.cancellation);
  const open = Number(invoice.total_cents) - Number(invoice.paid_cents);
  let needsReview = false;
  if (entry.kind === 'ZAHLUNG') {
    const fits = invoice.status !== 'STORNIERT' && entry.amountCents <= open;
    if (!fits && !entry.lenient) {
      if (invoice.status !== 'STORNIERT')
        throw conflict(
          open <= 0
            ? 'Diese Rechnung ist bereits vollständig bezahlt.'
            : `Der Betrag übersteigt den offenen Betrag von ${euroText(open)}.`,
        );
    }
    needsReview = invoice.status === 'STORNIERT' || (Boolean(entry.lenient) && entry.amountCents !== open);
  } else {
    const owed = refundableCents(invoice);
    if (owed <= 0) throw conflict(LEDGER_TEXTS.noRefund);
    if (entry.amountCents > owed)
      throw conflict(`Der Betrag übersteigt die offene Erstattung von ${euroText(owed)}.`);
  }
  const row: Insertable<InvoicePaymentsTable> & { id: string } = {
    id: newId(),
    invoice_id: invoice.id,
    kind: entry.kind,
    method: entry.method,
    amount_cents: entry.amountCents,
    paid_on: entry.paidOn,
    note: entry.note.trim(),
    source: entry.source,
    external_ref: entry.externalRef ?? null,
    needs_review: needsReview ? 1 : 0,
    recorded_by: actor.userId,
    recorded_by_name: actor.name,
    recorded_at: now.toISOString(),
    reversed_at: null,
    reversed_by: null,
    reversed_by_name: null,
    reversal_reason: null,
  };
  await trx.insertInto('invoice_payments').values(row).execute();
  const { status } = await settle(trx, invoice, actor.userId, now);
  return { outcome: 'booked', id: row.id, status, needsReview };
}

/** Reverses a wrong entry with its reason; the entry stays, marked, and the invoice's state follows. */
export async function reverseEntry(
  db: Db,
  input: { invoiceId: string; paymentId: string; reason: string },
  actor: Actor,
  now: Date,
) {
  const reason = input.reason.trim();
  if (!reason) throw new HttpError(400, LEDGER_TEXTS.reason);
  return db.kysely.transaction().execute(async (trx) => {
    const invoice = await lockInvoice(trx, db.dialect, input.invoiceId);
    if (!invoice) throw notFound('Rechnung');
    const taken = await trx
      .updateTable('invoice_payments')
      .set({
        reversed_at: now.toISOString(),
        reversed_by: actor.userId,
        reversed_by_name: actor.name,
        reversal_reason: reason,
      })
      .where('id', '=', input.paymentId)
      .where('invoice_id', '=', invoice.id)
      .where('reversed_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!taken) {
      const exists = await trx
        .selectFrom('invoice_payments')
        .select('id')
        .where('id', '=', input.paymentId)
        .where('invoice_id', '=', invoice.id)
        .executeTakeFirst();
      throw exists ? conflict(LEDGER_TEXTS.reversed) : notFound('Buchung');
    }
    return settle(trx, invoice, actor.userId, now);
  });
}

/** An invoice's entries and balance as the office's payment screen shows them. */
export async function invoiceLedger(db: Kysely<Database>, invoiceId: string) {
  const invoice = await db
    .selectFrom('invoices as i')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'i.id',
      'i.invoice_number',
      'i.status',
      'i.total_cents',
      'i.paid_cents',
      'i.payment_state',
      'i.reminder_level',
      'i.due_date',
      'i.cancels_invoice_id',
      'u.name as customer_name',
      'c.company as customer_company',
    ])
    .where('i.id', '=', invoiceId)
    .executeTakeFirst();
  if (!invoice) throw notFound('Rechnung');
  const entries = await db
    .selectFrom('invoice_payments')
    .selectAll()
    .where('invoice_id', '=', invoiceId)
    .orderBy('recorded_at')
    .orderBy('id')
    .execute();
  const total = Number(invoice.total_cents);
  const paid = Number(invoice.paid_cents);
  return {
    invoice: {
      id: invoice.id,
      invoiceNumber: invoice.invoice_number,
      status: invoice.status,
      customerName: invoice.customer_name,
      customerCompany: invoice.customer_company ?? '',
      dueDate: invoice.due_date,
      total: euros(total),
      paidAmount: euros(paid),
      openAmount:
        invoice.status === 'STORNIERT' || invoice.cancels_invoice_id ? 0 : euros(Math.max(0, total - paid)),
      refundOpen: euros(refundableCents({ status: invoice.status, total_cents: total, paid_cents: paid })),
      paymentState: invoice.payment_state,
      reminderLevel: Number(invoice.reminder_level),
      isCancellation: Boolean(invoice.cancels_invoice_id),
      // An online payment stands that the provider can pay back.
      onlineRefundable: entries.some(
        (entry) =>
          entry.source === 'ANBIETER' &&
          entry.kind === 'ZAHLUNG' &&
          !entry.reversed_at &&
          (entry.external_ref ?? '').startsWith('stripe:pi_'),
      ),
    },
    payments: entries.map((entry) => ({
      id: entry.id,
      kind: entry.kind,
      method: entry.method,
      methodLabel: METHOD_LABELS[entry.method] ?? entry.method,
      amount: euros(entry.amount_cents),
      paidOn: entry.paid_on,
      note: entry.note,
      source: entry.source,
      needsReview: Number(entry.needs_review) === 1,
      recordedBy: entry.recorded_by_name,
      recordedAt: entry.recorded_at,
      reversedAt: entry.reversed_at,
      reversedBy: entry.reversed_by_name,
      reversalReason: entry.reversal_reason,
    })),
  };
}

/**
 * Invoices marked paid before payments were booked (and the demo's seeded ones) get one entry for their total,
 * so their balance reads as it always did. Runs at every start; an invoice that has entries is left alone.
 */
export async function bookPaidWithoutEntries(db: Kysely<Database>, now: Date) {
  const rows = await db
    .selectFrom('invoices as i')
    .select(['i.id', 'i.total_cents', 'i.paid_at', 'i.invoice_date'])
    .where('i.status', '=', 'BEZAHLT')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('invoice_payments as p').select('p.id').whereRef('p.invoice_id', '=', 'i.id'))),
    )
    .execute();
  for (const row of rows) {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('invoice_payments')
        .values({
          id: newId(),
          invoice_id: row.id,
          kind: 'ZAHLUNG',
          method: 'ONLINE',
          amount_cents: Number(row.total_cents),
          paid_on: (row.paid_at ?? row.invoice_date).slice(0, 10),
          note: 'Als bezahlt übernommen',
          source: 'ALTBESTAND',
          external_ref: null,
          recorded_by: null,
          recorded_by_name: 'System',
          recorded_at: now.toISOString(),
          reversed_at: null,
          reversed_by: null,
          reversed_by_name: null,
          reversal_reason: null,
        })
        .execute();
      await trx
        .updateTable('invoices')
        .set({ paid_cents: Number(row.total_cents) })
        .where('id', '=', row.id)
        .execute();
    });
  }
}
