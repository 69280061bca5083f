/*
 * Builds one customer's data export and streams it as a ZIP into a given output. The account row
 * is read first, then its devices, opt-outs, tickets and invoices, then the rows hanging on those
 * tickets and invoices. JavaScript filters join these lists by id when the JSON files are built.
 * Entries go in one after another: the readme, three JSON files, photos, then PDFs from the
 * document archive. An unknown customer gives false with the output untouched, while a failure
 * once streaming has begun rejects and leaves a partial archive behind.
 */
import { once } from 'node:events';
import { Readable, type Writable } from 'node:stream';

import { ZipArchive } from 'archiver';

import { openArchiveDocument } from './documents';
import type { AppDeps } from '../deps';
import { euros } from '../db/invoices';

type ExportDeps = Pick<AppDeps, 'db' | 'documents'>;

/**
 * The file and folder names listed here must match the entry names given to add further down. The
 * last empty element makes the text end with a line break.
 */
const README = (name: string, at: string) =>
  [
    `Ihre Daten bei uns – Auskunft nach Art. 15 DSGVO, maschinenlesbar nach Art. 20 DSGVO`,
    '',
    `Erstellt am ${at} für ${name}.`,
    '',
    'Diese ZIP-Datei enthält alle Daten, die wir zu Ihrem Kundenkonto speichern:',
    '',
    '- konto.json          Ihr Konto: Anmeldeadresse, Name, Kundennummer, Anschrift, Telefon,',
    '                      Notizen unseres Büros zu Ihnen, E-Mail-Einstellungen, angemeldete Geräte',
    '- tickets.json        Ihre Tickets mit Beschreibung, Status, Arbeitsdaten, Unterschriften',
    '                      und allen Nachrichten zwischen Ihnen und uns',
    '- rechnungen.json     Ihre Rechnungen und Stornorechnungen mit Positionen, Beträgen und Zahlungen',
    '- fotos/              die Fotos, die Sie zu Ihren Tickets hochgeladen haben',
    '- dokumente/          Ihre Rechnungen, Stornorechnungen und unterschriebenen Arbeitsaufträge als PDF,',
    '                      so wie wir sie ausgestellt haben',
    '',
    'Die JSON-Dateien sind UTF-8-Text und lassen sich mit jedem Texteditor lesen oder in andere',
    'Programme übernehmen. Beträge sind in Euro, Zeitpunkte in UTC (ISO 8601).',
    '',
    'Daten anderer Personen (etwa die Namen unserer Mitarbeiter) sind nicht enthalten.',
    '',
  ].join('\r\n');

/**
 * JSON.stringify drops properties that are undefined but keeps null. A plain invoice therefore has
 * no storniertRechnung key at all, while an unpaid one can still show bezahltAm as null.
 */
const json = (value: unknown) => Buffer.from(JSON.stringify(value, null, 2) + '\n', 'utf8');

/** A file name without path signs or control characters. */
const safe = (name: string) => name.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 100) || 'Datei';

/**
 * Everything the firm holds about one customer, as a ZIP streamed into the output: account, tickets with their
 * messages, invoices with their payments, the photos and the issued documents. Only rows that belong to this
 * customer are read; photos and documents are packed one at a time.
 */
