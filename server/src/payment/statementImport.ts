import { createHash } from 'node:crypto';

import { XMLParser } from 'fast-xml-parser';
import type { Kysely } from 'kysely';

import { bookEntry } from './ledger';
import type { Db } from '../db/connect';
import { euros } from '../db/invoices';
import type { Database } from '../db/schema';
import { HttpError, conflict, notFound } from '../errors';
import { newId } from '../security/tokens';

/** One booked movement of money on the firm's account, as the statement states it. */
export interface StatementLine {
  /** Stable across imports of the same statement: the same line is never booked twice. */
  key: string;
  bookingDate: string;
  amountCents: number;
  direction: 'CRDT' | 'DBIT';
  /** A reversal (a direct debit or transfer returned). */
  reversal: boolean;
  counterparty: string;
  remittance: string;
}

export const STATEMENT_TEXTS = {
  notCamt: 'Die Datei ist kein Kontoauszug im Format camt.053.',
  unreadable: 'Die Datei lässt sich nicht als XML lesen.',
} as const;

type Node = Record<string, unknown>;
const list = (value: unknown): Node[] =>
  value === undefined || value === null ? [] : (Array.isArray(value) ? value : [value]).map((v) => v as Node);
const text = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return text((value as Node)['#text']);
  return String(value).trim();
};
const at = (node: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>(
    (current, name) => (current && typeof current === 'object' ? (current as Node)[name] : undefined),
    node,
  );

const centsOf = (amount: unknown) => Math.round(Number(text(amount).replace(',', '.')) * 100);
const dayOf = (node: unknown) => (text(at(node, 'Dt')) || text(at(node, 'DtTm'))).slice(0, 10);

/** Every remittance text of a transaction: the unstructured lines and the structured creditor references. */
function remittanceOf(tx: Node): string {
  const info = list(at(tx, 'RmtInf'));
  const parts: string[] = [];
  for (const part of info) {
    for (const line of list(part.Ustrd)) parts.push(text(line));
    for (const structured of list(part.Strd)) {
      for (const ref of list(at(structured, 'CdtrRefInf'))) parts.push(text(ref.Ref));
      parts.push(...list(structured.AddtlRmtInf).map(text));
    }
  }
  return parts.filter(Boolean).join(' ');
}

/**
 * Reads a camt.053 statement (versions .001.02 to .001.08 as German banks send them): every booked entry, a batch
 * booking split into its transactions. Pending entries (status other than BOOK) are left out.
 */
export function readStatement(xml: string): StatementLine[] {
  let document: Node;
  try {
    document = new XMLParser({
      ignoreAttributes: false,
      removeNSPrefix: true,
      parseTagValue: false,
      trimValues: true,
      processEntities: true,
    }).parse(xml) as Node;
  } catch {
    throw new HttpError(400, STATEMENT_TEXTS.unreadable);
  }
  const root = at(document, 'Document', 'BkToCstmrStmt');
  if (!root) throw new HttpError(400, STATEMENT_TEXTS.notCamt);
  const lines: StatementLine[] = [];
  for (const statement of list(at(root, 'Stmt'))) {
    const account = text(at(statement, 'Acct', 'Id', 'IBAN'));
    for (const entry of list(statement.Ntry)) {
      const status = text(at(entry, 'Sts', 'Cd')) || text(entry.Sts);
      if (status && status !== 'BOOK') continue;
      const direction = text(entry.CdtDbtInd) === 'DBIT' ? 'DBIT' : 'CRDT';
      const reversal = text(entry.RvslInd) === 'true';
      const bookingDate = dayOf(entry.BookgDt) || dayOf(entry.ValDt);
      const entryRef = text(entry.AcctSvcrRef) || text(entry.NtryRef);
      const txs = list(at(entry, 'NtryDtls')).flatMap((details) => list(details.TxDtls));
      const parts = txs.length > 0 ? txs : [entry];
      parts.forEach((tx, index) => {
        const amount =
          txs.length === 0
            ? centsOf(entry.Amt)
            : centsOf(at(tx, 'AmtDtls', 'TxAmt', 'Amt')) ||
              centsOf(tx.Amt) ||
              (txs.length === 1 ? centsOf(entry.Amt) : 0);
        const counterparty =
          direction === 'CRDT'
            ? text(at(tx, 'RltdPties', 'Dbtr', 'Nm')) || text(at(tx, 'RltdPties', 'Dbtr', 'Pty', 'Nm'))
            : text(at(tx, 'RltdPties', 'Cdtr', 'Nm')) || text(at(tx, 'RltdPties', 'Cdtr', 'Pty', 'Nm'));
        const remittance = remittanceOf(tx);
        const txRef = text(at(tx, 'Refs', 'AcctSvcrRef')) || text(at(tx, 'Refs', 'EndToEndId'));
        const key = createHash('sha256')
          .update([account, entryRef, bookingDate, direction, amount, txRef, remittance, index].join('|'))
          .digest('hex')
          .slice(0, 32);
        lines.push({ key, bookingDate, amountCents: amount, direction, reversal, counterparty, remittance });
      });
    }
  }
  return lines;
}

/**
 * The invoice numbers a remittance text names, as the firm writes them (RE-2027-0001), also when the payer typed
 * them with blanks, in lower case or without hyphens ("re 2027 0001", "RE20270001").
 */
export function invoiceNumbersIn(remittance: string): string[] {
  const found = new Set<string>();
  for (const match of remittance.toUpperCase().matchAll(/RE[\s-]*(\d{4})[\s-]*(\d{4})(?!\d)/g))
    found.add(`RE-${match[1]}-${match[2]}`);
  return [...found];
}

type Trx = Kysely<Database>;

async function openInvoicesNamed(trx: Trx, numbers: string[]) {
  if (numbers.length === 0) return [];
  return trx
    .selectFrom('invoices')
    .select(['id', 'invoice_number', 'status', 'total_cents', 'paid_cents', 'cancels_invoice_id'])
    .where('invoice_number', 'in', numbers)
    .execute();
}

export interface ImportResult {
  booked: number;
  unclear: number;
  alreadyImported: number;
  /** Debits and other movements that are no payment of an invoice. */
  skipped: number;
}

/**
 * Books the statement's credits that name open invoices by number and pay exactly what is open on them (one
 * invoice, or several whose open amounts add up to the credit); each booking is dated by the booking day. Every
 * other credit, and a returned payment, is kept for the office to assign or dismiss. The same line imported again
 * books nothing and lists nothing again.
 */
export async function importStatement(
  db: Db,
  xml: string,
  actor: { userId: string | null; name: string },
  now: Date,
): Promise<ImportResult> {
  const lines = readStatement(xml);
  const result: ImportResult = { booked: 0, unclear: 0, alreadyImported: 0, skipped: 0 };
  for (const line of lines) {
    await db.kysely.transaction().execute(async (trx) => {
      const seen =
        (await trx
          .selectFrom('statement_items')
          .select('id')
          .where('item_key', '=', line.key)
          .executeTakeFirst()) ??
        (await trx
          .selectFrom('invoice_payments')
          .select('id')
          .where('external_ref', 'like', `camt:${line.key}%`)
          .executeTakeFirst());
      if (seen) {
        result.alreadyImported += 1;
        return;
      }
      const numbers = invoiceNumbersIn(line.remittance);
      const returned = line.direction === 'DBIT' && (line.reversal || numbers.length > 0);
      if (line.direction === 'DBIT' && !returned) {
        result.skipped += 1;
        return;
      }
      if (line.direction === 'CRDT' && !line.reversal) {
        const invoices = await openInvoicesNamed(trx, numbers);
        const open = invoices.map((invoice) => ({
          invoice,
          cents: Number(invoice.total_cents) - Number(invoice.paid_cents),
        }));
        const fits =
          numbers.length > 0 &&
          open.length === numbers.length &&
          open.every(
            ({ invoice, cents }) =>
              cents > 0 &&
              !invoice.cancels_invoice_id &&
              invoice.status !== 'STORNIERT' &&
              invoice.status !== 'BEZAHLT',
          ) &&
          open.reduce((sum, { cents }) => sum + cents, 0) === line.amountCents;
        if (fits) {
          for (const [index, { invoice, cents }] of open.entries()) {
            await bookEntry(
              trx,
              db.dialect,
              {
                invoiceId: invoice.id,
                kind: 'ZAHLUNG',
                method: 'UEBERWEISUNG',
                amountCents: cents,
                paidOn: line.bookingDate,
                note: [line.counterparty, line.remittance].filter(Boolean).join(' · ').slice(0, 500),
                source: 'KONTOAUSZUG',
                externalRef: `camt:${line.key}:${index}`,
              },
              actor,
              now,
            );
          }
          result.booked += 1;
          return;
        }
      }
      await trx
        .insertInto('statement_items')
        .values({
          id: newId(),
          item_key: line.key,
          booking_date: line.bookingDate,
          amount_cents: line.amountCents,
          direction: line.direction,
          reversal: line.reversal ? 1 : 0,
          counterparty: line.counterparty,
          remittance: line.remittance,
          invoice_numbers: numbers.join(' '),
          status: 'OFFEN',
          invoice_id: null,
          imported_at: now.toISOString(),
          resolved_by_name: null,
          resolved_at: null,
        })
        .execute();
      result.unclear += 1;
    });
  }
  return result;
}

/** The lines the office still has to look at, oldest booking first. */
export async function openStatementItems(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('statement_items')
    .selectAll()
    .where('status', '=', 'OFFEN')
    .orderBy('booking_date')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    bookingDate: row.booking_date,
    amount: euros(row.amount_cents),
    direction: row.direction,
    reversal: Number(row.reversal) === 1,
    counterparty: row.counterparty,
    remittance: row.remittance,
    invoiceNumbers: row.invoice_numbers ? row.invoice_numbers.split(' ') : [],
  }));
}

