/*
 * Builds the record of schema steps that connect.ts gives to Kysely's Migrator, and holds two
 * conversions that steps run over stored rows. Other modules' steps are spread into the same
 * record. Kysely sorts the keys by name and runs those it has not yet recorded as applied, so
 * names, not places in the record, set the order: '2026-12-25-i18a-01-staff-deactivation' runs
 * before '2026-12-25-i21a-01-deleted-accounts', though it stands after it. With the Migrator set
 * up as in connect.ts, a new key must sort after the applied ones. The steps define no down, so
 * there is no way back through them.
 */
import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

import { listStampMigrations, scaleMigrations } from './changeTracking';
import { materialMigrations } from './materialMigrations';
import { createNumberSearch } from './numberSearch';
import { listCounterMigrations } from './listCounters';
import type { Dialect } from './connect';
import { splitOneLineAddress } from '../address';
import { preparePhotoBytes } from '../photos';

/**
 * The schema's history, in code so that the service migrates itself at start on either database.
 * Append new steps; never change a step that has shipped.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // The one column type here whose name differs between the databases. Flags are integers and
  // times are text on both, so the remaining definitions can be shared.
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';
  // Both databases accept this name: PostgreSQL as its 8-byte float, SQLite as a column with REAL
  // affinity.
  const real = 'double precision';

  // Keys must be unique across the spread modules too: in an object literal a repeated key
  // silently replaces the earlier step, which would then never run.
  return {
    '2026-01-01-001-initial': {
      // Tables are created in the order of their references, users first and then the tables that
      // point to it, because PostgreSQL refuses a foreign key to a table that does not exist yet.
      // Keep that order when reading this step as a map of what depends on what.
      async up(db: Kysely<unknown>) {
        // The ids have no default, so whoever inserts a row supplies one. password_hash may be
        // null, which allows an account without a password. The unique email compares text
        // exactly, so two spellings that differ in case count as two addresses.
        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text')
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        // The unique user_id allows one customer profile per account. Deleting the account deletes
        // the profile, and the cascade runs on into tickets and invoices, so a single delete on
        // users reaches far. It fails as a whole when a row without a delete rule, such as a
        // stored invoice document, still points to one of those invoices.
        await db.schema
          .createTable('customers')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) =>
            c.notNull().unique().references('users.id').onDelete('cascade'),
          )
          .addColumn('customer_number', 'text', (c) => c.notNull().unique())
          .addColumn('customer_type', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('company', 'text')
          .addColumn('first_name', 'text', (c) => c.notNull())
          .addColumn('last_name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text')
          .addColumn('mobile', 'text')
          .addColumn('address', 'text')
          .addColumn('zip', 'text')
          .addColumn('city', 'text')
          .addColumn('notes', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('customers_created_at').on('customers').column('created_at').execute();

        // Deleting an employee leaves the tickets in place without an assignee, but takes the
        // clock entries along. Once the visits step has run, an employee with visits can no longer
        // be deleted, because that reference has no delete rule.
        await db.schema
          .createTable('employees')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) =>
            c.notNull().unique().references('users.id').onDelete('cascade'),
          )
          .addColumn('employee_number', 'text', (c) => c.notNull().unique())
          .addColumn('position', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        // A session goes with its account through the cascade, so deleting a user needs no
        // separate clean-up here.
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
        // Lets expired rows be found by range. The comparison works on text as long as the times
        // are written in one fixed form such as toISOString gives, where text order is time order.
        await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();

        await db.schema
          .createTable('login_links')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();
        await db.schema.createIndex('login_links_expires').on('login_links').column('expires_at').execute();

        // Starts empty. nextCounterValue inserts a name with the value 1 on first use and adds 1
        // on a conflict, so calls for one name return 1, 2, 3. The primary key on name is what
        // that conflict clause relies on.
        await db.schema
          .createTable('counters')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'integer', (c) => c.notNull())
          .execute();

        // A ticket goes with its customer, while losing its assignee only empties
        // assigned_employee_id. Hours, rate and kilometres are floating point here; amounts on
        // invoices are whole cents, so rounding happens on the way from one to the other. The
        // nullable columns from km_hin to work_started_at can stay empty when a ticket is created.
        await db.schema
          .createTable('tickets')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('ticket_number', 'text', (c) => c.notNull().unique())
          .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id').onDelete('cascade'))
          .addColumn('assigned_employee_id', 'text', (c) => c.references('employees.id').onDelete('set null'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('priority', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('hours_worked', real, (c) => c.notNull().defaultTo(0))
          .addColumn('hourly_rate', real, (c) => c.notNull().defaultTo(0))
          .addColumn('kilometers', real, (c) => c.notNull().defaultTo(0))
          .addColumn('km_hin', real)
          .addColumn('km_rueck', real)
          .addColumn('material_notes', 'text')
          .addColumn('work_summary', 'text')
          .addColumn('signature_data', 'text')
          .addColumn('signature_name', 'text')
          .addColumn('employee_signature_data', 'text')
          .addColumn('employee_signature_name', 'text')
          .addColumn('signed_at', 'text')
          .addColumn('work_started_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // The id after the time breaks ties, so tickets created in the same millisecond still have
        // one fixed order that can be read from the index.
        await db.schema
          .createIndex('tickets_created_at')
          .on('tickets')
          .columns(['created_at', 'id'])
          .execute();
        await db.schema
          .createIndex('tickets_customer')
          .on('tickets')
          .columns(['customer_id', 'created_at'])
          .execute();
        // Finds one employee's tickets in given statuses without reading the others. It also
        // serves a search by employee alone, since that is the leading column.
        await db.schema
          .createIndex('tickets_assignee_status')
          .on('tickets')
          .columns(['assigned_employee_id', 'status'])
          .execute();
        // Needed beside the index above, which starts with the employee and so is of little help
        // to a search by status alone.
        await db.schema.createIndex('tickets_status').on('tickets').column('status').execute();

        // A message outlives its author's account: author_user_id becomes null and the sender
        // column stays filled. It does not outlive its ticket.
        await db.schema
          .createTable('ticket_messages')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('ticket_id', 'text', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
          .addColumn('sender', 'text', (c) => c.notNull())
          .addColumn('author_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('ticket_messages_ticket')
          .on('ticket_messages')
          .columns(['ticket_id', 'created_at'])
          .execute();

        // The image bytes sit in the row itself. size_bytes repeats their length so that a list
        // can show it without reading data, which means that any code replacing data must write
        // the new size and mime_type with it, as reencodeStoredPhotos does.
        await db.schema
          .createTable('ticket_photos')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('ticket_id', 'text', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
          .addColumn('filename', 'text', (c) => c.notNull())
          .addColumn('mime_type', 'text', (c) => c.notNull())
          .addColumn('size_bytes', 'integer', (c) => c.notNull())
          .addColumn('data', blob, (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('ticket_photos_ticket').on('ticket_photos').column('ticket_id').execute();

        // With the ticket as primary key there is one document per work order: a second insert for
        // the same ticket fails, so a new version has to replace the row.
        await db.schema
          .createTable('work_order_documents')
          .addColumn('ticket_id', 'text', (c) => c.primaryKey().references('tickets.id').onDelete('cascade'))
          .addColumn('pdf', blob, (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        // Amounts are whole cents, so 119.00 euros is stored as 11900 and sums stay exact. The
        // unique ticket_id still allows many invoices without a ticket, as nulls do not clash in a
        // unique column. That also lets several tickets be deleted, each leaving its invoice
        // behind with a null link.
        await db.schema
          .createTable('invoices')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('invoice_number', 'text', (c) => c.notNull().unique())
          .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id').onDelete('cascade'))
          // One invoice per work order: a repeated signing can never bill twice.
          .addColumn('ticket_id', 'text', (c) => c.unique().references('tickets.id').onDelete('set null'))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('labour_cents', 'integer', (c) => c.notNull())
          .addColumn('travel_cents', 'integer', (c) => c.notNull())
          .addColumn('total_cents', 'integer', (c) => c.notNull())
          .addColumn('invoice_date', 'text', (c) => c.notNull())
          .addColumn('due_date', 'text', (c) => c.notNull())
          .addColumn('paid_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Serves listCustomerInvoices, which filters by customer and sorts by date. Both databases
        // can walk the index backwards for newest first.
        await db.schema
          .createIndex('invoices_customer')
          .on('invoices')
          .columns(['customer_id', 'invoice_date'])
          .execute();
        // Covers the dashboard's open sum and month revenue without touching the rows.
        await db.schema
          .createIndex('invoices_status_paid')
          .on('invoices')
          .columns(['status', 'paid_at', 'total_cents'])
          .execute();
        // Holds the two sort columns of adminInvoiceListQuery in the same order. That query asks
        // for both descending, so reading the index backwards gives its rows already sorted.
        // Changing the sort there without an index to match would bring back a sort of the whole
        // table.
        await db.schema.createIndex('invoices_date').on('invoices').columns(['invoice_date', 'id']).execute();

        await db.schema
          .createTable('payment_sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('completed_at', 'text')
          .execute();

        // A null clock_out marks an entry that is still running. The partial unique index below
        // covers just those rows, so an employee can have many finished entries, but a second
        // running one fails with a uniqueness error. Code that clocks in has to expect that error
        // when two requests arrive together.
        await db.schema
          .createTable('clock_entries')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id').onDelete('cascade'))
          .addColumn('clock_in', 'text', (c) => c.notNull())
          .addColumn('clock_out', 'text')
          .addColumn('break_minutes', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('clock_entries_employee')
          .on('clock_entries')
          .columns(['employee_id', 'clock_in'])
          .execute();
        // At most one running entry per employee, whichever instance takes the clock-in.
        await db.schema
          .createIndex('clock_entries_one_open')
          .on('clock_entries')
          .column('employee_id')
          .unique()
          .where(sql.ref('clock_out'), 'is', null)
          .execute();

        // The token is unique across users, so a device that changes hands needs its row moved to
        // the new account; a plain second insert would fail.
        await db.schema
          .createTable('push_tokens')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('push_token', 'text', (c) => c.notNull().unique())
          .addColumn('platform', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    ...scaleMigrations(dialect),
    '2026-12-24-14-invoice-lines': {
      async up(db: Kysely<unknown>) {
        // What an issued invoice states stays as issued: lines, VAT and both parties' particulars are copied
        // into it. Invoices from before carry no VAT: their total was the net and is the gross.
        await db.schema
          .alterTable('invoices')
          .addColumn('net_cents', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // The default 0 gives existing invoices no VAT, which fits the update below that makes
        // their net equal to their total.
        await db.schema
          .alterTable('invoices')
          .addColumn('vat_cents', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Stays null on invoices from before this step; listCustomerInvoices reads null as a rate
        // of 0. Text keeps a decimal rate exactly as it was written.
        await db.schema.alterTable('invoices').addColumn('vat_rate', 'text').execute();
        await db.schema
          .alterTable('invoices')
          .addColumn('small_business', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('invoices').addColumn('service_date', 'text').execute();
        // Null on older invoices, like buyer. The list queries search the buyer's text for a
        // Leitweg-ID, and a null buyer falls into their else branch, so those invoices show no
        // XRechnung.
        await db.schema.alterTable('invoices').addColumn('issuer', 'text').execute();
        await db.schema.alterTable('invoices').addColumn('buyer', 'text').execute();
        // Has to follow the new column, whose default has just set 0 everywhere. An invoice with a
        // total of 11900 gets net 11900 beside VAT 0, so net plus VAT equals the total for old
        // rows as well; without this line the lists would show a net amount of 0.
        await sql`update invoices set net_cents = total_cents`.execute(db);

        // The key of invoice and position lets a position occur once per invoice and keeps the
        // lines in printing order. Quantity and unit price are text, so their decimals stay as
        // stated, while net_cents holds the line's amount already in whole cents. A reader can
        // therefore sum the lines without rounding them again.
        await db.schema
          .createTable('invoice_lines')
          .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('quantity', 'text', (c) => c.notNull())
          .addColumn('unit', 'text', (c) => c.notNull())
          .addColumn('unit_price', 'text', (c) => c.notNull())
          .addColumn('net_cents', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('invoice_lines_pk', ['invoice_id', 'position'])
          .execute();
      },
    },
    '2026-12-24-15-photo-images': {
      async up(db: Kysely<unknown>) {
        // Both stay nullable, because a photo that cannot be decoded never gets a size in pixels.
        for (const column of ['width', 'height']) {
          await db.schema.alterTable('ticket_photos').addColumn(column, 'integer').execute();
        }
        // A null thumbnail is also the mark by which the conversion picks its rows, so this column
        // has to exist before the next call.
        await db.schema.alterTable('ticket_photos').addColumn('thumbnail', blob).execute();
        // The cast gives the untyped connection the table as it stands at this point in the
        // history. Database in schema.ts describes the current tables and may move on, whereas an
        // applied step has to keep matching its own moment.
        await reencodeStoredPhotos(db as unknown as Kysely<PhotoRows>);
      },
    },
    '2026-12-25-i21a-01-deleted-accounts': {
      async up(db: Kysely<unknown>) {
        // Null means the account is not deleted. For accounts deleted earlier the true time is
        // unknown, so the update below puts created_at in its place; read those values as a mark,
        // not as the time of deletion. Both conditions must hold, the placeholder address and the
        // missing password.
        await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
        // Accounts deleted before this carry the placeholder address the deletion gave them.
        await sql`update users set deleted_at = created_at
          where email like 'geloescht-%@konto.invalid' and password_hash is null`.execute(db);
      },
    },
    '2026-12-25-i18a-01-staff-deactivation': {
      async up(db: Kysely<unknown>) {
        // Staff who left keep their name on old tickets and work orders; they only cannot sign in any more.
        await db.schema.alterTable('users').addColumn('deactivated_at', 'text').execute();
      },
    },
    '2026-12-25-i18a-02-invitation-mails': {
      async up(db: Kysely<unknown>) {
        // mail_requests comes from scaleMigrations, whose key sorts earlier. Requests already
        // waiting were for login links and keep a null purpose, so the code that sends mail has to
        // read null in that sense.
        await db.schema.alterTable('mail_requests').addColumn('purpose', 'text').execute();
      },
    },
    '2026-12-25-i18b-01-ticket-history': {
      async up(db: Kysely<unknown>) {
        // What the office did to a ticket, one row per changed field or message. The actor's name is kept as it
        // was, so the history still reads right after the account is renamed or gone.
        await db.schema
          .createTable('ticket_history')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('ticket_id', 'text', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
          .addColumn('actor_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('actor_name', 'text', (c) => c.notNull())
          .addColumn('field', 'text', (c) => c.notNull())
          .addColumn('from_value', 'text')
          .addColumn('to_value', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Gives one ticket's history in time order. Rows written at the same moment have no fixed
        // order among themselves from this index.
        await db.schema
          .createIndex('ticket_history_ticket')
          .on('ticket_history')
          .columns(['ticket_id', 'created_at'])
          .execute();
      },
    },
    '2026-12-25-i20b-01-firm-settings': {
      // settingsStore keeps a single row here with the whole record as JSON in data. Its save is a
      // plain update that would change nothing if the row were absent, so initFirmSettings has to
      // run after the migration and before the first save.
      async up(db: Kysely<unknown>) {
        // Filled from the environment on the first start after this step, then kept by the admin in the app.
        await db.schema
          .createTable('firm_settings')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '2026-12-25-i20a-01-invoice-documents': {
      // The reference has no delete rule, unlike most others here, so an invoice with a stored
      // document cannot be deleted. This also stops the cascades from users and customers that
      // would otherwise remove the invoice.
      async up(db: Kysely<unknown>) {
        // Each invoice's document exactly as it was made once, with the SHA-256 of its bytes.
        await db.schema
          .createTable('invoice_documents')
          .addColumn('invoice_id', 'text', (c) => c.primaryKey().references('invoices.id'))
          .addColumn('file_name', 'text', (c) => c.notNull())
          .addColumn('pdf', blob, (c) => c.notNull())
          .addColumn('sha256', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '2026-12-25-i20b-02-address-parts': {
      async up(db: Kysely<unknown>) {
        // Runs as one step, so it is not repeated at later starts. An address typed on one line
        // afterwards is not touched by it.
        await splitOneLineAddresses(db as unknown as Kysely<AddressRows>);
      },
    },
    '2026-12-25-i22-01-notifications': {
      // An event starts with expanded_at null and is later turned into deliveries. The unique
      // constraint on event, channel and address makes a repeated expansion collide with the rows
      // already there, so nobody is sent the same thing twice. A delivery's user_id has no
      // reference of its own, yet deleting the account removes its events and, through them, the
      // deliveries.
      async up(db: Kysely<unknown>) {
        // What a change tells its people, written in the change's own transaction and sent afterwards.
        await db.schema
          .createTable('notification_outbox')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('recipient_user_id', 'text', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('ticket_id', 'text', (c) => c.references('tickets.id').onDelete('cascade'))
          .addColumn('invoice_id', 'text', (c) => c.references('invoices.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expanded_at', 'text')
          .execute();
        // Events not yet expanded share a null in the first column, so they lie together in the
        // index in the order they were created.
        await db.schema
          .createIndex('notification_outbox_waiting')
          .on('notification_outbox')
          .columns(['expanded_at', 'created_at'])
          .execute();

        // One row per event and device (or address): sent at most once each.
        await db.schema
          .createTable('notification_deliveries')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('event_id', 'text', (c) =>
            c.notNull().references('notification_outbox.id').onDelete('cascade'),
          )
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('ticket_id', 'text')
          // What goes out, fixed when the event is expanded (push: title, body, channel, data; mail: subject, text).
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'text', (c) => c.notNull())
          .addColumn('receipt_id', 'text')
          .addColumn('last_error', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text')
          .addUniqueConstraint('notification_deliveries_once', ['event_id', 'channel', 'address'])
          .execute();
        // Finds the deliveries of one state whose next attempt is due, by equality on the first
        // column and a range on the second. Retries move next_attempt_at, so a failed delivery
        // drops out of the range until its time comes.
        await db.schema
          .createIndex('notification_deliveries_due')
          .on('notification_deliveries')
          .columns(['state', 'next_attempt_at'])
          .execute();
        // Answers what was sent or planned for one person about one ticket on one channel, in time
        // order, without going through the person's other deliveries.
        await db.schema
          .createIndex('notification_deliveries_ticket_mail')
          .on('notification_deliveries')
          .columns(['user_id', 'ticket_id', 'channel', 'next_attempt_at'])
          .execute();
        // The table so far had an index only on the token itself; finding all devices of a
        // recipient needs this one.
        await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
      },
    },
    '2026-12-25-i22-02-mail-unsubscribe': {
      // A row in mail_opt_outs means the mail is turned off, and no row means it is sent, so new
      // accounts need no entries. The combined key makes a second click on the same link collide
      // with the first, which the insert has to tolerate.
      async up(db: Kysely<unknown>) {
        // Which kinds of notification mail an account has turned off, and the links in the mails that do it.
        await db.schema
          .createTable('mail_opt_outs')
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('mail_opt_outs_pk', ['user_id', 'kind'])
          .execute();
        await db.schema
          .createTable('mail_unsubscribe_links')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '2026-12-25-i20a-02-cancellations': {
      // The link is stored on both invoices so that either one finds the other with the single
      // join in invoices.ts, which takes whichever column is filled. The new invoice must be
      // inserted before the old one can name it, and both writes belong in one transaction;
      // otherwise a list could show a cancellation from one side only.
      async up(db: Kysely<unknown>) {
        // A cancellation (Stornorechnung) is an invoice of its own that names the one it cancels.
        await db.schema
          .alterTable('invoices')
          .addColumn('cancels_invoice_id', 'text', (c) => c.references('invoices.id'))
          .execute();
        await db.schema
          .alterTable('invoices')
          .addColumn('cancelled_by_invoice_id', 'text', (c) => c.references('invoices.id'))
          .execute();
        // Belongs on the cancelling invoice: cancellationFields reads it only from a row that has
        // cancels_invoice_id.
        await db.schema.alterTable('invoices').addColumn('cancel_reason', 'text').execute();
      },
    },
    '2026-12-25-i20a-03-invoice-mails': {
      // Unlike mail_requests, attempts has no default here, so the insert has to state 0 itself. A
      // waiting mail also keeps its invoice from being deleted.
      async up(db: Kysely<unknown>) {
        // Invoice mails stored with the invoice, sent and retried by the queue afterwards.
        await db.schema
          .createTable('invoice_mails')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id'))
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .addColumn('next_attempt_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Lets the queue pick the mails that are due without reading those scheduled for later.
        await db.schema
          .createIndex('invoice_mails_due')
          .on('invoice_mails')
          .column('next_attempt_at')
          .execute();
      },
    },
    ...listStampMigrations(dialect),
    '2027-01-02-archive-01-work-order-dates': {
      // The time comes first because a month is a range of it, and ticket_id is included so that
      // the query finds both values in the index.
      async up(db: Kysely<unknown>) {
        // The archive reads a month's signed work orders from this index, never from the rows with their PDFs.
        await db.schema
          .createIndex('work_order_documents_created')
          .on('work_order_documents')
          .columns(['created_at', 'ticket_id'])
          .execute();
      },
    },
    '2027-01-02-archive-02-export-links': {
      // created_by is plain text without a reference, so a link remains when the account that made
      // it is deleted.
      async up(db: Kysely<unknown>) {
        // A month's export mailed to the tax adviser as a link: only the token's hash is kept.
        await db.schema
          .createTable('export_links')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('month', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('created_by', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '2027-01-02-pay-01-giro-code': {
      // Two moves give old and new invoices different values. Adding the column with default 1
      // sets 1 on the existing rows as well, and the update then sets those back to 0. The default
      // stays at 1 for later inserts that do not name the column.
      async up(db: Kysely<unknown>) {
        // New invoices carry the GiroCode on their document; those issued before stay as they were issued.
        await db.schema
          .alterTable('invoices')
          .addColumn('giro_code', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        // Without a where clause on purpose: the rows present at this moment are exactly those
        // issued before the step. Run at any later time, it would also hit new invoices.
        await sql`update invoices set giro_code = 0`.execute(db);
      },
    },
    '2027-01-02-pay-02-payments': {
      // external_ref is unique but may be null, so entries made by hand do not clash while a
      // repeated provider or bank reference fails. A reversal fills the reversed columns and
      // leaves the row standing, so sums must skip reversed rows. paid_cents on the invoice is
      // derived: 5000 paid and 2000 refunded makes 3000. Nothing in the schema keeps it in step,
      // so the code that writes a movement has to update it in the same transaction.
      async up(db: Kysely<unknown>) {
        // Every movement of money on an invoice, never deleted: a wrong entry is reversed with its reason.
        await db.schema
          .createTable('invoice_payments')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('method', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('paid_on', 'text', (c) => c.notNull())
          .addColumn('note', 'text', (c) => c.notNull())
          .addColumn('source', 'text', (c) => c.notNull())
          // The provider's payment or the bank's booking: the same one is never booked twice.
          .addColumn('external_ref', 'text', (c) => c.unique())
          .addColumn('needs_review', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('recorded_by', 'text')
          .addColumn('recorded_by_name', 'text', (c) => c.notNull())
          .addColumn('recorded_at', 'text', (c) => c.notNull())
          .addColumn('reversed_at', 'text')
          .addColumn('reversed_by', 'text')
          .addColumn('reversed_by_name', 'text')
          .addColumn('reversal_reason', 'text')
          .execute();
        // Collects one invoice's movements, which is what working out paid_cents anew needs.
        await db.schema
          .createIndex('invoice_payments_invoice')
          .on('invoice_payments')
          .column('invoice_id')
          .execute();
        // The money in (payments less refunds), kept beside the invoice for its lists.
        await db.schema
          .alterTable('invoices')
          .addColumn('paid_cents', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // 'IN_BEARBEITUNG' while a direct debit is on its way.
        await db.schema.alterTable('invoices').addColumn('payment_state', 'text').execute();
        // Starts at 0 for existing invoices too, meaning no reminder sent; the admin list returns
        // it as a number.
        await db.schema
          .alterTable('invoices')
          .addColumn('reminder_level', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('invoices').addColumn('reminded_at', 'text').execute();
      },
    },
    '2027-01-02-pay-03-provider-events': {
      // The primary key does the recognising: inserting an id a second time conflicts. For that to
      // protect the booking, the event's row and its effect have to be committed together.
      async up(db: Kysely<unknown>) {
        // The online provider's events by their id: a replayed one is recognised and changes nothing.
        await db.schema
          .createTable('provider_events')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('object_id', 'text', (c) => c.notNull())
          .addColumn('received_at', 'text', (c) => c.notNull())
          .execute();
        // Finds the events about one object of the provider, which the primary key on the event id
        // cannot do.
        await db.schema
          .createIndex('provider_events_object')
          .on('provider_events')
          .column('object_id')
          .execute();
      },
    },
    '2027-01-02-pay-04-statement-items': {
      // The unique item_key lets overlapping statements be imported: a line seen before collides
      // instead of appearing twice. invoice_id and the resolved columns stay null until the office
      // deals with the line, and an invoice that a line is assigned to cannot be deleted.
      async up(db: Kysely<unknown>) {
        // Lines of imported bank statements that the office assigns or dismisses; each line once.
        await db.schema
          .createTable('statement_items')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('item_key', 'text', (c) => c.notNull().unique())
          .addColumn('booking_date', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('direction', 'text', (c) => c.notNull())
          .addColumn('reversal', 'integer', (c) => c.notNull())
          .addColumn('counterparty', 'text', (c) => c.notNull())
          .addColumn('remittance', 'text', (c) => c.notNull())
          .addColumn('invoice_numbers', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('invoice_id', 'text', (c) => c.references('invoices.id'))
          .addColumn('imported_at', 'text', (c) => c.notNull())
          .addColumn('resolved_by_name', 'text')
          .addColumn('resolved_at', 'text')
          .execute();
      },
    },
    ...materialMigrations(),
    '2027-01-02-biz-01-business-customers': {
      // The three columns are nullable and describe the customer today. The lists decide on an
      // XRechnung by the buyer copied into each invoice, so entering a Leitweg-ID here does not
      // change invoices already issued.
      async up(db: Kysely<unknown>) {
        // What an invoice to a firm or a public body names besides the firm: the buyer's VAT id, the address
        // invoices go to, and the Leitweg-ID of a public-sector buyer.
        for (const column of ['vat_id', 'invoice_email', 'leitweg_id'])
          await db.schema.alterTable('customers').addColumn(column, 'text').execute();
      },
    },
    '2027-01-02-biz-02-corrections': {
      // Since invoices.ticket_id is unique, the cancelled invoice has to give up its link before
      // the new one can take it. reopened_ticket_id then remembers the order; it has no reference,
      // so it keeps the id even if the ticket is deleted. correctionFields reports an order as
      // reopened while this is set and no correcting invoice is named yet.
      async up(db: Kysely<unknown>) {
        // A cancelled invoice whose work order the office reopened for correction names that order here
        // (the order's own link passes to the new invoice), and the two invoices name each other.
        await db.schema.alterTable('invoices').addColumn('reopened_ticket_id', 'text').execute();
        // A separate pair from the cancellation columns, because a corrected order involves three
        // invoices: the first, the one cancelling it and the one replacing it. The first names the
        // other two in different columns, and each of them names the first.
        await db.schema
          .alterTable('invoices')
          .addColumn('corrects_invoice_id', 'text', (c) => c.references('invoices.id'))
          .execute();
        await db.schema
          .alterTable('invoices')
          .addColumn('corrected_by_invoice_id', 'text', (c) => c.references('invoices.id'))
          .execute();
        // The work order as first signed stays kept beside the corrected one.
        await db.schema
          .createTable('reopened_work_orders')
          .addColumn('ticket_id', 'text', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
          .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id'))
          .addColumn('pdf', blob, (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('reopened_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '2027-01-02-biz-03-xrechnung': {
      // One XML per invoice through the primary key, and again without a delete rule, so it holds
      // its invoice in place like the stored PDF.
      async up(db: Kysely<unknown>) {
        // The XRechnung of an invoice to a public-sector buyer, made once and kept like the PDF.
        await db.schema
          .createTable('invoice_xrechnungen')
          .addColumn('invoice_id', 'text', (c) => c.primaryKey().references('invoices.id'))
          .addColumn('file_name', 'text', (c) => c.notNull())
          .addColumn('xml', 'text', (c) => c.notNull())
          .addColumn('sha256', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    ...listCounterMigrations(dialect),
    '2027-01-02-visit-01-visits': {
      // A visit holds its day and clock times with their zone as well as starts_at and ends_at, so
      // moving it has to change both sets together. The reference to the employee has no delete
      // rule, whereas deleting the ticket removes its visits.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('visits')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('ticket_id', 'text', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
          .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('start_time', 'text', (c) => c.notNull())
          .addColumn('end_time', 'text', (c) => c.notNull())
          .addColumn('time_zone', 'text', (c) => c.notNull())
          .addColumn('starts_at', 'text', (c) => c.notNull())
          .addColumn('ends_at', 'text', (c) => c.notNull())
          .addColumn('note', 'text')
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('cancel_reason', 'text')
          .addColumn('sequence', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('reminded_at', 'text')
          .addColumn('created_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('visits_day').on('visits').columns(['day', 'status']).execute();
        // Finds an employee's visits around a given time. It is not unique, so the database itself
        // accepts two visits that overlap.
        await db.schema
          .createIndex('visits_employee_time')
          .on('visits')
          .columns(['employee_id', 'starts_at'])
          .execute();
        // Tells whether a ticket has a visit in a given status that ends after some moment, with
        // each part answered from the index.
        await db.schema
          .createIndex('visits_ticket')
          .on('visits')
          .columns(['ticket_id', 'status', 'ends_at'])
          .execute();
        // The plan's tickets without a visit, most urgent and oldest first, read in index order.
        await db.schema
          .createIndex('tickets_priority_created')
          .on('tickets')
          .columns(['priority', 'created_at', 'id'])
          .execute();
        // One feed per account, as the user is the key. Writing a new token hash over the old one
        // makes the earlier address stop matching.
        await db.schema
          .createTable('calendar_feeds')
          .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '2027-01-02-visit-02-visit-notifications': {
      // Stays null for events that are not about a visit. The table it points to comes from the
      // step before, which sorts first by name. Deleting a visit removes its events and, through
      // their own cascade, the deliveries.
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('notification_outbox')
          .addColumn('visit_id', 'text', (c) => c.references('visits.id').onDelete('cascade'))
          .execute();
      },
    },
    '2027-01-02-archive-03-number-search': {
      // The earlier index on this table has the same two columns the other way round and serves a
      // range of time; this one serves a lookup by ticket. By its name the step runs ahead of the
      // 'biz', 'material', 'pay' and 'visit' steps although it stands last, so nothing in it may
      // depend on their tables or columns.
      async up(db: Kysely<unknown>) {
        // A search fetches a customer's signed work orders by ticket: their signing time comes from this
        // index, without reading each row past its PDF.
        await db.schema
          .createIndex('work_order_documents_ticket_created')
          .on('work_order_documents')
          .columns(['ticket_id', 'created_at'])
          .execute();
        // On PostgreSQL the step ends with the index above, yet it is recorded under the same
        // name, so both databases keep the same list of applied steps.
        if (dialect === 'sqlite') await createNumberSearch(db);
      },
    },
  };
}

/** customers as far as the step '2026-12-25-i20b-02-address-parts' reads them. */
interface AddressRows {
  /**
   * Names just the columns the conversion touches, so later changes to the customers table leave
   * this old step compiling.
   */
  customers: { id: string; address: string | null; zip: string | null; city: string | null };
}

