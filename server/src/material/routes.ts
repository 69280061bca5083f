/*
 * Connects HTTP requests to the article catalogue and the material lines of an order. One route
 * plugin lets administrators list, create and change articles, the other gives employees a
 * read-only list; both answer with the units and the firm's VAT setting beside the articles. The
 * remaining exports serve other modules: a schema with a save step that runs in the caller's
 * transaction, and a reader that turns a stored invoice into material rows and VAT groups.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';

import { type ArticleInput, createArticle, listArticles, updateArticle } from './articles';
import { type MaterialLineInput, MAX_MATERIAL_LINES, replaceTicketMaterials } from './lines';
import { UNITS, unitLabel } from './units';
import type { AppDeps } from '../deps';
import { requireRole } from '../auth';
import type { Database } from '../db/schema';
import { documentVat } from '../invoicing/vatGroups';
import { IdParams } from '../routes/schemas';

/**
 * Checks only type and length: "abc" passes here and is refused by quantityText or priceText with
 * an error naming the line.
 */
const Decimal = Type.Union([Type.String({ maxLength: 20 }), Type.Number()]);

/** Material lines as the app sends them with the work data and with the signing. */
export const MaterialLines = Type.Array(
  Type.Object({
    articleId: Type.Optional(Type.String({ maxLength: 64 })),
    description: Type.Optional(Type.String({ maxLength: 300 })),
    quantity: Decimal,
    unit: Type.Optional(Type.String({ maxLength: 10 })),
    unitPrice: Type.Optional(Decimal),
  }),
  { maxItems: MAX_MATERIAL_LINES + 1 },
);

/** Replaces the order's lines when the request carries them; a request without them leaves them as they are. */
export async function saveMaterials(
  trx: Kysely<Database>,
  ticketId: string,
  lines: MaterialLineInput[] | undefined,
  now: Date,
): Promise<void> {
  // An empty array is not undefined: it deletes all lines of the order. A list of 101 lines still
  // passes the schema, so replaceTicketMaterials can refuse it with its own German text.
  if (lines !== undefined) await replaceTicketMaterials(trx, ticketId, lines, now);
}

/** The material lines and the VAT per rate of an issued invoice, as the signed work order lists them. */
export async function materialPdfLines(db: Kysely<Database>, ticketId: string, invoiceId: string) {
  const [lines, invoice] = await Promise.all([
    db
      .selectFrom('invoice_lines')
      .selectAll()
      .where('invoice_id', '=', invoiceId)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('invoices')
      .select(['vat_rate', 'small_business', 'vat_cents'])
      .where('id', '=', invoiceId)
      .executeTakeFirstOrThrow(),
  ]);
  // Takes the invoice's lines of every kind, because vat_cents is stored for the invoice as a
  // whole; the MATERIAL filter comes only afterwards.
  const { groups } = documentVat(
    lines.map((line) => ({ netCents: Number(line.net_cents), vatRate: line.vat_rate })),
    invoice.vat_rate ?? '0',
    Number(invoice.small_business) === 1,
    Number(invoice.vat_cents),
  );
  return {
    materials: lines
      .filter((line) => line.kind === 'MATERIAL')
      .map((line) => ({
        description: line.description,
        quantity: line.quantity,
        unitLabel: unitLabel(line.unit),
        unitPrice: line.unit_price,
        netCents: Number(line.net_cents),
      })),
    vatGroups: groups,
  };
}

/**
 * PATCH uses this schema too, so a change must send name, unit and netPrice again, even to switch
 * active alone.
 */
const ArticleBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  unit: Type.String({ maxLength: 10 }),
  netPrice: Type.String({ maxLength: 20 }),
  vatRate: Type.Optional(Type.String({ maxLength: 10 })),
  active: Type.Optional(Type.Boolean()),
});

/** "Mehr" → "Artikel": the firm's catalogue, kept by administrators. */
export const adminArticleRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  // onRequest runs before the body is parsed and validated, so the role check comes ahead of any
  // schema error.
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));

  // Shared by the list and by successful saves. firmVatRate is null for a small business, whatever
  // rate the settings hold.
  const answer = async () => {
    const { firm } = await deps.settings.current();
    return {
      articles: await listArticles(db),
      units: UNITS,
      firmVatRate: firm.smallBusiness ? null : firm.vatRate,
      smallBusiness: firm.smallBusiness,
    };
  };

  app.get('/articles', answer);

  const saved = async (
    result: Awaited<ReturnType<typeof createArticle>>,
    reply: { status(code: number): { send(body: unknown): unknown } },
  ) => {
    if (!result.ok)
      // One German text per field; the form keeps what was typed and marks each field.
      return reply
        .status(400)
        .send({ error: 'Bitte die markierten Angaben berichtigen.', fields: result.errors });
    // The full catalogue is read after the write, so the app can redraw its list without a second
    // request.
    return { success: true, article: result.article, ...(await answer()) };
  };

  app.post('/articles', { schema: { body: ArticleBody } }, async (request, reply) => {
    const result = await createArticle(db, request.body as ArticleInput, deps.now());
    // Must be set before saved() builds the answer; a failed result skips it and gets 400 there.
    if (result.ok) reply.status(201);
    return saved(result, reply);
  });

  app.patch('/articles/:id', { schema: { params: IdParams, body: ArticleBody } }, async (request, reply) =>
    saved(await updateArticle(db, request.params.id, request.body as ArticleInput, deps.now()), reply),
  );
};

/** The active catalogue for the technicians' article search. */
export const employeeArticleRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  app.addHook('onRequest', requireRole(deps, ['EMPLOYEE']));
  app.get('/articles', async () => {
    const { firm } = await deps.settings.current();
    // Retired articles are left out, matching replaceTicketMaterials, which refuses them unless
    // the order already carries them.
    return {
      articles: await listArticles(deps.db.kysely, { activeOnly: true }),
      units: UNITS,
      firmVatRate: firm.smallBusiness ? null : firm.vatRate,
      smallBusiness: firm.smallBusiness,
    };
  });
};
