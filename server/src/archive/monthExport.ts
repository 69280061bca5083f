/*
 * Builds one month's archive as a ZIP and streams it to a writable. The month's invoices,
 * cancellations and signed work orders are first gathered as light rows with their amounts and
 * bookings, and the stored PDFs are then opened one after another while the ZIP is being written.
 * Each packed file yields an index row with its checksum and final path, so the index, the DATEV
 * batch and the read-me follow after the documents. An error of the packer or of the output ends
 * the export at whichever step is waiting.
 */
import { once } from 'node:events';
import { Readable, type Writable } from 'node:stream';

import { ZipArchive } from 'archiver';

import { readAccounting } from './accountingSettings';
import { type Booking, datevBatch } from './datev';
import { openArchiveDocument } from './documents';
import { type IndexRow, indexCsv } from './indexCsv';
import { type ArchiveKind, KIND_LABELS } from './kinds';
import { type Month, firmDay, monthName, monthRange } from './months';
import type { AppDeps } from '../deps';
import { documentVat } from '../invoicing/vatGroups';

type ExportDeps = Pick<AppDeps, 'db' | 'documents' | 'settings'> & { timeZone: string; now: () => Date };

/** What a month holds, in the order it was issued; no document's bytes yet. */
interface MonthEntry {
  kind: ArchiveKind;
  /**
   * The invoice's id or, for a work order, the ticket's id: the key `openArchiveDocument` looks up
   * for that kind.
   */
  id: string;
  number: string;
  issuedAt: string;
  customerName: string;
  customerNumber: string;
  /** One booking per VAT rate of the invoice. */
  bookings?: Booking[];
  netCents?: number;
  vatCents?: number;
  /**
   * Set for invoices and cancellations only; its presence decides whether the index row carries
   * amounts.
   */
  grossCents?: number;
}

/**
 * These names become paths in the ZIP and in the index's file column, and `readMe` spells them out
 * too, so a change here must be made there as well.
 */
const FOLDERS: Record<ArchiveKind, string> = {
  RECHNUNG: 'Rechnungen',
  STORNORECHNUNG: 'Stornorechnungen',
  ARBEITSAUFTRAG: 'Arbeitsauftraege',
};

/** The name on an invoice as issued: the company, else the person. */
function issuedName(buyer: string | null, fallback: string): string {
  if (!buyer) return fallback;
  // The buyer is stored as JSON text; text that does not parse throws and ends the export. An
  // empty company falls through to the name, and an empty name to the fallback.
  const parsed = JSON.parse(buyer) as { name?: string; company?: string };
  return parsed.company || parsed.name || fallback;
}