/**
 * The profile once kept the whole address in the street field ("Hafenstraße 7, 20457 Hamburg") and emptied
 * postcode and city: such addresses are split into their parts once. Any other text stays as it is.
 */
async function splitOneLineAddresses(db: Kysely<AddressRows>) {
  // A row qualifies when the address has a comma and both postcode and city are empty, with null
  // and '' each counting as empty. One filled part is enough to leave the row alone, so nothing a
  // customer entered separately is overwritten. A null address never matches the like.
  const rows = await db
    .selectFrom('customers')
    .select(['id', 'address'])
    .where('address', 'like', '%,%')
    .where((eb) => eb.or([eb('zip', 'is', null), eb('zip', '=', '')]))
    .where((eb) => eb.or([eb('city', 'is', null), eb('city', '=', '')]))
    .execute();
  // Each row gets its own update because the values differ. Once split, a row has a postcode and
  // would no longer match the query above.
  for (const row of rows) {
    const parts = splitOneLineAddress(row.address ?? '');
    // An address the splitter cannot take apart gives no parts and is skipped. The example above
    // would leave the street in address, 20457 in zip and Hamburg in city.
    if (parts) await db.updateTable('customers').set(parts).where('id', '=', row.id).execute();
  }
}

/** ticket_photos as the step '2026-12-24-15-photo-images' leaves it. */
interface PhotoRows {
  ticket_photos: {
    id: string;
    mime_type: string;
    size_bytes: number;
    data: Buffer;
    width: number | null;
    height: number | null;
    /**
     * Null after the step for a photo that did not decode, so readers have to manage without a
     * preview.
     */
    thumbnail: Buffer | null;
  };
}

