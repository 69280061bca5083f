import type { Kysely } from 'kysely';

import { ensureLiveAccount } from './accounts';
import type { Db } from './connect';
import { listTicketPhotos } from './photos';
import type { Database, Priority, TicketHistoryField, TicketStatus } from './schema';
import { addMessage, listMessages, staffMessageView, staffTicketQuery, staffTicketView } from './tickets';
import { badRequest, conflict, notFound } from '../errors';
import { notifyStatusChange, notifyTicketAssigned } from '../notifications/events';
import { newId } from '../security/tokens';

export const ALREADY_SIGNED = 'Der Auftrag ist bereits unterschrieben und abgeschlossen.';

/** The fields the office changes on a ticket, each sent with the value the office saw before. */
export interface TicketChange {
  status?: TicketStatus;
  priority?: Priority;
  assignedEmployeeId?: string;
}

export interface SeenValues {
  status?: string;
  priority?: string;
  assignedEmployeeId?: string | null;
}

export interface Actor {
  userId: string;
  name: string;
}

const FIELD_LABELS: Record<keyof TicketChange, string> = {
  status: 'Status',
  priority: 'Priorität',
  assignedEmployeeId: 'Zuständiger Techniker',
};

export const changedUnderneath = (field: keyof TicketChange) =>
  `Das Ticket wurde inzwischen geändert (${FIELD_LABELS[field]}). Bitte laden Sie es neu und prüfen Sie Ihre Änderung.`;

/** The longest part of a message that its history entry repeats. */
const MESSAGE_EXCERPT = 200;

export async function listTicketHistory(db: Kysely<Database>, ticketId: string) {
  const rows = await db
    .selectFrom('ticket_history')
    .select(['id', 'actor_name', 'field', 'from_value', 'to_value', 'created_at'])
    .where('ticket_id', '=', ticketId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    actorName: row.actor_name,
    field: row.field,
    from: row.from_value,
    to: row.to_value,
    createdAt: row.created_at,
  }));
}

/** Everything the office's ticket detail shows, or undefined for a ticket that does not exist. */
export async function adminTicketDetail(db: Kysely<Database>, ticketId: string) {
  const [row, messages, photos, history] = await Promise.all([
    staffTicketQuery(db).where('t.id', '=', ticketId).executeTakeFirst(),
    listMessages(db, ticketId),
    listTicketPhotos(db, ticketId),
    listTicketHistory(db, ticketId),
  ]);
  if (!row) return undefined;
  return {
    ticket: { ...staffTicketView(row), photos },
    messages: messages.map(staffMessageView),
    history,
  };
}

export type HistoryRow = { field: TicketHistoryField; from: string | null; to: string | null };

export async function writeHistory(
  trx: Kysely<Database>,
  ticketId: string,
  actor: Actor,
  rows: HistoryRow[],
  now: Date,
) {
  if (rows.length === 0) return;
  const createdAt = now.toISOString();
  await trx
    .insertInto('ticket_history')
    .values(
      rows.map((row) => ({
        id: newId(),
        ticket_id: ticketId,
        actor_user_id: actor.userId,
        actor_name: actor.name,
        field: row.field,
        from_value: row.from,
        to_value: row.to,
        created_at: createdAt,
      })),
    )
    .execute();
}

/**
 * Applies the office's change to a ticket and keeps it in the history, in one transaction. Each field is
 * changed only while it still holds the value the office saw: a field that someone else changed in between
 * gives a 409 and nothing is written, while fields the office did not touch stay as the other writer left them.
 * The compare is part of the update statement itself, so two offices racing on one field cannot both win,
 * on either database.
 */
