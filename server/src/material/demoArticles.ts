/*
 * Inserts five fixed articles in one statement on the connection it is given, so they commit or
 * roll back with the caller's other writes.
 */
import type { Kysely } from 'kysely';

import type { ArticlesTable, Database } from '../db/schema';
import { newId } from '../security/tokens';

/** A small catalogue for the demo firm, so that a first look finds articles to bill. */
const DEMO_ARTICLES: Pick<ArticlesTable, 'name' | 'unit' | 'net_price'>[] = [
  { name: 'SSD 1 TB (SATA)', unit: 'H87', net_price: '89.00' },
  { name: 'Patchkabel Cat 6, 2 m', unit: 'H87', net_price: '4.90' },
  { name: 'Verlegekabel Cat 7', unit: 'MTR', net_price: '1.35' },
  { name: 'USB-C-Netzteil 65 W', unit: 'H87', net_price: '39.90' },
  { name: 'Tonerkartusche schwarz', unit: 'H87', net_price: '54.00' },
];

export async function seedDemoArticles(trx: Kysely<Database>, at: string): Promise<void> {
  // A null vat_rate gives the article no rate of its own, and fixMaterialPrices then leaves
  // vatRate off the invoice line. With active at 1, replaceTicketMaterials accepts the article on
  // new orders.
  await trx
    .insertInto('articles')
    .values(
      DEMO_ARTICLES.map((article) => ({
        id: newId(),
        ...article,
        vat_rate: null,
        active: 1,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
}
