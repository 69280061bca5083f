/*
 * Plans, moves and cancels visits for tickets, with checks and side effects bound to one database
 * transaction per call. Planning and moving first turn the wall-clock window into UTC instants,
 * then lock the ticket and the technician, refuse an overlap, store the visit and hand the ticket
 * over if the technician differs. Cancelling takes no such locks and lets a conditional update
 * decide. On all three paths the stored visit is read back inside the transaction, entered in the
 * ticket's history and passed to the notifier, so an error thrown at a late step undoes the
 * earlier writes too.
 */
import type { Kysely } from 'kysely';

import { ensureLiveAccount } from '../db/accounts';
import { type Actor, type HistoryRow, employeeNames, writeHistory } from '../db/adminTickets';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { visitQuery } from '../db/visits';
import { badRequest, conflict, notFound } from '../errors';
import { notifyTicketAssigned } from '../notifications/events';
import { newId } from '../security/tokens';
import { notifyVisit } from './notify';
import { staffVisitView } from './view';
import {
  type Window,
  formatVisitDay,
  formatWindow,
  isClockTime,
  parseDay,
  wallClockInstant,
} from './wallClock';

/**
 * One text covers an unknown id, a user who is not an EMPLOYEE, and a deactivated or deleted
 * account; the caller cannot tell them apart.
 */
export const INACTIVE_TECHNICIAN =
  'Ungültige Eingabe: Diesen Techniker gibt es nicht oder er ist nicht mehr aktiv.';
/**
 * Also thrown for a signed ticket, whatever its status says.
 */
export const TICKET_FINISHED = 'Für ein erledigtes oder geschlossenes Ticket lässt sich kein Termin planen.';
export const VISIT_CANCELLED = 'Der Termin ist bereits abgesagt.';
export const REASON_MISSING = 'Bitte geben Sie einen Grund für die Absage an.';

export interface VisitInput extends Window {
  /**
   * The id in `employees`, not the one in `users`.
   */
  employeeId: string;
  /**
   * Trimmed before storing; missing, null and blank all become null.
   */
  note?: string | null;
}

/** The window's instants, or a German error for a day or time the clock does not have. */
export function windowInstants(window: Window, timeZone: string) {
  // The pattern alone is not enough: 2027-02-30 matches it, but parseDay finds that the date rolls
  // over to 2 March and rejects it.
  if (!parseDay(window.day)) throw badRequest('Ungültige Eingabe: Bitte ein Datum als JJJJ-MM-TT angeben.');
  for (const time of [window.startTime, window.endTime]) {
    // "9:00" and "24:00" fail here. The fixed two-digit form is what lets the comparison below
    // work on plain strings.
    if (!isClockTime(time)) throw badRequest('Ungültige Eingabe: Bitte Uhrzeiten als HH:MM angeben.');
  }
  // Zero-padded times sort as text in clock order, so "09:00" < "11:00" holds. Both times belong
  // to the same day, so a window over midnight such as 22:00–01:00 is refused, as is one of zero
  // length.
  if (window.endTime <= window.startTime)
    throw badRequest('Ungültige Eingabe: Das Ende des Termins muss nach seinem Beginn liegen.');
  const startsAt = wallClockInstant(window.day, window.startTime, timeZone);
  const endsAt = wallClockInstant(window.day, window.endTime, timeZone);
  // Names the start if both times are skipped. Where the clock jumps from 02:00 to 03:00, a window
  // 02:30–04:00 reports 02:30, and 01:00–02:30 reports 02:30 as the end.
  const skipped = !startsAt ? window.startTime : !endsAt ? window.endTime : undefined;
  if (!startsAt || !endsAt)
    throw badRequest(
      `Ungültige Eingabe: Die Uhrzeit ${skipped} gibt es am ${formatVisitDay(window.day)} wegen der Zeitumstellung nicht.`,
    );
  return { startsAt: startsAt.toISOString(), endsAt: endsAt.toISOString() };
}

/**
 * Holds the ticket's row, then the technician's: every planning for one technician waits for the one before,
 * so of two overlapping plans made at once exactly one is stored. (On SQLite the transaction holds the only
 * connection, which serialises them as well.) The ticket comes first, in the order the ticket detail takes them.
 */
async function lockTicketAndTechnician(
  trx: Kysely<Database>,
  dialect: Db['dialect'],
  ticketId: string,
  employeeId: string,
) {
  const ticketRead = trx
    .selectFrom('tickets')
    .select(['id', 'status', 'signed_at', 'assigned_employee_id'])
    .where('id', '=', ticketId);
  // SQLite has no FOR UPDATE, so the lock clause is added for Postgres alone.
  const ticket = await (dialect === 'postgres' ? ticketRead.forUpdate() : ticketRead).executeTakeFirst();
  if (!ticket) throw notFound('Ticket');
  // Checked on the locked row, so on Postgres another transaction cannot finish or sign the ticket
  // between this check and the commit.
  if (ticket.signed_at || ticket.status === 'ERLEDIGT' || ticket.status === 'GESCHLOSSEN')
    throw conflict(TICKET_FINISHED);
  const technicianRead = trx
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'u.deactivated_at', 'u.deleted_at'])
    .where('e.id', '=', employeeId)
    .where('u.role', '=', 'EMPLOYEE');
  // Locks the `users` row along with the `employees` row, because the deactivation and deletion
  // marks read below live there.
  const technician = await (
    dialect === 'postgres' ? technicianRead.forUpdate(['e', 'u']) : technicianRead
  ).executeTakeFirst();
  if (!technician || technician.deactivated_at || technician.deleted_at)
    throw badRequest(INACTIVE_TECHNICIAN);
  return ticket;
}