export async function writeCustomerExport(deps: ExportDeps, customerId: string, output: Writable, now: Date) {
  const db = deps.db.kysely;
  const customer = await db
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'u.id as user_id',
      'u.email',
      'u.name',
      'u.created_at as registered_at',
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
    ])
    .where('c.id', '=', customerId)
    .executeTakeFirst();
  // This has to come before the zip is piped, so that the caller can still send a different
  // answer. The inner join means a customer without a user row ends here too.
  if (!customer) return false;

  // None of these four reads needs another's result, so they run together. Opt-outs and devices
  // hang on the user id, tickets and invoices on the customer id. Invoices are joined to
  // themselves as "o", so cancels_number is set only on a row that cancels another invoice; later
  // code tells the two kinds apart by it.
  const [optOuts, devices, tickets, invoices] = await Promise.all([
    db
      .selectFrom('mail_opt_outs')
      .select(['kind', 'created_at'])
      .where('user_id', '=', customer.user_id)
      .execute(),
    db
      .selectFrom('push_tokens')
      .select(['platform', 'created_at', 'updated_at'])
      .where('user_id', '=', customer.user_id)
      .execute(),
    db
      .selectFrom('tickets')
      .select([
        'id',
        'ticket_number',
        'title',
        'description',
        'priority',
        'status',
        'hours_worked',
        'hourly_rate',
        'kilometers',
        'km_hin',
        'km_rueck',
        'material_notes',
        'work_summary',
        'signature_name',
        'signature_data',
        'signed_at',
        'created_at',
        'updated_at',
      ])
      .where('customer_id', '=', customerId)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('invoices as i')
      .leftJoin('tickets as t', 't.id', 'i.ticket_id')
      .leftJoin('invoices as o', 'o.id', 'i.cancels_invoice_id')
      .select([
        'i.id',
        'i.invoice_number',
        'i.status',
        'i.invoice_date',
        'i.due_date',
        'i.service_date',
        'i.paid_at',
        'i.net_cents',
        'i.vat_cents',
        'i.vat_rate',
        'i.total_cents',
        'i.buyer',
        'i.cancel_reason',
        'o.invoice_number as cancels_number',
        't.ticket_number',
      ])
      .where('i.customer_id', '=', customerId)
      .orderBy('i.invoice_date')
      .execute(),
  ]);
  const ticketIds = tickets.map((t) => t.id);
  const invoiceIds = invoices.map((i) => i.id);
  // Without ids the query is skipped, because an IN list with no values is not valid in standard
  // SQL. Photos come without their data column here; the bytes are fetched later, one photo at a
  // time, to keep memory use low.
  const [messages, photos, lines, payments, orders] = await Promise.all([
    ticketIds.length
      ? db
          .selectFrom('ticket_messages')
          .select(['ticket_id', 'sender', 'message', 'created_at'])
          .where('ticket_id', 'in', ticketIds)
          .orderBy('created_at')
          .execute()
      : [],
    ticketIds.length
      ? db
          .selectFrom('ticket_photos')
          .select(['id', 'ticket_id', 'filename', 'mime_type', 'size_bytes', 'created_at'])
          .where('ticket_id', 'in', ticketIds)
          .orderBy('created_at')
          .execute()
      : [],
    invoiceIds.length
      ? db
          .selectFrom('invoice_lines')
          .select(['invoice_id', 'position', 'description', 'quantity', 'unit', 'unit_price', 'net_cents'])
          .where('invoice_id', 'in', invoiceIds)
          .orderBy('position')
          .execute()
      : [],
    invoiceIds.length
      ? db
          .selectFrom('payment_sessions')
          .select(['invoice_id', 'provider', 'amount_cents', 'status', 'created_at', 'completed_at'])
          .where('invoice_id', 'in', invoiceIds)
          .orderBy('created_at')
          .execute()
      : [],
    ticketIds.length
      ? db
          .selectFrom('work_order_documents')
          .select('ticket_id')
          .where('ticket_id', 'in', ticketIds)
          .execute()
      : [],
  ]);

  const zip = new ZipArchive({ zlib: { level: 6 } });
  // This promise never resolves; it only rejects on the first error of the zip or the output. Each
  // wait on the archive is raced against it, as a broken output might otherwise leave that wait
  // pending forever.
  const failed = new Promise<never>((_, reject) => {
    zip.on('error', reject);
    output.on('error', reject);
  });
  // An error can strike while a database read is awaited and no race is listening. Without this
  // handler Node would treat it as an unhandled rejection, which by default ends the process. The
  // promise stays rejected, so the next race still throws.
  failed.catch(() => undefined);
  zip.pipe(output);
  const add = async (source: Buffer, name: string, store = false) => {
    // The listener is set before the append so that the event cannot be missed. It does not check
    // which entry finished, so calls to add must be awaited one by one; two overlapping calls
    // would both be released by the first entry.
    const packed = Promise.race([once(zip, 'entry'), failed]);
    zip.append(Readable.from([source]), { name, date: now, store });
    await packed;
  };
  // An empty company name falls back to the person's name as well, which "??" would not do.
  const fullName = customer.company || customer.name;
  await add(Buffer.from(README(fullName, now.toISOString().slice(0, 10)), 'utf8'), 'LIESMICH.txt');
  await add(
    json({
      anmeldeadresse: customer.email,
      name: customer.name,
      registriertAm: customer.registered_at,
      kundennummer: customer.customer_number,
      kundenart: customer.customer_type,
      status: customer.status,
      firma: customer.company,
      vorname: customer.first_name,
      nachname: customer.last_name,
      telefon: customer.phone,
      mobil: customer.mobile,
      strasse: customer.address,
      plz: customer.zip,
      ort: customer.city,
      notizenDesBueros: customer.notes,
      abgemeldeteMails: optOuts.map((o) => ({ art: o.kind, seit: o.created_at })),
      geraeteFuerBenachrichtigungen: devices.map((d) => ({
        plattform: d.platform,
        angemeldetAm: d.created_at,
        zuletztAm: d.updated_at,
      })),
    }),
    'konto.json',
  );
  // The photo paths are built by the same expression as the entry names in the photo loop below;
  // change both together, or tickets.json will point to entries that do not exist. Any sender
  // other than CUSTOMER is shown as the support team.
  await add(
    json(
      tickets.map((t) => ({
        nummer: t.ticket_number,
        titel: t.title,
        beschreibung: t.description,
        prioritaet: t.priority,
        status: t.status,
        erstelltAm: t.created_at,
        geaendertAm: t.updated_at,
        arbeitsstunden: t.hours_worked,
        stundensatz: t.hourly_rate,
        kilometer: t.kilometers,
        kmHin: t.km_hin,
        kmRueck: t.km_rueck,
        material: t.material_notes,
        arbeitsbericht: t.work_summary,
        unterschriebenVon: t.signature_name,
        unterschriebenAm: t.signed_at,
        unterschrift: t.signature_data,
        fotos: photos
          .filter((p) => p.ticket_id === t.id)
          .map((p) => `fotos/${safe(t.ticket_number)}/${safe(p.id)}-${safe(p.filename)}`),
        nachrichten: messages
          .filter((m) => m.ticket_id === t.id)
          .map((m) => ({
            von: m.sender === 'CUSTOMER' ? 'Sie' : 'Support-Team',
            text: m.message,
            am: m.created_at,
          })),
      })),
    ),
    'tickets.json',
  );
  // Cent amounts pass through euros, whereas unit_price and vat_rate are written as stored. The
  // buyer is stored as JSON text and is parsed so that it nests as an object; malformed text would
  // throw and stop the export.
  await add(
    json(
      invoices.map((i) => ({
        nummer: i.invoice_number,
        art: i.cancels_number ? 'Stornorechnung' : 'Rechnung',
        storniertRechnung: i.cancels_number ?? undefined,
        stornogrund: i.cancel_reason ?? undefined,
        ticket: i.ticket_number,
        status: i.status,
        rechnungsdatum: i.invoice_date,
        leistungsdatum: i.service_date,
        faelligAm: i.due_date,
        bezahltAm: i.paid_at,
        netto: euros(i.net_cents),
        umsatzsteuer: euros(i.vat_cents),
        ustSatz: i.vat_rate,
        brutto: euros(i.total_cents),
        empfaenger: i.buyer ? (JSON.parse(i.buyer) as unknown) : undefined,
        positionen: lines
          .filter((l) => l.invoice_id === i.id)
          .map((l) => ({
            beschreibung: l.description,
            menge: l.quantity,
            einheit: l.unit,
            einzelpreis: l.unit_price,
            netto: euros(l.net_cents),
          })),
        zahlungen: payments
          .filter((p) => p.invoice_id === i.id)
          .map((p) => ({
            anbieter: p.provider,
            betrag: euros(p.amount_cents),
            status: p.status,
            begonnenAm: p.created_at,
            abgeschlossenAm: p.completed_at,
          })),
      })),
    ),
    'rechnungen.json',
  );
  for (const photo of photos) {
    const row = await db
      .selectFrom('ticket_photos')
      .select('data')
      .where('id', '=', photo.id)
      .executeTakeFirst();
    // The photos were selected by the ids of these same tickets, so the lookup always finds one.
    const ticket = tickets.find((t) => t.id === photo.ticket_id)!;
    // A photo deleted since the list was read is skipped. The id in front of the file name keeps
    // two photos called IMG.jpg on one ticket apart. Storing without deflate saves work, since
    // common photo formats are already compressed.
    if (row)
      await add(
        Buffer.from(row.data),
        `fotos/${safe(ticket.ticket_number)}/${safe(photo.id)}-${safe(photo.filename)}`,
        true,
      );
  }
  for (const invoice of invoices) {
    const document = await openArchiveDocument(
      deps,
      invoice.cancels_number ? 'STORNORECHNUNG' : 'RECHNUNG',
      invoice.id,
    );
    // An invoice for which the archive returns nothing simply adds no entry. The folder is flat,
    // so PDFs are told apart by their file names alone.
    if (document) await add(document.pdf, `dokumente/${safe(document.fileName)}`, true);
  }
  for (const order of orders) {
    // Work orders are looked up by ticket id, not by an id of their own.
    const document = await openArchiveDocument(deps, 'ARBEITSAUFTRAG', order.ticket_id);
    if (document) await add(document.pdf, `dokumente/${safe(document.fileName)}`, true);
  }
  // Finalizing writes the ZIP's central directory, so nothing can be added after it. The pipe then
  // ends the output.
  await Promise.race([zip.finalize(), failed]);
  return true;
}
