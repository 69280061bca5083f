/*
 * Keeps the article catalogue: checks what the office typed, stores it and returns it in the shape
 * the app reads. Creating and updating both run the input through parseArticle, then check that
 * the name is free, and only then write. Wrong input comes back as error texts per field, while an
 * unknown id is thrown as not found.
 */
import type { Kysely } from 'kysely';

import { priceText, vatRateText } from './decimals';
import { isUnitCode, unitLabel } from './units';
import type { ArticlesTable, Database } from '../db/schema';
import { notFound } from '../errors';
import { newId } from '../security/tokens';

/** An article as the office edits it: texts as typed, the VAT rate empty for the firm's own. */
export interface ArticleInput {
  name: string;
  unit: string;
  netPrice: string;
  vatRate?: string;
  /**
   * Left out, a new article starts active and an updated one keeps its stored state.
   */
  active?: boolean;
}

export type ArticleField = 'name' | 'unit' | 'netPrice' | 'vatRate';

export const ARTICLE_TEXTS = {
  name: 'Bitte einen Namen für den Artikel angeben.',
  nameTaken: 'Einen Artikel mit diesem Namen gibt es schon.',
  unit: 'Bitte eine Einheit aus der Liste wählen.',
  netPrice: 'Den Nettopreis in Euro angeben, z. B. 12,90.',
  vatRate: 'Den USt-Satz in Prozent angeben, z. B. 19 oder 7; leer lassen für den Satz der Firma.',
} as const;

/** The article as the app reads it. */
export function articleView(row: ArticlesTable) {
  // The flag is stored as 1 or 0; Number() lets the comparison hold even if it is read as the text
  // "1".
  return {
    id: row.id,
    name: row.name,
    unit: row.unit,
    unitLabel: unitLabel(row.unit),
    netPrice: row.net_price,
    vatRate: row.vat_rate,
    active: Number(row.active) === 1,
  };
}

export type ArticleView = ReturnType<typeof articleView>;

/** Checks an article; each error a German sentence for its field. */
export function parseArticle(
  input: ArticleInput,
):
  | { ok: true; article: Pick<ArticlesTable, 'name' | 'unit' | 'net_price' | 'vat_rate'> }
  | { ok: false; errors: Partial<Record<ArticleField, string>> } {
  const errors: Partial<Record<ArticleField, string>> = {};
  // Runs of white space become one space, so "Kabel   3 m " is stored as "Kabel 3 m" and the name
  // check compares that form.
  const name = input.name.trim().replace(/\s+/g, ' ');
  if (!name) errors.name = ARTICLE_TEXTS.name;
  if (!isUnitCode(input.unit)) errors.unit = ARTICLE_TEXTS.unit;
  const price = priceText(input.netPrice);
  if (price === undefined) errors.netPrice = ARTICLE_TEXTS.netPrice;
  const rateTyped = (input.vatRate ?? '').trim();
  // Two empty values differ here: null means the firm's own rate and is valid, undefined means the
  // typed text was refused.
  const rate = rateTyped === '' ? null : vatRateText(rateTyped);
  if (rate === undefined) errors.vatRate = ARTICLE_TEXTS.vatRate;
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  // The price cannot be undefined here, since that would have set an error and returned above.
  return { ok: true, article: { name, unit: input.unit, net_price: price!, vat_rate: rate ?? null } };
}

/** The whole catalogue, active articles first, then by name. */
export async function listArticles(db: Kysely<Database>, options: { activeOnly?: boolean } = {}) {
  let query = db.selectFrom('articles').selectAll();
  if (options.activeOnly) query = query.where('active', '=', 1);
  // The id settles ties between equal names, so the order stays the same from call to call.
  const rows = await query.orderBy('active', 'desc').orderBy('name').orderBy('id').execute();
  return rows.map(articleView);
}

/**
 * Expects the name as parseArticle returns it. An update passes its own id as exceptId, or saving
 * an article under its unchanged name would be refused.
 */
async function nameTaken(db: Kysely<Database>, name: string, exceptId?: string) {
  let query = db.selectFrom('articles').select('id').where('name', '=', name);
  if (exceptId) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

type Saved =
  { ok: true; article: ArticleView } | { ok: false; errors: Partial<Record<ArticleField, string>> };

export async function createArticle(db: Kysely<Database>, input: ArticleInput, now: Date): Promise<Saved> {
  const parsed = parseArticle(input);
  if (!parsed.ok) return parsed;
  if (await nameTaken(db, parsed.article.name))
    return { ok: false, errors: { name: ARTICLE_TEXTS.nameTaken } };
  const row: ArticlesTable = {
    id: newId(),
    ...parsed.article,
    active: input.active === false ? 0 : 1,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
  };
  await db.insertInto('articles').values(row).execute();
  return { ok: true, article: articleView(row) };
}

/**
 * Changes an article. A new price applies to work orders signed from now on: signed orders keep the price
 * their invoice was issued with.
 */
export async function updateArticle(
  db: Kysely<Database>,
  id: string,
  input: ArticleInput,
  now: Date,
): Promise<Saved> {
  // The stored row also supplies the active flag when the input has none, and the unchanged
  // columns of the returned view.
  const existing = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
  if (!existing) throw notFound('Artikel');
  const parsed = parseArticle(input);
  if (!parsed.ok) return parsed;
  if (await nameTaken(db, parsed.article.name, id))
    return { ok: false, errors: { name: ARTICLE_TEXTS.nameTaken } };
  const changes = {
    ...parsed.article,
    active: input.active === undefined ? existing.active : input.active ? 1 : 0,
    updated_at: now.toISOString(),
  };
  await db.updateTable('articles').set(changes).where('id', '=', id).execute();
  return { ok: true, article: articleView({ ...existing, ...changes }) };
}