async function monthEntries(deps: ExportDeps, month: Month): Promise<MonthEntry[]> {
  // The invoices, their lines and the work orders are all cut by these same two bounds, so they
  // cover the same month.
  const { from, to } = monthRange(month, deps.timeZone);
  const db = deps.db.kysely;
  // The left join fetches the number of the invoice that a cancellation cancels; an inner join
  // would drop every ordinary invoice.
  const invoices = await db
    .selectFrom('invoices as i')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('invoices as o', 'o.id', 'i.cancels_invoice_id')
    .select([
      'i.id',
      'i.invoice_number',
      'i.invoice_date',
      'i.due_date',
      'i.service_date',
      'i.net_cents',
      'i.vat_cents',
      'i.total_cents',
      'i.vat_rate',
      'i.small_business',
      'i.buyer',
      'i.cancels_invoice_id',
      'o.invoice_number as cancels_number',
      'u.name',
      'c.company',
      'c.customer_number',
    ])
    .where('i.invoice_date', '>=', from)
    .where('i.invoice_date', '<', to)
    .orderBy('i.invoice_date')
    .orderBy('i.id')
    .execute();
  const orders = await db
    .selectFrom('work_order_documents as d')
    .innerJoin('tickets as t', 't.id', 'd.ticket_id')
    .innerJoin('customers as c', 'c.id', 't.customer_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['d.ticket_id', 't.ticket_number', 'd.created_at', 'u.name', 'c.company', 'c.customer_number'])
    .where('d.created_at', '>=', from)
    .where('d.created_at', '<', to)
    .orderBy('d.created_at')
    .orderBy('d.ticket_id')
    .execute();

  // Fetched in one query by the invoices' date range rather than once per invoice, and not at all
  // in a month without invoices.
  const lines = invoices.length
    ? await db
        .selectFrom('invoice_lines as l')
        .innerJoin('invoices as i', 'i.id', 'l.invoice_id')
        .select(['l.invoice_id', 'l.net_cents', 'l.vat_rate'])
        .where('i.invoice_date', '>=', from)
        .where('i.invoice_date', '<', to)
        .execute()
    : [];
  const linesOf = new Map<string, { netCents: number; vatRate: string | null }[]>();
  for (const line of lines) {
    const list = linesOf.get(line.invoice_id) ?? [];
    list.push({ netCents: Number(line.net_cents), vatRate: line.vat_rate });
    linesOf.set(line.invoice_id, list);
  }
  const entries: MonthEntry[] = invoices.map((row) => {
    const kind: ArchiveKind = row.cancels_invoice_id ? 'STORNORECHNUNG' : 'RECHNUNG';
    const customerName = issuedName(row.buyer, row.company || row.name);
    // The day on the firm's clock, not the UTC day: with Europe/Berlin, 2027-01-31T23:30Z gives
    // 2027-02-01. It also stands in for a missing service date.
    const day = firmDay(row.invoice_date, deps.timeZone);
    return {
      kind,
      id: row.id,
      number: row.invoice_number,
      issuedAt: row.invoice_date,
      customerName,
      customerNumber: row.customer_number,
      netCents: Number(row.net_cents),
      vatCents: Number(row.vat_cents),
      grossCents: Number(row.total_cents),
      bookings: ratesOf(row, linesOf.get(row.id) ?? []).map(({ rate, grossCents }) => ({
        number: row.invoice_number,
        day,
        serviceDay: row.service_date ?? day,
        dueDay: firmDay(row.due_date, deps.timeZone),
        customerNumber: row.customer_number,
        customerName,
        grossCents,
        vatRate: rate,
        smallBusiness: Number(row.small_business) === 1,
        ...(row.cancels_invoice_id ? { cancels: row.cancels_number ?? '' } : {}),
      })),
    };
  });
  // Work orders get neither amounts nor bookings, so their money columns in the index stay empty
  // and they add nothing to the DATEV batch.
  for (const row of orders)
    entries.push({
      kind: 'ARBEITSAUFTRAG',
      id: row.ticket_id,
      number: row.ticket_number,
      issuedAt: row.created_at,
      customerName: row.company || row.name,
      customerNumber: row.customer_number,
    });
  // Each query is sorted by itself; this merges the two. The instants are compared as texts, which
  // gives time order as long as they share one ISO format, and equal instants fall back to the id
  // so that the order is the same on every run.
  return entries.sort((a, b) =>
    a.issuedAt === b.issuedAt ? (a.id < b.id ? -1 : 1) : a.issuedAt < b.issuedAt ? -1 : 1,
  );
}

/**
 * An invoice's gross per VAT rate, as its document states the VAT groups (a material line may carry 7 % beside
 * the labour's 19 %). The last group takes the cent a rounding may leave, so the rates add up to the invoice's
 * stored gross exactly. An invoice from before VAT was charged is one group without a rate.
 */
function ratesOf(
  row: { vat_rate: string | null; small_business: number; vat_cents: number; total_cents: number },
  lines: { netCents: number; vatRate: string | null }[],
): { rate: string | null; grossCents: number }[] {
  const total = Number(row.total_cents);
  // Without a rate or without lines there is nothing to split: the whole stored gross becomes one
  // part.
  if (row.vat_rate === null || lines.length === 0) return [{ rate: row.vat_rate, grossCents: total }];
  const { groups } = documentVat(
    lines,
    row.vat_rate,
    Number(row.small_business) === 1,
    Number(row.vat_cents),
  );
  const parts = groups.map((group) => ({ rate: group.rate, grossCents: group.netCents + group.vatCents }));
  // With groups of 11900 and 1070 cents and a stored gross of 12971, the rest is 1 and the last
  // part becomes 1071. This needs at least one group from `documentVat`.
  const rest = total - parts.reduce((sum, part) => sum + part.grossCents, 0);
  parts[parts.length - 1]!.grossCents += rest;
  // Parts of zero are dropped, except the first, so even an invoice of zero keeps one booking.
  return parts.filter((part, index) => part.grossCents !== 0 || index === 0);
}

/** YYYYMMDDHHMMSSFFF on the firm's clock. */
function stamp(now: Date, timeZone: string): string {
  // The h23 cycle writes midnight as 00. With Europe/Berlin, 2027-02-03T09:05:07.045Z becomes
  // 20270203100507045.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}${part('month')}${part('day')}${part('hour')}${part('minute')}${part('second')}${String(now.getMilliseconds()).padStart(3, '0')}`;
}

const readMe = (month: Month, count: number, firm: string) =>
  [
    `Monatsexport ${monthName(month)} – ${firm}`,
    '',
    `Dieser Export enthält alle ${count} Dokumente, die im ${monthName(month)} ausgestellt wurden:`,
    '',
    '- Rechnungen/          die Rechnungen als PDF, so wie sie ausgestellt wurden',
    '- Stornorechnungen/    die Stornorechnungen (Gutschriften) als PDF',
    '- Arbeitsauftraege/    die unterschriebenen Arbeitsaufträge als PDF',
    '- index.csv            je Dokument Nummer, Datum, Art, Kunde, Netto, USt, Brutto und die',
    '                       SHA-256-Prüfsumme der Datei (Trennzeichen Semikolon, UTF-8)',
    '- EXTF_Buchungsstapel_*.csv  der DATEV-Buchungsstapel (DATEV-Format 700, Formatversion 13,',
    '                       Windows-1252): je Rechnung eine Buchung Debitor an Erlöskonto,',
    '                       Stornorechnungen als Generalumkehr, Rechnungsnummer in Belegfeld 1.',
    '',
    'Die Summe der Spalte Brutto in index.csv ist die Summe der Buchungen des Stapels.',
    'Die Prüfsummen belegen, dass jede Datei unverändert ist (sha256sum).',
    '',
  ].join('\r\n');

export interface ExportSummary {
  /**
   * Counts the documents listed in the index; XRechnung files, the index, the batch and the
   * read-me are not included.
   */
  documents: number;
  bytes: number;
}

/**
 * Writes the month's ZIP into the stream: every document of the month as stored at issue, the index and the
 * DATEV batch. Documents are read and packed one at a time, each only after the previous one has left the
 * packer, so a month of thousands of documents never sits in memory.
 */
export async function writeMonthExport(
  deps: ExportDeps,
  month: Month,
  output: Writable,
): Promise<ExportSummary> {
  // Entries, accounting settings and firm are read before the ZIP is piped, so a failure here
  // rejects before a byte reaches the output.
  const entries = await monthEntries(deps, month);
  const accounting = await readAccounting(deps.db.kysely);
  const firm = await deps.settings.firm();
  const zip = new ZipArchive({ zlib: { level: 6 } });
  // Never resolves, only rejects. Raced against each wait, it keeps the export from waiting for an
  // event that a broken stream will not send.
  const failed = new Promise<never>((_, reject) => {
    zip.on('error', reject);
    output.on('error', reject);
  });
  // Marks the rejection as handled for the case that an error arrives while nothing is racing;
  // later races on `failed` still see it.
  failed.catch(() => undefined);
  zip.pipe(output);
  const date = deps.now();
  // Must be called before `append`, so that the listener is in place when the packer reports the
  // entry.
  const added = () => Promise.race([once(zip, 'entry'), failed]);

  const rows: IndexRow[] = [];
  const names = new Set<string>();
  for (const entry of entries) {
    const document = await openArchiveDocument(deps, entry.kind, entry.id);
    if (!document) continue;
    let name = `${FOLDERS[entry.kind]}/${document.fileName}`;
    // A name already taken gets a number in front: the second "X.pdf" of a folder becomes
    // "2-X.pdf", the third "3-X.pdf".
    for (let n = 2; names.has(name); n += 1) name = `${FOLDERS[entry.kind]}/${n}-${document.fileName}`;
    names.add(name);
    const packed = added();
    // PDFs are compressed already: stored as they are, byte for byte. Handed over as a stream, so the
    // packer takes them only as fast as the reader downloads, and the next is read after this one left.
    zip.append(Readable.from([document.pdf]), { name, date: new Date(entry.issuedAt), store: true });
    await packed;
    // An invoice to a public-sector buyer is the XRechnung itself: it goes beside its PDF.
    if (entry.kind !== 'ARBEITSAUFTRAG') {
      const xml = await deps.db.kysely
        .selectFrom('invoice_xrechnungen')
        .select(['file_name', 'xml'])
        .where('invoice_id', '=', entry.id)
        .executeTakeFirst();
      if (xml) {
        // The same order as for the PDF: listen, append, wait. The XML is text, so it is left to
        // the ZIP's compression instead of being stored as is.
        const xmlPacked = added();
        zip.append(Readable.from([Buffer.from(xml.xml, 'utf8')]), {
          name: `${FOLDERS[entry.kind]}/${xml.file_name}`,
          date: new Date(entry.issuedAt),
        });
        await xmlPacked;
      }
    }
    rows.push({
      number: entry.number,
      issuedAt: entry.issuedAt,
      kind: KIND_LABELS[entry.kind],
      customerName: entry.customerName,
      customerNumber: entry.customerNumber,
      ...(entry.grossCents !== undefined
        ? { netCents: entry.netCents ?? 0, vatCents: entry.vatCents ?? 0, grossCents: entry.grossCents }
        : {}),
      sha256: document.sha256,
      file: name,
    });
  }
  // Flattened in the order of the entries; an invoice with two VAT rates brings two bookings with
  // the same number.
  const bookings = entries.flatMap((entry) => entry.bookings ?? []);
  // Comes after the loop because the rows need each document's checksum and its final name in the
  // ZIP.
  zip.append(indexCsv(rows, deps.timeZone), { name: 'index.csv', date });
  zip.append(
    datevBatch(bookings, {
      month,
      accounting,
      createdAt: stamp(date, deps.timeZone),
      exportedBy: firm.name,
    }),
    { name: `EXTF_Buchungsstapel_${month}.csv`, date },
  );
  zip.append(readMe(month, rows.length, firm.name), { name: 'LIESMICH.txt', date });
  await Promise.race([zip.finalize(), failed]);
  // The pointer is read after `finalize` has settled, so it gives the size of the finished ZIP,
  // not the sum of the PDFs.
  return { documents: rows.length, bytes: zip.pointer() };
}

export const exportFileName = (month: Month) => `Monatsexport-${month}.zip`;
