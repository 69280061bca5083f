// @ts-nocheck
import { createHash } from 'node:crypto';

import type { DocumentBuilder } from './documentBuilder';
import { loadInvoiceDocument } from './document';
import type { Db } from '../db/connect';
import type { SettingsStore } from '../db/firmSettings';

export interface StoredDocument {
  invoiceId: string;
  fileName: string;
  pdf: Buffer;
  /** Hex SHA-256 of the bytes. */
  sha256: string;
}

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Every invoice's document is made once and kept: its bytes and their SHA-256 are stored, and every
 * download serves exactly those bytes. A payment or a later change of the firm's settings never
 * touches them. Invoices from before documents were kept get theirs on the first download; either way
 * the building runs on a worker thread.
 */
export class InvoiceDocuments {
  private readonly inflight = new Map<string, Promise<StoredDocument | undefined>>();

  constructor(
    private readonly db: Db,
    private readonly settings: SettingsStore,
    private readonly timeZone: string,
    private readonly builder: DocumentBuilder,
    private readonly now: () => Date,
  ) {}

  async stored(invoiceId: string): Promise<StoredDocument | undefined> {
    const row = await this.db.kysely
      .selectFrom('invoice_documents')
      .select(['invoice_id', 'file_name', 'pdf', 'sha256'])
      .where('invoice_id', '=', invoiceId)
      .executeTakeFirst();
    return (
      row && {
        invoiceId: row.invoice_id,
        fileName: row.file_name,
        pdf: Buffer.from(row.pdf),
        sha256: row.sha256,
      }
    );
  }

  /** The invoice's document, made now if it has none yet; undefined for an unknown invoice. */
  async ensure(invoiceId: string): Promise<StoredDocument | undefined> {
    const ready = await this.stored(invoiceId);
    if (ready) return ready;
    let flying = this.inflight.get(invoiceId);
    if (!flying) {
      flying = this.make(invoiceId).finally(() => this.inflight.delete(invoiceId));
      this.inflight.set(invoiceId, flying);
    }
    return flying;
  }

  close(): Promise<void> {
    return this.builder.close();
  }

  private async make(invoiceId: string): Promise<StoredDocument | undefined> {
    // Only invoices from before issuers were copied read today's particulars.
    const doc = await loadInvoiceDocument(this.db.kysely, invoiceId, {
      firm: await this.settings.firm(),
      timeZone: this.timeZone,
    });
    if (!doc) return undefined;
    const pdf = await this.builder.build(doc);
    await this.db.kysely
      .insertInto('invoice_documents')
      .values({
        invoice_id: invoiceId,
        file_name: `${doc.cancels ? 'Stornorechnung' : 'Rechnung'}-${doc.invoiceNumber}.pdf`,
        pdf,
        sha256: sha256Hex(pdf),
        created_at: this.now().toISOString(),
      })
      // Another instance made it meanwhile: its bytes are the invoice's, and everybody serves those.
      .onConflict((oc) => oc.column('invoice_id').doNothing())
      .execute();
    return this.stored(invoiceId);
  }
}
