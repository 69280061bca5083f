import type { Kysely } from 'kysely';

import { priceText, quantityText } from './decimals';
import { isUnitCode, unitLabel } from './units';
import type { Database, TicketMaterialsTable } from '../db/schema';
import { HttpError } from '../errors';
import type { LineInput } from '../invoicing/issue';
import { lineCents } from '../invoicing/money';
import { newId } from '../security/tokens';

/** A material line as the app sends it: an article of the catalogue, or a free line with its own price. */
export interface MaterialLineInput {
  articleId?: string;
  description?: string;
  quantity: string | number;
  unit?: string;
  unitPrice?: string | number;
}

export const MAX_MATERIAL_LINES = 100;

export const MATERIAL_TEXTS = {
  tooMany: `Ein Auftrag hat höchstens ${MAX_MATERIAL_LINES} Materialzeilen.`,
  quantity: 'Menge als Zahl über 0 angeben, z. B. 2 oder 2,5.',
  article: 'Diesen Artikel gibt es nicht (mehr) im Katalog.',
  retired: 'Dieser Artikel ist ausgemustert und kann nicht neu gewählt werden.',
  description: 'Bitte eine Bezeichnung angeben.',
  unit: 'Bitte eine Einheit aus der Liste wählen.',
  unitPrice: 'Den Nettopreis in Euro angeben, z. B. 12,90.',
} as const;

const lineError = (index: number, text: string) =>
  new HttpError(400, `Material, Zeile ${index + 1}: ${text}`);

/**
 * Replaces the material lines of an open order inside the caller's transaction (which has made sure the order
 * is not signed). An article line keeps no price of its own: the catalogue's applies until signing. A retired
 * article stays on an order that already carries it; it cannot be chosen anew.
 */
export async function replaceTicketMaterials(
  trx: Kysely<Database>,
  ticketId: string,
  inputs: MaterialLineInput[],
  now: Date,
): Promise<void> {
  if (inputs.length > MAX_MATERIAL_LINES) throw new HttpError(400, MATERIAL_TEXTS.tooMany);
  const articleIds = [...new Set(inputs.flatMap((line) => (line.articleId ? [line.articleId] : [])))];
  const articles =
    articleIds.length > 0
      ? await trx.selectFrom('articles').selectAll().where('id', 'in', articleIds).execute()
      : [];
  const carried = new Set(
    (
      await trx
        .selectFrom('ticket_materials')
        .select('article_id')
        .where('ticket_id', '=', ticketId)
        .where('article_id', 'is not', null)
        .execute()
    ).map((row) => row.article_id),
  );
  const at = now.toISOString();
  const rows: TicketMaterialsTable[] = inputs.map((input, index) => {
    const quantity = quantityText(input.quantity);
    if (quantity === undefined) throw lineError(index, MATERIAL_TEXTS.quantity);
    const base = { id: newId(), ticket_id: ticketId, position: index + 1, quantity, created_at: at };
    if (input.articleId) {
      const article = articles.find((a) => a.id === input.articleId);
      if (!article) throw lineError(index, MATERIAL_TEXTS.article);
      if (Number(article.active) !== 1 && !carried.has(article.id))
        throw lineError(index, MATERIAL_TEXTS.retired);
      return {
        ...base,
        article_id: article.id,
        description: article.name,
        unit: article.unit,
        unit_price: null,
        vat_rate: null,
      };
    }
    const description = (input.description ?? '').trim();
    if (!description) throw lineError(index, MATERIAL_TEXTS.description);
    if (!input.unit || !isUnitCode(input.unit)) throw lineError(index, MATERIAL_TEXTS.unit);
    const unitPrice = priceText(input.unitPrice);
    if (unitPrice === undefined) throw lineError(index, MATERIAL_TEXTS.unitPrice);
    return {
      ...base,
      article_id: null,
      description,
      unit: input.unit,
      unit_price: unitPrice,
      vat_rate: null,
    };
  });
  await trx.deleteFrom('ticket_materials').where('ticket_id', '=', ticketId).execute();
  if (rows.length > 0) await trx.insertInto('ticket_materials').values(rows).execute();
}

/** A ticket's material lines as they bill now: an open article line at the catalogue's name and price. */
async function billedLines(db: Kysely<Database>, ticketId: string) {
  const rows = await db
    .selectFrom('ticket_materials as m')
    .leftJoin('articles as a', 'a.id', 'm.article_id')
    .select([
      'm.id',
      'm.article_id',
      'm.description',
      'm.quantity',
      'm.unit',
      'm.unit_price',
      'm.vat_rate',
      'a.name as article_name',
      'a.net_price as article_price',
      'a.vat_rate as article_vat_rate',
      'a.active as article_active',
    ])
    .where('m.ticket_id', '=', ticketId)
    .orderBy('m.position')
    .execute();
  return rows.map((row) => {
    const open = row.article_id !== null && row.unit_price === null;
    return {
      id: row.id,
      articleId: row.article_id,
      description: open ? (row.article_name ?? row.description) : row.description,
      quantity: row.quantity,
      unit: row.unit,
      unitPrice: open ? (row.article_price ?? '0') : (row.unit_price ?? '0'),
      vatRate: open ? row.article_vat_rate : row.vat_rate,
      articleActive: row.article_id === null ? null : Number(row.article_active) === 1,
    };
  });
}

/** The material lines as the app shows them, each with its net amount in cents. */
export async function ticketMaterials(db: Kysely<Database>, ticketId: string) {
  return (await billedLines(db, ticketId)).map((line) => ({
    ...line,
    unitLabel: unitLabel(line.unit),
    netCents: lineCents(line.quantity, line.unitPrice),
  }));
}

export type MaterialLineView = Awaited<ReturnType<typeof ticketMaterials>>[number];

/**
 * At signing, inside its transaction: each article line takes the catalogue's name, price and VAT rate as
 * they are now and keeps them, so a later price change leaves this order and its invoice as signed. Gives
 * the invoice lines.
 */
export async function fixMaterialPrices(trx: Kysely<Database>, ticketId: string): Promise<LineInput[]> {
  const lines = await billedLines(trx, ticketId);
  for (const line of lines) {
    if (line.articleId === null) continue;
    await trx
      .updateTable('ticket_materials')
      .set({ description: line.description, unit_price: line.unitPrice, vat_rate: line.vatRate })
      .where('id', '=', line.id)
      .execute();
  }
  return lines.map((line) => ({
    kind: 'MATERIAL',
    description: line.description,
    quantity: line.quantity,
    unit: line.unit,
    unitPrice: line.unitPrice,
    ...(line.vatRate !== null ? { vatRate: line.vatRate } : {}),
  }));
}
