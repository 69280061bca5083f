/*
 * Covers an employee's working day: the clock, the assigned tickets, their messages, and the
 * signing that turns a work order into an invoice. Handlers for a ticket first fetch it through a
 * lookup bound to the employee. Changes to clock, work and signature run in a transaction that
 * begins by checking that the account is still live, and the answer is read after the commit. An
 * order may be changed only while it is unsigned; the update statements test this themselves,
 * because an earlier read can be out of date.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';

import { EmptyBody, IdParams, accountRateLimit } from './schemas';
import type { AppDeps } from '../deps';
import { employeeIdOf, principalOf, requireRole } from '../auth';
import { ensureLiveAccount } from '../db/accounts';
import { clockIn, clockOut, findOpenEntry, minutesToday } from '../db/clock';
import { euros } from '../db/invoices';
import { listTicketPhotos } from '../db/photos';
import type { Database, TicketUpdate } from '../db/schema';
import {
  addMessage,
  changeTicketStatus,
  findAssignedTicket,
  listMessages,
  staffMessageView,
  staffTicketDetail,
  staffTicketQuery,
} from '../db/tickets';
import { checkedZip } from '../address';
import { badRequest, conflict, notFound } from '../errors';
import { correctedInvoiceOf, markCorrected } from '../invoicing/correction';
import { issueInvoice, workOrderLines } from '../invoicing/issue';
import { lineCents } from '../invoicing/money';
import { notifyInvoiceIssued, notifyStatusChange } from '../notifications/events';
import { billingRates } from '../invoicing/settings';
import { MAX_SIGNATURE_BYTES, parseSignature, signatureDataUri } from '../pdf/signature';
import { MaterialLines, materialPdfLines, saveMaterials } from '../material/routes';
import { fixMaterialPrices, ticketMaterials } from '../material/lines';

/**
 * Both ends of the range are allowed, so 0 is a valid amount and a negative one is refused.
 */
const Amount = (maximum: number) => Type.Number({ minimum: 0, maximum });
/**
 * Base64 turns 3 bytes into 4 characters, so a limit of 300 bytes would allow 400 characters, plus
 * the 64 added on top. Longer text is refused before anything tries to parse it.
 */
const SignatureUri = Type.String({ minLength: 1, maxLength: Math.ceil((MAX_SIGNATURE_BYTES * 4) / 3) + 64 });

/** `tasks`: only the first tasks (the home screen's few, none for the clock): a small answer beside the whole. */
const DashboardQuery = Type.Object({ tasks: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })) });

/**
 * The break can be at most 1440 minutes, a whole day, and is read only when clocking out.
 */
const ClockBody = Type.Object({
  action: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  breakMinutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 1440 })),
});

/**
 * GESCHLOSSEN, the status in which customers can no longer write or add photos, is not on the
 * list, so an employee cannot set it here.
 */
const UpdateBody = Type.Object({
  status: Type.Optional(
    Type.Union(['OFFEN', 'IN_BEARBEITUNG', 'WARTEND', 'ERLEDIGT'].map((status) => Type.Literal(status))),
  ),
  hoursWorked: Type.Optional(Amount(1000)),
  hourlyRate: Type.Optional(Amount(10000)),
  kilometers: Type.Optional(Amount(100000)),
  materialNotes: Type.Optional(Type.String({ maxLength: 10000 })),
  workSummary: Type.Optional(Type.String({ maxLength: 20000 })),
  materials: Type.Optional(MaterialLines),
});

const MessageBody = Type.Object({ message: Type.String({ maxLength: 5000 }) });

/**
 * Hours and hourly rate are missing on purpose from this list's reader's point of view: signing
 * takes them from the stored ticket, so they have to be saved by an update beforehand. The two
 * legs of at most 50000 each add up to the 100000 allowed for the total.
 */