/**
 * Looks for a planned visit of the technician that shares time with the new one. It must run after
 * lockTicketAndTechnician in the same transaction; otherwise two plans could both find the slot
 * free.
 */
async function refuseOverlap(
  trx: Kysely<Database>,
  input: { employeeId: string; startsAt: string; endsAt: string; exceptVisitId?: string },
) {
  // Two windows overlap when each starts before the other ends. The strict comparisons let visits
  // touch: with 09:00–11:00 stored, 11:00–12:00 passes because 11:00 > 11:00 is false, while
  // 10:30–12:00 is refused. A moved visit is excluded, or it would collide with its own old
  // window.
  const other = await visitQuery(trx)
    .where('v.employee_id', '=', input.employeeId)
    .where('v.status', '=', 'GEPLANT')
    .where('v.starts_at', '<', input.endsAt)
    .where('v.ends_at', '>', input.startsAt)
    .$if(input.exceptVisitId !== undefined, (qb) => qb.where('v.id', '<>', input.exceptVisitId!))
    .orderBy('v.starts_at')
    .limit(1)
    .executeTakeFirst();
  if (other)
    throw conflict(
      `${other.employee_name} hat zu dieser Zeit bereits einen Termin: ${other.ticket_number} „${other.ticket_title}“, ${formatWindow({ day: other.day, startTime: other.start_time, endTime: other.end_time })}.`,
    );
}

/** Planning with another technician hands the ticket to them, as the ticket detail does, with its history. */
async function reassignIfNeeded(
  trx: Kysely<Database>,
  db: Db,
  ticket: { id: string; assigned_employee_id: string | null },
  employeeId: string,
  actor: Actor,
  now: Date,
) {
  // The same technician means no update, no history entry and no assignment notice.
  if (ticket.assigned_employee_id === employeeId) return;
  // Both names come from one lookup; a ticket that had no technician gets null as its old value in
  // the history.
  const names = await employeeNames(trx, db.dialect, [employeeId, ticket.assigned_employee_id]);
  const history: HistoryRow[] = [
    {
      field: 'assignee',
      from: ticket.assigned_employee_id ? (names.get(ticket.assigned_employee_id)?.name ?? null) : null,
      to: names.get(employeeId)?.name ?? null,
    },
  ];
  await trx
    .updateTable('tickets')
    .set({ assigned_employee_id: employeeId, updated_at: now.toISOString() })
    .where('id', '=', ticket.id)
    .execute();
  await writeHistory(trx, ticket.id, actor, history, now);
  await notifyTicketAssigned(trx, { ticketId: ticket.id, employeeId, actorUserId: actor.userId, now });
}

/** How the ticket's history names a visit: "Di, 05.01.2027, 09:00–11:00 Uhr · Tom Techniker". */
const historyText = (visit: { label: string; employeeName: string }) =>
  `${visit.label} · ${visit.employeeName}`;

/**
 * Optional chaining covers null and undefined, and `||` also turns the empty string left by a
 * blank note into null.
 */
const cleanNote = (note: string | null | undefined) => note?.trim() || null;

/**
 * Reads through the caller's transaction, so it sees that transaction's uncommitted writes. A
 * missing visit throws, which rolls the transaction back.
 */
async function readVisit(trx: Kysely<Database>, id: string) {
  const row = await visitQuery(trx).where('v.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Termin');
  return staffVisitView(row);
}