/** Assigns an unclear credit to an invoice (booked as it came, marked when it does not fit), or dismisses a line. */
export async function resolveStatementItem(
  db: Db,
  input: { itemId: string; invoiceId?: string; dismiss?: boolean },
  actor: { userId: string; name: string },
  now: Date,
) {
  return db.kysely.transaction().execute(async (trx) => {
    const item = await trx
      .selectFrom('statement_items')
      .selectAll()
      .where('id', '=', input.itemId)
      .executeTakeFirst();
    if (!item) throw notFound('Buchung');
    if (item.status !== 'OFFEN') throw conflict('Diese Buchung wurde bereits erledigt.');
    if (!input.dismiss) {
      if (item.direction !== 'CRDT' || Number(item.reversal) === 1)
        throw conflict('Eine Rückbuchung wird keiner Rechnung als Zahlung zugeordnet.');
      await bookEntry(
        trx,
        db.dialect,
        {
          invoiceId: input.invoiceId ?? '',
          kind: 'ZAHLUNG',
          method: 'UEBERWEISUNG',
          amountCents: Number(item.amount_cents),
          paidOn: item.booking_date,
          note: [item.counterparty, item.remittance].filter(Boolean).join(' · ').slice(0, 500),
          source: 'KONTOAUSZUG',
          externalRef: `camt:${item.item_key}:zugeordnet`,
          lenient: true,
        },
        actor,
        now,
      );
    }
    await trx
      .updateTable('statement_items')
      .set({
        status: input.dismiss ? 'VERWORFEN' : 'ZUGEORDNET',
        invoice_id: input.dismiss ? null : (input.invoiceId ?? null),
        resolved_by_name: actor.name,
        resolved_at: now.toISOString(),
      })
      .where('id', '=', item.id)
      .execute();
  });
}