const SignBody = Type.Object({
  signatureData: SignatureUri,
  signerName: Type.String({ maxLength: 200 }),
  employeeSignatureData: SignatureUri,
  employeeSignatureName: Type.Optional(Type.String({ maxLength: 200 })),
  kmHin: Type.Optional(Amount(50000)),
  kmRueck: Type.Optional(Amount(50000)),
  kilometers: Type.Optional(Amount(100000)),
  materialNotes: Type.Optional(Type.String({ maxLength: 10000 })),
  workSummary: Type.Optional(Type.String({ maxLength: 20000 })),
  materials: Type.Optional(MaterialLines),
  /** The customer's address as given on site, saved to the customer (an invoice over 250 € needs it). */
  customerAddress: Type.Optional(Type.String({ maxLength: 500 })),
  customerZip: Type.Optional(Type.String({ maxLength: 20 })),
  customerCity: Type.Optional(Type.String({ maxLength: 200 })),
});

const ALREADY_SIGNED = 'Der Auftrag ist bereits unterschrieben und abgeschlossen.';
/**
 * Sent when labour, travel and every material line each come to less than a cent after rounding.
 * 0.01 hours at a rate of 0.40 make 0.4 cents, rounded to 0; at a rate of 1.00 they make 1 cent,
 * which is enough to bill. The parts are rounded singly, so two of 0.4 cents do not add up to a
 * billable amount.
 */
export const NOTHING_TO_BILL =
  'Der Auftrag enthält nichts zum Abrechnen. Bitte Arbeitszeit mit Stundensatz oder Fahrtstrecke eintragen.';

/**
 * The two reads do not depend on each other and run together. While clocked out the answer has no
 * currentEntry at all.
 */
async function clockState(db: Kysely<Database>, employeeId: string, now: Date, timeZone: string) {
  const [entry, minutes] = await Promise.all([
    findOpenEntry(db, employeeId),
    minutesToday(db, employeeId, now, timeZone),
  ]);
  return {
    isClockedIn: Boolean(entry),
    minutesToday: minutes,
    ...(entry ? { currentEntry: { id: entry.id, clockIn: entry.clock_in } } : {}),
  };
}

