/*
 * Queues a visit's notification by copying the recipient and ticket from the visit into the outbox
 * with a single insert from a select.
 */
import type { Kysely } from 'kysely';

import type { Database, NotificationKind } from '../db/schema';
import { newId } from '../security/tokens';

/**
 * Derived from the prefix, so a new kind starting with VISIT_ joins by itself. isVisitKind tests
 * the same prefix at run time.
 */
export type VisitKind = Extract<NotificationKind, `VISIT_${string}`>;

export const isVisitKind = (kind: NotificationKind): kind is VisitKind => kind.startsWith('VISIT_');

/** Tells the ticket's customer of a planned, moved, cancelled or coming visit, in the change's transaction. */
export async function notifyVisit(
  trx: Kysely<Database>,
  input: { kind: VisitKind; visitId: string; actorUserId: string | null; now: Date },
) {
  // The selected values must stay in the order of the columns. No row is written, and no error
  // raised, if the visit is missing, the customer's account is deleted or the customer made the
  // change. A null actor leaves that last condition out, because comparing with null in SQL would
  // match nobody.
  await trx
    .insertInto('notification_outbox')
    .columns(['id', 'kind', 'recipient_user_id', 'ticket_id', 'invoice_id', 'visit_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('visits as v')
        .innerJoin('tickets as t', 't.id', 'v.ticket_id')
        .innerJoin('customers as c', 'c.id', 't.customer_id')
        .innerJoin('users as cu', 'cu.id', 'c.user_id')
        .select([
          eb.val(newId()).as('id'),
          eb.val(input.kind).as('kind'),
          'c.user_id',
          't.id',
          eb.val<string | null>(null).as('invoice_id'),
          'v.id as visit_id',
          eb.val(input.now.toISOString()).as('created_at'),
        ])
        .where('v.id', '=', input.visitId)
        .where('cu.deleted_at', 'is', null)
        .$if(input.actorUserId !== null, (qb) => qb.where('c.user_id', '<>', input.actorUserId!)),
    )
    .execute();
}
