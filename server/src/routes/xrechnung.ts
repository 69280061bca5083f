/*
 * Builds the route that downloads an invoice's XRechnung, once for customers and once for
 * administrators. A request first looks up the invoice, for customers among their own only, and
 * then asks the document store for the XML. If either step finds nothing the answer is a 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { IdParams, accountRateLimit } from './schemas';
import { customerIdOf, requireRole } from '../auth';
import type { AppDeps } from '../deps';
import { notFound } from '../errors';
import { xrechnungDocuments } from '../invoicing/xrechnung';

/** The XRechnung beside the PDF of an invoice to a public-sector buyer; 404 for any other invoice. */
function xrechnungRoutes(role: 'CUSTOMER' | 'ADMIN'): FastifyPluginAsyncTypebox<{ deps: AppDeps }> {
  return async (app, { deps }) => {
    app.addHook('onRequest', requireRole(deps, [role]));
    const documents = xrechnungDocuments({
      db: deps.db.kysely,
      // Handed over as a function, like now, so that the firm's particulars are not fixed at
      // start-up.
      firm: () => deps.settings.firm(),
      timeZone: deps.config.timeZone,
      now: deps.now,
    });
    app.get(
      '/invoices/:id/xrechnung',
      { schema: { params: IdParams }, config: accountRateLimit(deps.config.writeLimits.downloads) },
      async (request, reply) => {
        let query = deps.db.kysely.selectFrom('invoices').select('id').where('id', '=', request.params.id);
        // Kysely's builders return a new query instead of changing the old one. Without the
        // assignment the customer condition would be lost.
        if (role === 'CUSTOMER') query = query.where('customer_id', '=', customerIdOf(request));
        if (!(await query.executeTakeFirst())) throw notFound('Rechnung');
        const document = await documents.ensure(request.params.id);
        if (!document) throw notFound('XRechnung');
        return reply
          .type('application/xml; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="${document.fileName}"`)
          .header('ETag', `"${document.sha256}"`)
          .send(document.xml);
      },
    );
  };
}

export const customerXRechnungRoutes = xrechnungRoutes('CUSTOMER');
export const adminXRechnungRoutes = xrechnungRoutes('ADMIN');