export async function changeTicket(
  db: Db,
  input: { ticketId: string; actor: Actor; change: TicketChange; seen: SeenValues; now: Date },
): Promise<void> {
  const fields = (Object.keys(input.change) as (keyof TicketChange)[]).filter(
    (field) => input.change[field] !== undefined,
  );
  if (fields.length === 0) throw badRequest('Ungültige Eingabe: keine Änderung angegeben');
  for (const field of fields) {
    if (input.seen[field] === undefined) throw badRequest(`Ungültige Eingabe: seen.${field} fehlt`);
  }

  await db.kysely.transaction().execute(async (trx) => {
    // An account deleted while the request ran changes nothing.
    await ensureLiveAccount(trx, db.dialect, { userId: input.actor.userId });
    const read = trx
      .selectFrom('tickets')
      .select(['id', 'status', 'priority', 'assigned_employee_id', 'signed_at'])
      .where('id', '=', input.ticketId);
    const ticket = await (db.dialect === 'postgres' ? read.forUpdate() : read).executeTakeFirst();
    if (!ticket) throw notFound('Ticket');
    if (ticket.signed_at) throw conflict(ALREADY_SIGNED);
    const current: SeenValues = {
      status: ticket.status,
      priority: ticket.priority,
      assignedEmployeeId: ticket.assigned_employee_id,
    };
    for (const field of fields) {
      if (current[field] !== input.seen[field]) throw conflict(changedUnderneath(field));
    }
    const changing = fields.filter((field) => input.change[field] !== current[field]);
    if (changing.length === 0) return;

    const history: HistoryRow[] = [];
    const { status, priority, assignedEmployeeId } = input.change;
    if (status !== undefined && changing.includes('status')) {
      history.push({ field: 'status', from: ticket.status, to: status });
    }
    if (priority !== undefined && changing.includes('priority')) {
      history.push({ field: 'priority', from: ticket.priority, to: priority });
    }
    if (assignedEmployeeId !== undefined && changing.includes('assignedEmployeeId')) {
      const names = await employeeNames(trx, db.dialect, [assignedEmployeeId, ticket.assigned_employee_id]);
      const to = names.get(assignedEmployeeId);
      if (!to?.active) {
        throw badRequest('Ungültige Eingabe: Diesen Techniker gibt es nicht oder er ist nicht mehr aktiv.');
      }
      const from = ticket.assigned_employee_id
        ? (names.get(ticket.assigned_employee_id)?.name ?? null)
        : null;
      history.push({ field: 'assignee', from, to: to.name });
    }

    let update = trx
      .updateTable('tickets')
      .set({
        ...(changing.includes('status') ? { status } : {}),
        ...(changing.includes('priority') ? { priority } : {}),
        ...(changing.includes('assignedEmployeeId') ? { assigned_employee_id: assignedEmployeeId } : {}),
        updated_at: input.now.toISOString(),
      })
      .where('id', '=', ticket.id)
      .where('signed_at', 'is', null);
    for (const field of changing) {
      if (field === 'status') update = update.where('status', '=', ticket.status);
      if (field === 'priority') update = update.where('priority', '=', ticket.priority);
      if (field === 'assignedEmployeeId') {
        update = update.where(
          'assigned_employee_id',
          ticket.assigned_employee_id === null ? 'is' : '=',
          ticket.assigned_employee_id,
        );
      }
    }
    const result = await update.executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw conflict(changedUnderneath(changing[0]!));
    await writeHistory(trx, ticket.id, input.actor, history, input.now);
    const actor = { actorUserId: input.actor.userId, now: input.now };
    if (status !== undefined && changing.includes('status'))
      await notifyStatusChange(trx, { ticketId: ticket.id, from: ticket.status, to: status, ...actor });
    if (assignedEmployeeId && changing.includes('assignedEmployeeId'))
      await notifyTicketAssigned(trx, { ticketId: ticket.id, employeeId: assignedEmployeeId, ...actor });
  });
}

/**
 * The employees among the ids, with their names and whether they are in service. On PostgreSQL their rows are
 * held until the ticket's transaction ends, so an account cannot be deactivated halfway through the change.
 */
export async function employeeNames(trx: Kysely<Database>, dialect: Db['dialect'], ids: (string | null)[]) {
  const wanted = ids.filter((id): id is string => id !== null);
  const query = trx
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'u.name', 'u.deactivated_at'])
    .where('e.id', 'in', wanted)
    .where('u.role', '=', 'EMPLOYEE');
  const rows = await (dialect === 'postgres' ? query.forShare(['e', 'u']) : query).execute();
  return new Map(rows.map((row) => [row.id, { name: row.name, active: row.deactivated_at === null }]));
}

/** A message from the firm to the customer, written into the ticket's conversation and its history. */
export async function writeToCustomer(
  db: Db,
  input: { ticketId: string; actor: Actor; message: string; now: Date },
) {
  const exists = await db.kysely
    .selectFrom('tickets')
    .select('id')
    .where('id', '=', input.ticketId)
    .executeTakeFirst();
  if (!exists) throw notFound('Ticket');
  return db.kysely.transaction().execute(async (trx) => {
    const message = await addMessage(
      db,
      {
        ticketId: input.ticketId,
        sender: 'STAFF',
        authorUserId: input.actor.userId,
        message: input.message,
        now: input.now,
      },
      trx,
    );
    await writeHistory(
      trx,
      input.ticketId,
      input.actor,
      [{ field: 'message', from: null, to: input.message.slice(0, MESSAGE_EXCERPT) }],
      input.now,
    );
    return message;
  });
}
