import type { ArchiveKind } from './kinds';
import type { AppDeps } from '../deps';
import { sha256Hex } from '../invoicing/documents';

export interface ArchiveDocument {
  fileName: string;
  pdf: Buffer;
  /** Hex SHA-256 of the bytes. */
  sha256: string;
}

/**
 * A document exactly as it was stored at issue: an invoice's or cancellation's from invoice_documents (made
 * now, once, for an invoice from before documents were kept), a signed work order's from
 * work_order_documents. Undefined when there is no such document.
 */
export async function openArchiveDocument(
  deps: Pick<AppDeps, 'db' | 'documents'>,
  kind: ArchiveKind,
  id: string,
): Promise<ArchiveDocument | undefined> {
  if (kind === 'ARBEITSAUFTRAG') {
    const row = await deps.db.kysely
      .selectFrom('work_order_documents as d')
      .innerJoin('tickets as t', 't.id', 'd.ticket_id')
      .select(['d.pdf', 't.ticket_number'])
      .where('d.ticket_id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    const pdf = Buffer.from(row.pdf);
    return { fileName: `Arbeitsauftrag-${row.ticket_number}.pdf`, pdf, sha256: sha256Hex(pdf) };
  }
  const invoice = await deps.db.kysely
    .selectFrom('invoices')
    .select(['id', 'cancels_invoice_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!invoice || (invoice.cancels_invoice_id === null) !== (kind === 'RECHNUNG')) return undefined;
  const stored = await deps.documents.ensure(id);
  return stored && { fileName: stored.fileName, pdf: stored.pdf, sha256: stored.sha256 };
}
