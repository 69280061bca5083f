/*
 * Lets an administrator change a customer's business details. The request, the details stored so
 * far and the firm's own settings go into one parser, which returns either errors per field or the
 * details to write. Nothing is written until that parser has accepted the input, and the write
 * shares a transaction with a check on the administrator's own account.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { IdParams } from './schemas';
import { principalOf, requireRole } from '../auth';
import { businessRecord, parseBusiness, storedBusiness } from '../customers/business';
import { ensureLiveAccount } from '../db/accounts';
import type { AppDeps } from '../deps';
import { notFound } from '../errors';
import { checkCustomerTexts } from '../security/inputText';

const BusinessBody = Type.Object({
  company: Type.Optional(Type.String({ maxLength: 200 })),
  customerType: Type.Optional(Type.Union([Type.Literal('PRIVAT'), Type.Literal('FIRMA')])),
  vatId: Type.Optional(Type.String({ maxLength: 30 })),
  invoiceEmail: Type.Optional(Type.String({ maxLength: 254 })),
  leitwegId: Type.Optional(Type.String({ maxLength: 60 })),
});

/**
 * The admin customer sheet's edit: firm name, type, the buyer's VAT id, an invoice address and a Leitweg-ID.
 * Invoices copy the customer at issue, so a change reaches only the invoices issued afterwards.
 */
export const customerBusinessRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));

  app.patch(
    '/customers/:id',
    { schema: { params: IdParams, body: BusinessBody } },
    async (request, reply) => {
      checkCustomerTexts({ company: request.body.company });
      // Serves twice: it answers 404 for an unknown customer, and it gives the parser the present
      // values beside a body whose fields are all optional.
      const stored = await storedBusiness(db, request.params.id);
      if (!stored) throw notFound('Kunde');
      const parsed = parseBusiness(request.body, stored, await deps.settings.firm());
      if (!parsed.ok)
        return reply
          .status(400)
          .send({ error: 'Bitte die markierten Angaben berichtigen.', fields: parsed.errors });
      // The account check comes first and in the same transaction. If it throws because the
      // administrator's account ended after the request was let in, the customer row stays
      // untouched.
      await db.transaction().execute(async (trx) => {
        await ensureLiveAccount(trx, deps.db.dialect, { userId: principalOf(request).userId });
        await trx.updateTable('customers').set(parsed.details).where('id', '=', request.params.id).execute();
      });
      // Built from the details just written, so no second read is needed.
      return { success: true, customer: { id: request.params.id, ...businessRecord(parsed.details) } };
    },
  );
};