export const employeeRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  app.addHook('onRequest', requireRole(deps, ['EMPLOYEE']));

  const assignedTicket = async (employeeId: string, ticketId: string) => {
    const ticket = await findAssignedTicket(db, employeeId, ticketId);
    // A ticket of another employee answers exactly like a missing one.
    if (!ticket) throw notFound('Ticket');
    return ticket;
  };

  // Collects everything the ticket screen shows, with five reads side by side. It takes only a
  // ticket id and does not ask whose ticket it is, so callers have to go through assignedTicket
  // first.
  const ticketAnswer = async (ticketId: string) => {
    const [ticket, messages, photos, settings, materials] = await Promise.all([
      staffTicketDetail(db, ticketId),
      listMessages(db, ticketId),
      listTicketPhotos(db, ticketId),
      deps.settings.current(),
      ticketMaterials(db, ticketId),
    ]);
    return {
      ticket: ticket && { ...ticket, photos, materials },
      messages: messages.map(staffMessageView),
      // The rates the invoice will use, so the work order can show its costs before signing.
      billing: billingRates(settings.firm, settings.rates),
    };
  };

  app.get('/dashboard', { schema: { querystring: DashboardQuery } }, async (request, reply) => {
    const employeeId = employeeIdOf(request);
    const { tasks } = request.query;
    // The clock is read fresh; the tasks come ready from the cache while the tickets are unchanged.
    const stempeluhr = await clockState(db, employeeId, deps.now(), deps.config.timeZone);
    // Employee 7 asking for 5 tasks gets the key "employeeDashboard:7:5", and without a number
    // "employeeDashboard:7". The test is against undefined, so 0 tasks has a key of its own too.
    // The clock state is part of the version: clocking in, or another minute worked, must not be
    // answered with the earlier version.
    return deps.lists.send(request, reply, 'employeeDashboard', {
      args: { employeeId, stempeluhr, tasks },
      key: `employeeDashboard:${employeeId}${tasks === undefined ? '' : `:${tasks}`}`,
      versionExtra: `|${JSON.stringify(stempeluhr)}`,
    });
  });

  app.post('/stempeluhr/clock', { schema: { body: ClockBody } }, async (request) => {
    const employeeId = employeeIdOf(request);
    const now = deps.now();
    // clockIn and clockOut report a clock already in the wanted state by a falsy result. Throwing
    // the conflict inside the callback rolls the transaction back. A break left out counts as 0
    // minutes.
    await db.transaction().execute(async (trx) => {
      await ensureLiveAccount(trx, deps.db.dialect, { userId: principalOf(request).userId });
      if (request.body.action === 'in') {
        if (!(await clockIn(trx, employeeId, now))) throw conflict('Sie sind bereits eingestempelt.');
      } else if (!(await clockOut(trx, employeeId, now, request.body.breakMinutes ?? 0))) {
        throw conflict('Sie sind nicht eingestempelt.');
      }
    });
    // Uses the same moment as the booking, so the minutes shown fit the entry just written.
    return { success: true, stempeluhr: await clockState(db, employeeId, now, deps.config.timeZone) };
  });

  app.get('/tickets/:id', { schema: { params: IdParams } }, async (request) => {
    const ticket = await assignedTicket(employeeIdOf(request), request.params.id);
    return ticketAnswer(ticket.id);
  });

  app.patch('/tickets/:id', { schema: { params: IdParams, body: UpdateBody } }, async (request) => {
    const ticket = await assignedTicket(employeeIdOf(request), request.params.id);
    const { status, hoursWorked, hourlyRate, kilometers, materialNotes, workSummary } = request.body;
    // Fields not sent stay undefined, and Kysely leaves undefined values out of the SET clause, so
    // they keep their stored value. An empty text or a 0 is a value and overwrites.
    const work: TicketUpdate = {
      hours_worked: hoursWorked,
      hourly_rate: hourlyRate,
      kilometers,
      material_notes: materialNotes,
      work_summary: workSummary,
    };
    // Worked out before the legs are cleared below, so only what the client sent counts. An empty
    // materials list is a change as well, since only undefined means not sent.
    const changesWork =
      Object.values(work).some((value) => value !== undefined) || request.body.materials !== undefined;
    if (!changesWork && status === undefined) throw badRequest('Ungültige Eingabe: keine Änderung angegeben');
    // A new total makes the stored legs meaningless: with 30 and 30 stored, a total of 45 would
    // contradict them. Both are cleared for that reason.
    if (kilometers !== undefined) Object.assign(work, { km_hin: null, km_rueck: null });
    const now = deps.now();
    await db.transaction().execute(async (trx) => {
      await ensureLiveAccount(trx, deps.db.dialect, { userId: principalOf(request).userId });
      // A signed order is final: the invoice was issued from the signed figures, and its status stays done.
      // Checked in the update itself, so an order signed while this request ran is refused as well.
      const open = await trx
        .updateTable('tickets')
        .set({ ...work, updated_at: now.toISOString() })
        .where('id', '=', ticket.id)
        .where('signed_at', 'is', null)
        .returning('id')
        .executeTakeFirst();
      // No row came back, so the order is signed. Throwing here undoes the transaction before
      // materials or status are touched.
      if (!open) throw conflict(ALREADY_SIGNED);
      // Comes after the guarded update on purpose: the materials of a signed order must not
      // change.
      await saveMaterials(trx, ticket.id, request.body.materials, now);
      // The status is not part of the update above but goes through changeTicketStatus, which is
      // also told who made the change.
      if (status)
        await changeTicketStatus(trx, {
          ticketId: ticket.id,
          status,
          actorUserId: principalOf(request).userId,
          now,
        });
    });
    return { success: true, ...(await ticketAnswer(ticket.id)) };
  });

  app.post(
    '/tickets/:id/messages',
    {
      schema: { params: IdParams, body: MessageBody },
      config: accountRateLimit(deps.config.writeLimits.messages),
    },
    async (request, reply) => {
      const ticket = await assignedTicket(employeeIdOf(request), request.params.id);
      const text = request.body.message.trim();
      if (!text) throw badRequest('Ungültige Eingabe: message ist leer');
      const message = await addMessage(deps.db, {
        ticketId: ticket.id,
        sender: 'EMPLOYEE',
        authorUserId: principalOf(request).userId,
        message: text,
        now: deps.now(),
      });
      reply.status(201);
      return { success: true, message };
    },
  );

  app.post('/tickets/:id/work/start', { schema: { params: IdParams, body: EmptyBody } }, async (request) => {
    const ticket = await assignedTicket(employeeIdOf(request), request.params.id);
    const now = deps.now();
    await db.transaction().execute(async (trx) => {
      await ensureLiveAccount(trx, deps.db.dialect, { userId: principalOf(request).userId });
      // Starting again keeps the first start time: an order begun at 08:00 and started once more
      // at 13:00 still says 08:00. Only updated_at moves on.
      const open = await trx
        .updateTable('tickets')
        .set({ work_started_at: ticket.work_started_at ?? now.toISOString(), updated_at: now.toISOString() })
        .where('id', '=', ticket.id)
        .where('signed_at', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (!open) throw conflict(ALREADY_SIGNED);
      await changeTicketStatus(trx, {
        ticketId: ticket.id,
        status: 'IN_BEARBEITUNG',
        actorUserId: principalOf(request).userId,
        now,
      });
    });
    return { success: true, ...(await ticketAnswer(ticket.id)) };
  });

  // The body limit is raised to 4,194,304 bytes, above Fastify's default of 1 MiB, because two
  // drawn signatures travel in one request.
  app.post(
    '/tickets/:id/sign',
    { schema: { params: IdParams, body: SignBody }, bodyLimit: 4 * 1024 * 1024 },
    async (request) => {
      const principal = principalOf(request);
      const ticket = await assignedTicket(employeeIdOf(request), request.params.id);
      // Only a quick refusal that saves the parsing. Two requests can both pass it; the update
      // inside the transaction decides.
      if (ticket.signed_at) throw conflict(ALREADY_SIGNED);
      const body = request.body;
      // The parsed form is used twice below, for the data URI that is stored and for the drawing
      // in the PDF, so both show the same strokes.
      const customerSignature = parseSignature(body.signatureData);
      if (!customerSignature)
        throw badRequest('Ungültige Eingabe: Die Kunden-Unterschrift fehlt oder ist ungültig.');
      const employeeSignature = parseSignature(body.employeeSignatureData);
      if (!employeeSignature) {
        throw badRequest('Ungültige Eingabe: Die Mitarbeiter-Unterschrift fehlt oder ist ungültig.');
      }
      if (!body.signerName.trim()) throw badRequest('Ungültige Eingabe: Der Name des Kunden fehlt.');

      // As soon as one leg is sent, the stored legs no longer count. With only kmHin 12 sent,
      // kmRueck is 0 and the total is 12. With neither leg sent, the stored legs and the stored
      // total apply. A total that is sent outright takes precedence over the sum.
      const legsGiven = body.kmHin !== undefined || body.kmRueck !== undefined;
      const kmHin = body.kmHin ?? (legsGiven ? 0 : ticket.km_hin);
      const kmRueck = body.kmRueck ?? (legsGiven ? 0 : ticket.km_rueck);
      const kilometers =
        body.kilometers ?? (legsGiven ? (body.kmHin ?? 0) + (body.kmRueck ?? 0) : Number(ticket.kilometers));
      // Only a missing text falls back to the stored one. An empty text that was sent stays empty
      // and clears the note.
      const materialNotes = body.materialNotes ?? ticket.material_notes ?? '';
      const workSummary = body.workSummary ?? ticket.work_summary ?? '';
      // A blank name counts as missing here, so the signed-in employee's name is used in its
      // place.
      const employeeSignatureName = body.employeeSignatureName?.trim()
        ? body.employeeSignatureName
        : principal.name;
      // Holds only the address parts that were sent, so the others keep their stored value. A part
      // sent empty does overwrite.
      const givenAddress = {
        ...(body.customerAddress !== undefined ? { address: body.customerAddress.trim() } : {}),
        ...(body.customerZip !== undefined ? { zip: checkedZip(body.customerZip) } : {}),
        ...(body.customerCity !== undefined ? { city: body.customerCity.trim() } : {}),
      };
      // Number turns null into 0, so an amount that was never filled in counts as nothing to bill.
      const hours = Number(ticket.hours_worked);
      const rate = Number(ticket.hourly_rate);
      // One moment for the whole signing: signature, invoice, PDF and notifications all carry the
      // same time.
      const now = deps.now();
      const signedAt = now.toISOString();

      // Signature, invoice, work order PDF, notifications and the queued mail are committed
      // together. If one step fails, even the PDF, the order is unsigned again and no invoice
      // remains, so the employee can simply repeat the signing.
      const invoice = await db.transaction().execute(async (trx) => {
        // Deactivated while the signatures were on their way: no invoice is issued in that name.
        await ensureLiveAccount(trx, deps.db.dialect, { userId: principal.userId });
        // The settings this transaction sees: a change saved meanwhile applies to the next invoice.
        const { firm, rates } = await deps.settings.current(trx);
        // Must come before the prices are fixed, because fixMaterialPrices gets only the ticket id
        // and so works on the stored lines. It also runs ahead of the signing test; if that test
        // refuses, the rollback takes these lines back too.
        await saveMaterials(trx, ticket.id, body.materials, now);
        // At the catalogue's prices of this moment: a later price change leaves this order as signed.
        const materialLines = await fixMaterialPrices(trx, ticket.id);
        // An order without anything to bill would issue a 0 € invoice with a payment link: it is refused.
        if (
          Math.round(hours * rate * 100) < 1 &&
          Math.round(kilometers * rates.kmRate * 100) < 1 &&
          !materialLines.some((line) => lineCents(line.quantity, line.unitPrice) > 0)
        )
          throw badRequest(NOTHING_TO_BILL);
        // The condition on signed_at is what prevents a second invoice. Of two requests at the
        // same time one sets the time, and the other then finds no row to update.
        const signed = await trx
          .updateTable('tickets')
          .set({
            // Stored as rewritten from the read strokes: nothing of the sent document but its drawing.
            signature_data: signatureDataUri(customerSignature),
            signature_name: body.signerName,
            employee_signature_data: signatureDataUri(employeeSignature),
            employee_signature_name: employeeSignatureName,
            km_hin: kmHin,
            km_rueck: kmRueck,
            kilometers,
            material_notes: materialNotes,
            work_summary: workSummary,
            status: 'ERLEDIGT',
            signed_at: signedAt,
            updated_at: signedAt,
          })
          .where('id', '=', ticket.id)
          .where('signed_at', 'is', null)
          .returning('id')
          .executeTakeFirst();
        // A second signing that raced this one: it has already issued the invoice.
        if (!signed) throw conflict(ALREADY_SIGNED);
        // Written before the invoice is issued, which receives only the customer's id and copies
        // the customer as stored at that moment. An empty set of changes is skipped, since an
        // UPDATE needs at least one column.
        if (Object.keys(givenAddress).length > 0) {
          await trx.updateTable('customers').set(givenAddress).where('id', '=', ticket.customer_id).execute();
        }
        // A reopened order's new invoice replaces the cancelled one, and both say so.
        const corrects = await correctedInvoiceOf(trx, ticket.id);
        // Labour and travel come first, then the materials at the prices just fixed. The rate per
        // kilometre is the one used in the test for something to bill.
        const issued = await issueInvoice(trx, {
          correctsInvoiceId: corrects,
          customerId: ticket.customer_id,
          ticketId: ticket.id,
          lines: workOrderLines({
            ticketNumber: ticket.ticket_number,
            hours,
            hourlyRate: rate,
            kilometers,
            kmRate: rates.kmRate,
          }).concat(materialLines),
          firm,
          timeZone: deps.config.timeZone,
          now,
        });
        // Can only follow the issue, because the cancelled invoice is linked to the new one's id.
        if (corrects) await markCorrected(trx, corrects, issued.id);
        // Read inside the transaction and after the customer update, so the PDF shows the address
        // given on site.
        const view = await staffTicketQuery(trx).where('t.id', '=', ticket.id).executeTakeFirstOrThrow();
        // The sums are taken from the issued invoice and not worked out again, so the work order
        // and the invoice cannot differ by a rounded cent.
        const pdf = await deps.documentBuilder.buildWorkOrder({
          ticketNumber: view.ticket_number,
          title: view.title,
          description: view.description,
          createdAt: view.created_at,
          signedAt,
          customer: {
            name: view.customer_name,
            company: view.customer_company ?? '',
            customerNumber: view.customer_number,
            email: view.customer_email,
            phone: view.customer_phone ?? '',
            address: view.customer_address ?? '',
            zip: view.customer_zip ?? '',
            city: view.customer_city ?? '',
          },
          employeeName: principal.name,
          hoursWorked: hours,
          hourlyRate: rate,
          kmHin,
          kmRueck,
          kilometers,
          kmRate: rates.kmRate,
          materialNotes,
          workSummary,
          ...(await materialPdfLines(trx, ticket.id, issued.id)),
          invoiceNumber: issued.invoice_number,
          labour: euros(issued.labour_cents),
          travel: euros(issued.travel_cents),
          net: euros(issued.net_cents),
          vatRate: issued.vat_rate ?? '0',
          vat: euros(issued.vat_cents),
          smallBusiness: issued.small_business === 1,
          total: euros(issued.total_cents),
          customerSignature,
          customerSignatureName: body.signerName,
          employeeSignature,
          employeeSignatureName,
          timeZone: deps.config.timeZone,
          firm,
        });
        // The PDF is stored in the same transaction, under the time of signing, so the signed
        // order and its document appear together.
        await trx
          .insertInto('work_order_documents')
          .values({ ticket_id: ticket.id, pdf, created_at: signedAt })
          .execute();
        const actor = { actorUserId: principal.userId, now };
        // The signing update sets the status directly and bypasses changeTicketStatus, so the
        // notice of the change has to be written here. The old status is the one read at the start
        // of the request.
        await notifyStatusChange(trx, { ticketId: ticket.id, from: ticket.status, to: 'ERLEDIGT', ...actor });
        await notifyInvoiceIssued(trx, { invoiceId: issued.id, ...actor });
        // The invoice goes to the customer by mail at once, with its document.
        await deps.invoiceMails.enqueue(trx, issued.id, now);
        return issued;
      });
      // The invoice's document is made now, once, off the event loop, and kept. Should that fail, the
      // invoice stands all the same and its document is made on the first download.
      await deps.documents
        .ensure(invoice.id)
        .catch((error: unknown) =>
          request.log.error({ err: error, invoice: invoice.invoice_number }, 'Invoice document not made'),
        );
      // The mail was queued inside the transaction; waking the queue before the commit could let
      // it look too early and find nothing. Waiting for the document as well means that it is
      // normally ready when the mail goes out.
      deps.invoiceMails.kick();

      return {
        success: true,
        ...(await ticketAnswer(ticket.id)),
        invoice: {
          id: invoice.id,
          invoiceNumber: invoice.invoice_number,
          status: invoice.status,
          total: euros(invoice.total_cents),
          dueDate: invoice.due_date,
        },
        pdfUrl: `/api/admin/tickets/${ticket.id}/pdf`,
      };
    },
  );
};
