import type { Kysely } from 'kysely';

import { deletedAddress } from './accounts';
import type { Database, TicketStatus } from './schema';

/** The name a deleted customer carries wherever staff still see the retained invoices and work orders. */
export const DELETED_CUSTOMER_NAME = 'Gelöschter Kunde';

/** Tickets that are still being worked on; a deleted customer's are closed. */
const OPEN_STATUSES: TicketStatus[] = ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'];

/**
 * Deletes a customer's account on the customer's own request. The sign-in, sessions, login links, push tokens,
 * contact data and photos go; open tickets are closed. Invoices and signed work orders must be kept, so the customer
 * and user rows stay as a nameless record they can point to (deleting them would cascade into the invoices).
 * The address is replaced by one that can never be typed or mailed (.invalid), so signing in again finds no account
 * and the address is free for a new registration. A business customer's company name stays: the retained invoices
 * are addressed to the company, which is no personal data.
 */
export async function deleteCustomerAccount(
  db: Kysely<Database>,
  customerId: string,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    const { user_id: userId } = await trx
      .selectFrom('customers')
      .select('user_id')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();

    await trx
      .updateTable('users')
      .set({
        email: deletedAddress(userId),
        password_hash: null,
        name: DELETED_CUSTOMER_NAME,
        deleted_at: at,
      })
      .where('id', '=', userId)
      .execute();
    await trx
      .updateTable('customers')
      .set({
        status: 'INAKTIV',
        // Split as staff screens join them again: "Gelöschter" + "Kunde".
        first_name: DELETED_CUSTOMER_NAME.split(' ')[0]!,
        last_name: DELETED_CUSTOMER_NAME.split(' ')[1]!,
        phone: null,
        mobile: null,
        address: null,
        zip: null,
        city: null,
        notes: null,
      })
      .where('id', '=', customerId)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('login_links').where('user_id', '=', userId).execute();
    await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
    // A payment page the customer still had open ends with the account.
    await trx
      .updateTable('payment_sessions')
      .set({ status: 'EXPIRED' })
      .where('status', '=', 'OPEN')
      .where(
        'invoice_id',
        'in',
        trx.selectFrom('invoices').select('id').where('customer_id', '=', customerId),
      )
      .execute();

    const tickets = trx.selectFrom('tickets').select('id').where('customer_id', '=', customerId);
    await trx.deleteFrom('ticket_photos').where('ticket_id', 'in', tickets).execute();
    await trx
      .updateTable('tickets')
      .set({ status: 'GESCHLOSSEN', updated_at: at })
      .where('customer_id', '=', customerId)
      .where('status', 'in', OPEN_STATUSES)
      .execute();
  });
}
