// @ts-nocheck
import { pickAssignee } from './assignee';
import type { Db } from './connect';

const UNFINISHED = ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'] as const;

export interface HandOver {
  /** Tickets that went to another active technician. */
  handedOn: number;
  /** Tickets left without a technician because no active one is left; the admin assigns them. */
  unassigned: number;
}

/**
 * Unfinished tickets of deactivated technicians go, one by one and oldest first, to the active technician
 * with the fewest unfinished tickets at that moment (the rule new tickets follow), so they spread over
 * everybody left. Without an active technician they stay unassigned. Each move is conditional on the
 * ticket still being where it was, so two hand-overs at once never move one ticket twice.
 */
export async function handOnFromInactive(
  db: Db,
  scope: { employeeId: string } | { ticketId: string } | { everyone: true },
  now: Date = new Date(),
): Promise<HandOver> {
  return db.kysely.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom('tickets as t')
      .innerJoin('employees as e', 'e.id', 't.assigned_employee_id')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['t.id', 't.assigned_employee_id'])
      .where('u.deactivated_at', 'is not', null)
      .where('t.status', 'in', [...UNFINISHED])
      .orderBy('t.created_at')
      .orderBy('t.id');
    if ('employeeId' in scope) query = query.where('t.assigned_employee_id', '=', scope.employeeId);
    if ('ticketId' in scope) query = query.where('t.id', '=', scope.ticketId);
    const tickets = await query.execute();
    const result: HandOver = { handedOn: 0, unassigned: 0 };
    for (const ticket of tickets) {
      const assignee = await pickAssignee(trx);
      const moved = await trx
        .updateTable('tickets')
        .set({ assigned_employee_id: assignee, updated_at: now.toISOString() })
        .where('id', '=', ticket.id)
        .where('assigned_employee_id', '=', ticket.assigned_employee_id)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) continue;
      if (assignee) result.handedOn += 1;
      else result.unassigned += 1;
    }
    return result;
  });
}