/**
 * Photos stored before uploads were decoded still carry the camera's metadata (the place where they were taken):
 * each is re-encoded once, one at a time. A file that does not decode stays as it was, without a thumbnail.
 */
async function reencodeStoredPhotos(db: Kysely<PhotoRows>) {
  // Loads the ids alone. Selecting data here would bring all stored images into memory at once.
  const ids = await db.selectFrom('ticket_photos').select('id').where('thumbnail', 'is', null).execute();
  for (const { id } of ids) {
    // Fetches one image per round, so memory use follows the largest photo and not the number of
    // photos.
    const row = await db.selectFrom('ticket_photos').select('data').where('id', '=', id).executeTakeFirst();
    // The photo may have been deleted since the ids were read.
    if (!row) continue;
    const photo = await preparePhotoBytes(Buffer.from(row.data));
    // Skipping keeps the stored bytes and their type untouched, and one unreadable file does not
    // stop the migration and with it the start of the service.
    if (!photo.ok) continue;
    // Bytes, type, size and dimensions change in one statement, so a reader never sees the new
    // image with the old type. The size is taken from the new bytes: a photo of 4000000 bytes
    // re-encoded to 900000 is stored with 900000.
    await db
      .updateTable('ticket_photos')
      .set({
        data: photo.data,
        mime_type: photo.mimeType,
        size_bytes: photo.data.length,
        width: photo.width,
        height: photo.height,
        thumbnail: photo.thumbnail,
      })
      .where('id', '=', id)
      .execute();
  }
}

/**
 * Kysely records each applied step by its key and compares that record with this one on the next
 * run. A key that is renamed or removed after it was applied makes the run fail, so keys are as
 * fixed as the steps themselves.
 */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
