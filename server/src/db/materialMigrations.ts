/*
 * Supplies three schema steps that migrations.ts spreads into its record. Kysely runs them in name
 * order, which the references need: ticket_materials points to articles, so the article table
 * comes first, and the VAT column goes onto invoice_lines from an earlier step.
 */
import type { Kysely, Migration } from 'kysely';

/** The article catalogue and the material lines of work orders, with the VAT rate of each invoice line. */
export function materialMigrations(): Record<string, Migration> {
  return {
    '2027-01-02-material-01-articles': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('articles')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('unit', 'text', (c) => c.notNull())
          .addColumn('net_price', 'text', (c) => c.notNull())
          .addColumn('vat_rate', 'text')
          .addColumn('active', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '2027-01-02-material-02-ticket-materials': {
      async up(db: Kysely<unknown>) {
        // A line carries its own description, unit, price and VAT rate beside the optional
        // article_id, so it can stand without an article. An article that a line names cannot be
        // deleted, as that reference has no delete rule, whereas deleting the ticket removes its
        // lines.
        await db.schema
          .createTable('ticket_materials')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('ticket_id', 'text', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('article_id', 'text', (c) => c.references('articles.id'))
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('quantity', 'text', (c) => c.notNull())
          .addColumn('unit', 'text', (c) => c.notNull())
          .addColumn('unit_price', 'text')
          .addColumn('vat_rate', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('ticket_materials_ticket')
          .on('ticket_materials')
          .columns(['ticket_id', 'position'])
          .execute();
      },
    },
    '2027-01-02-material-03-invoice-line-vat': {
      async up(db: Kysely<unknown>) {
        // Nullable, so lines stored before this step have no rate of their own.
        await db.schema.alterTable('invoice_lines').addColumn('vat_rate', 'text').execute();
      },
    },
  };
}
