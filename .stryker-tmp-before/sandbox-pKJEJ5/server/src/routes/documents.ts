// @ts-nocheck
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';

import { IdParams, accountRateLimit } from './schemas';
import type { AppDeps } from '../deps';
import { customerIdOf, employeeIdOf, requireRole } from '../auth';
import type { Database } from '../db/schema';
import { notFound } from '../errors';

// Documents for the signed-in user's own records: invoices and signed work orders as PDF. A record of
// somebody else answers exactly like a missing one.

function sendPdf(reply: FastifyReply, fileName: string, pdf: Buffer, headers: Record<string, string> = {}) {
  // The name goes into the quoted header value as it is, so callers must pass one without quotes
  // or line breaks.
  return reply
    .type('application/pdf')
    .headers(headers)
    .header('Content-Disposition', `inline; filename="${fileName}"`)
    .send(pdf);
}

/** The invoice's document exactly as it was made once; its SHA-256 goes along as ETag and digest. */
async function sendInvoice(
  deps: AppDeps,
  reply: FastifyReply,
  invoiceId: string,
  customerId: string | undefined,
) {
  // Fetches the id alone, just to learn whether the caller may see this invoice. This must come
  // before the document is asked for, so that a foreign id never reaches ensure().
  let query = deps.db.kysely.selectFrom('invoices').select('id').where('id', '=', invoiceId);
  // An undefined customerId means no owner filter at all, as the admin route wants; a customer
  // route must therefore pass a real id.
  if (customerId !== undefined) query = query.where('customer_id', '=', customerId);
  if (!(await query.executeTakeFirst())) throw notFound('Rechnung');
  const document = await deps.documents.ensure(invoiceId);
  if (!document) throw notFound('Rechnung');
  // The stored digest is hex text. The ETag carries it quoted, while Repr-Digest needs the raw
  // bytes in base64 between colons: 64 hex digits become 32 bytes and then 44 characters.
  return sendPdf(reply, document.fileName, document.pdf, {
    ETag: `"${document.sha256}"`,
    'Repr-Digest': `sha-256=:${Buffer.from(document.sha256, 'hex').toString('base64')}:`,
  });
}

async function sendWorkOrder(
  db: Kysely<Database>,
  reply: FastifyReply,
  ticketId: string,
  owner: { customerId: string } | { employeeId: string },
) {
  // The inner join gives no row for a ticket without a stored document, so that case ends in the
  // same 404 as an unknown ticket.
  let query = db
    .selectFrom('work_order_documents as d')
    .innerJoin('tickets as t', 't.id', 'd.ticket_id')
    .select(['d.pdf', 't.ticket_number'])
    .where('d.ticket_id', '=', ticketId);
  // The key present in owner picks the column, and both branches add a filter, so no caller of
  // this function can read without an owner.
  query =
    'customerId' in owner
      ? query.where('t.customer_id', '=', owner.customerId)
      : query.where('t.assigned_employee_id', '=', owner.employeeId);
  const document = await query.executeTakeFirst();
  if (!document) throw notFound('Arbeitsauftrag-PDF');
  return sendPdf(reply, `Arbeitsauftrag-${document.ticket_number}.pdf`, Buffer.from(document.pdf));
}

export const customerDocumentRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  // Runs before the handlers of this plugin's routes, so customerIdOf is reached by customers
  // alone.
  app.addHook('onRequest', requireRole(deps, ['CUSTOMER']));
  app.get(
    '/invoices/:id/pdf',
    { schema: { params: IdParams }, config: accountRateLimit(deps.config.writeLimits.downloads) },
    (request, reply) => sendInvoice(deps, reply, request.params.id, customerIdOf(request)),
  );
  app.get(
    '/tickets/:id/pdf',
    { schema: { params: IdParams }, config: accountRateLimit(deps.config.writeLimits.downloads) },
    (request, reply) =>
      sendWorkOrder(deps.db.kysely, reply, request.params.id, { customerId: customerIdOf(request) }),
  );
};

export const employeeDocumentRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  // Employees get work orders of tickets assigned to them; no invoice route is mounted for them.
  app.addHook('onRequest', requireRole(deps, ['EMPLOYEE']));
  app.get(
    '/tickets/:id/pdf',
    { schema: { params: IdParams }, config: accountRateLimit(deps.config.writeLimits.downloads) },
    (request, reply) =>
      sendWorkOrder(deps.db.kysely, reply, request.params.id, { employeeId: employeeIdOf(request) }),
  );
};

export const adminDocumentRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));
  // Passing undefined lifts the owner filter in sendInvoice, so the role hook above is what
  // restricts this route.
  app.get(
    '/invoices/:id/pdf',
    { schema: { params: IdParams }, config: accountRateLimit(deps.config.writeLimits.downloads) },
    (request, reply) => sendInvoice(deps, reply, request.params.id, undefined),
  );
};