/** Plans a new visit for a ticket. */
export async function planVisit(
  db: Db,
  input: VisitInput & { ticketId: string; actor: Actor; now: Date; timeZone: string },
) {
  // Runs before the transaction opens, so a malformed window costs no lock.
  const { startsAt, endsAt } = windowInstants(input, input.timeZone);
  return db.kysely.transaction().execute(async (trx) => {
    await ensureLiveAccount(trx, db.dialect, { userId: input.actor.userId });
    const ticket = await lockTicketAndTechnician(trx, db.dialect, input.ticketId, input.employeeId);
    await refuseOverlap(trx, { employeeId: input.employeeId, startsAt, endsAt });
    const id = newId();
    const at = input.now.toISOString();
    // The sequence starts at 0 and rises by one with each move and with the cancellation. A null
    // `reminded_at` leaves the visit open for queueVisitReminders.
    await trx
      .insertInto('visits')
      .values({
        id,
        ticket_id: ticket.id,
        employee_id: input.employeeId,
        day: input.day,
        start_time: input.startTime,
        end_time: input.endTime,
        time_zone: input.timeZone,
        starts_at: startsAt,
        ends_at: endsAt,
        note: cleanNote(input.note),
        status: 'GEPLANT',
        cancel_reason: null,
        sequence: 0,
        reminded_at: null,
        created_by_user_id: input.actor.userId,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await reassignIfNeeded(trx, db, ticket, input.employeeId, input.actor, input.now);
    // Read back rather than built from the input, because the history text needs the technician's
    // name and the formatted label.
    const visit = await readVisit(trx, id);
    await writeHistory(
      trx,
      ticket.id,
      input.actor,
      [{ field: 'visit', from: null, to: historyText(visit) }],
      input.now,
    );
    await notifyVisit(trx, {
      kind: 'VISIT_PLANNED',
      visitId: id,
      actorUserId: input.actor.userId,
      now: input.now,
    });
    return visit;
  });
}

/** Moves a planned visit to another window or technician; calendars follow by the higher sequence. */
export async function moveVisit(
  db: Db,
  input: VisitInput & { visitId: string; actor: Actor; now: Date; timeZone: string },
) {
  const { startsAt, endsAt } = windowInstants(input, input.timeZone);
  return db.kysely.transaction().execute(async (trx) => {
    await ensureLiveAccount(trx, db.dialect, { userId: input.actor.userId });
    // This first read serves to find the ticket to lock. The status is judged on the second read,
    // after the locks, since another move may have committed while this one waited.
    const current = await trx
      .selectFrom('visits')
      .select(['id', 'ticket_id', 'status'])
      .where('id', '=', input.visitId)
      .executeTakeFirst();
    if (!current) throw notFound('Termin');
    const ticket = await lockTicketAndTechnician(trx, db.dialect, current.ticket_id, input.employeeId);
    const before = await readVisit(trx, input.visitId);
    if (before.status !== 'GEPLANT') throw conflict(VISIT_CANCELLED);
    await refuseOverlap(trx, {
      employeeId: input.employeeId,
      startsAt,
      endsAt,
      exceptVisitId: input.visitId,
    });
    // The window and note are replaced as a whole, so a move sent without a note stores null.
    // Clearing `reminded_at` lets a visit that was already announced get a reminder for its new
    // day.
    await trx
      .updateTable('visits')
      .set((eb) => ({
        employee_id: input.employeeId,
        day: input.day,
        start_time: input.startTime,
        end_time: input.endTime,
        time_zone: input.timeZone,
        starts_at: startsAt,
        ends_at: endsAt,
        note: cleanNote(input.note),
        sequence: eb('sequence', '+', 1),
        reminded_at: null,
        updated_at: input.now.toISOString(),
      }))
      .where('id', '=', input.visitId)
      .execute();
    await reassignIfNeeded(trx, db, ticket, input.employeeId, input.actor, input.now);
    const after = await readVisit(trx, input.visitId);
    await writeHistory(
      trx,
      ticket.id,
      input.actor,
      [{ field: 'visit', from: historyText(before), to: historyText(after) }],
      input.now,
    );
    await notifyVisit(trx, {
      kind: 'VISIT_MOVED',
      visitId: input.visitId,
      actorUserId: input.actor.userId,
      now: input.now,
    });
    return after;
  });
}

/** Cancels a planned visit; the reason goes to the customer with the cancellation. */
export async function cancelVisit(
  db: Db,
  input: { visitId: string; reason: string; actor: Actor; now: Date },
) {
  // Trimmed first, so a reason of blanks is refused like an empty one.
  const reason = input.reason.trim();
  if (!reason) throw badRequest(REASON_MISSING);
  return db.kysely.transaction().execute(async (trx) => {
    await ensureLiveAccount(trx, db.dialect, { userId: input.actor.userId });
    // The status condition makes the update its own check: of two cancellations at once, one
    // changes the row and the other matches none.
    const result = await trx
      .updateTable('visits')
      .set((eb) => ({
        status: 'ABGESAGT',
        cancel_reason: reason,
        sequence: eb('sequence', '+', 1),
        updated_at: input.now.toISOString(),
      }))
      .where('id', '=', input.visitId)
      .where('status', '=', 'GEPLANT')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) {
      // Called for its exception: an unknown id ends here as not found, and a visit that does
      // exist falls through to the conflict.
      await readVisit(trx, input.visitId);
      throw conflict(VISIT_CANCELLED);
    }
    // The update left day, times and technician alone, so this later read still yields the window
    // that the history names as cancelled.
    const visit = await readVisit(trx, input.visitId);
    await writeHistory(
      trx,
      visit.ticketId,
      input.actor,
      [{ field: 'visit', from: historyText(visit), to: `abgesagt: ${reason}` }],
      input.now,
    );
    await notifyVisit(trx, {
      kind: 'VISIT_CANCELLED',
      visitId: input.visitId,
      actorUserId: input.actor.userId,
      now: input.now,
    });
    return visit;
  });
}
