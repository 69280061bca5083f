// @ts-nocheck
function stryNS_9fa48() {
  // Takes globalThis only when its Math is this realm's own Math; otherwise the Function call runs
  // in sloppy mode, where `this` is the global object.
  var g = typeof globalThis === 'object' && globalThis && globalThis.Math === Math && globalThis || new Function("return this")();
  // The namespace hangs on the global object, so the active mutant, hit counters and coverage are
  // shared by each module instrumented the same way, whichever loads first.
  var ns = g.__stryker__ || (g.__stryker__ = {});
  // The environment is consulted only while no mutant has been set, so a value the test runner has
  // already placed in the namespace wins.
  if (ns.activeMutant === undefined && g.process && g.process.env && g.process.env.__STRYKER_ACTIVE_MUTANT__) {
    ns.activeMutant = g.process.env.__STRYKER_ACTIVE_MUTANT__;
  }
  function retrieveNS() {
    return ns;
  }
  // The function replaces itself after the first call: the lookup and the environment read happen
  // once, and later calls return the same ns object directly.
  stryNS_9fa48 = retrieveNS;
  return retrieveNS();
}
// Runs at load time, so the namespace exists and the environment variable has been read before any
// function below is called.
stryNS_9fa48();
/**
 * Counts which mutants the running code reaches. Called with several ids, as in stryCov_9fa48("3",
 * "4", "5"), it raises one counter for each, because those mutants all replace the same
 * expression.
 */
function stryCov_9fa48() {
  var ns = stryNS_9fa48();
  // Reuses a coverage object that is already there, so counts from other modules are added to
  // rather than reset.
  var cov = ns.mutantCoverage || (ns.mutantCoverage = {
    static: {},
    perTest: {}
  });
  function cover() {
    // Hits count as static, belonging to no single test, unless the runner has named a current
    // test; then they go into that test's own table, created on its first hit.
    var c = cov.static;
    if (ns.currentTestId) {
      c = cov.perTest[ns.currentTestId] = cov.perTest[ns.currentTestId] || {};
    }
    var a = arguments;
    for (var i = 0; i < a.length; i++) {
      c[a[i]] = (c[a[i]] || 0) + 1;
    }
  }
  stryCov_9fa48 = cover;
  // The first call came in through the outer function, so its ids are passed on by hand; without
  // this the first hit would be lost. Later calls reach cover directly.
  cover.apply(null, arguments);
}
/**
 * Tells whether the mutant with this id is switched on. In the code below, a true answer selects
 * the altered expression, and a false one leads on to stryCov_9fa48 and the regular expression.
 * Ids are strings and compared strictly, so a numeric activeMutant would never match.
 */
function stryMutAct_9fa48(id) {
  var ns = stryNS_9fa48();
  function isActive(id) {
    if (ns.activeMutant === id) {
      // Stops a mutant that turned a loop endless: each activation raises hitCount, and passing
      // hitLimit throws. With a limit of 100, the 101st hit throws. Nothing is counted while
      // hitCount is undefined.
      if (ns.hitCount !== void 0 && ++ns.hitCount > ns.hitLimit) {
        throw new Error('Stryker: Hit count limit reached (' + ns.hitCount + ')');
      }
      return true;
    }
    return false;
  }
  stryMutAct_9fa48 = isActive;
  return isActive(id);
}
import type { Kysely } from 'kysely';
import { ensureLiveAccount } from './accounts';
import type { Db } from './connect';
import { listTicketPhotos } from './photos';
import type { Database, Priority, TicketHistoryField, TicketStatus } from './schema';
import { addMessage, listMessages, staffMessageView, staffTicketQuery, staffTicketView } from './tickets';
import { badRequest, conflict, notFound } from '../errors';
import { notifyStatusChange, notifyTicketAssigned } from '../notifications/events';
import { newId } from '../security/tokens';
/**
 * Exported so that other modules can use the same wording; changeTicket throws it as a conflict
 * for a ticket with a signed_at value.
 */
export const ALREADY_SIGNED = 'Der Auftrag ist bereits unterschrieben und abgeschlossen.';

/** The fields the office changes on a ticket, each sent with the value the office saw before. */
export interface TicketChange {
  status?: TicketStatus;
  priority?: Priority;
  assignedEmployeeId?: string;
}
/**
 * The values are plain strings because they are only compared with the stored ones. For
 * assignedEmployeeId, null means "seen as unassigned", while undefined means the value was not
 * sent, which changeTicket rejects.
 */
export interface SeenValues {
  status?: string;
  priority?: string;
  assignedEmployeeId?: string | null;
}
/**
 * The name is copied into each history row beside the user id, so an entry can be shown without
 * looking up the user.
 */
export interface Actor {
  userId: string;
  name: string;
}
/**
 * The keys are those of TicketChange, so changedUnderneath can look up a label directly; the
 * labels are what the office reads in the conflict message.
 */
const FIELD_LABELS: Record<keyof TicketChange, string> = {
  status: 'Status',
  priority: 'Priorität',
  assignedEmployeeId: 'Zuständiger Techniker'
};
/**
 * For 'priority' the text reads "… inzwischen geändert (Priorität) …", which tells the office
 * which field to check after reloading.
 */
export const changedUnderneath = (field: keyof TicketChange) => `Das Ticket wurde inzwischen geändert (${FIELD_LABELS[field]}). Bitte laden Sie es neu und prüfen Sie Ihre Änderung.`;

/** The longest part of a message that its history entry repeats. */
const MESSAGE_EXCERPT = 200;
export async function listTicketHistory(db: Kysely<Database>, ticketId: string) {
  // Newest first. Rows written by one change share the same created_at, so the id serves as
  // tie-breaker and keeps their order the same from one read to the next.
  const rows = await db.selectFrom('ticket_history').select(['id', 'actor_name', 'field', 'from_value', 'to_value', 'created_at']).where('ticket_id', '=', ticketId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return rows.map(row => ({
    id: row.id,
    actorName: row.actor_name,
    field: row.field,
    from: row.from_value,
    to: row.to_value,
    createdAt: row.created_at
  }));
}

/** Everything the office's ticket detail shows, or undefined for a ticket that does not exist. */
export async function adminTicketDetail(db: Kysely<Database>, ticketId: string) {
  // The four reads do not depend on each other and are started together. The ticket's existence is
  // therefore known only afterwards, and for an unknown id the other three results are dropped.
  const [row, messages, photos, history] = await Promise.all([staffTicketQuery(db).where('t.id', '=', ticketId).executeTakeFirst(), listMessages(db, ticketId), listTicketPhotos(db, ticketId), listTicketHistory(db, ticketId)]);
  if (!row) return undefined;
  return {
    ticket: {
      ...staffTicketView(row),
      photos
    },
    messages: messages.map(staffMessageView),
    history
  };
}
/**
 * One changed value in readable form: for the assignee, from and to carry names rather than
 * employee ids. A null from means there was no earlier value or no name for it.
 */
type HistoryRow = {
  field: TicketHistoryField;
  from: string | null;
  to: string | null;
};
/**
 * Takes the caller's transaction, so the entries are committed or rolled back together with the
 * change they describe.
 */
async function writeHistory(trx: Kysely<Database>, ticketId: string, actor: Actor, rows: HistoryRow[], now: Date) {
  // An INSERT without any rows is not valid SQL, so an empty list ends here.
  if (rows.length === 0) return;
  // One time stamp for all rows marks them as parts of the same change.
  const createdAt = now.toISOString();
  await trx.insertInto('ticket_history').values(rows.map(row => ({
    id: newId(),
    ticket_id: ticketId,
    actor_user_id: actor.userId,
    actor_name: actor.name,
    field: row.field,
    from_value: row.from,
    to_value: row.to,
    created_at: createdAt
  }))).execute();
}

/**
 * Applies the office's change to a ticket and keeps it in the history, in one transaction. Each field is
 * changed only while it still holds the value the office saw: a field that someone else changed in between
 * gives a 409 and nothing is written, while fields the office did not touch stay as the other writer left them.
 * The compare is part of the update statement itself, so two offices racing on one field cannot both win,
 * on either database.
 */
export async function changeTicket(db: Db, input: {
  ticketId: string;
  actor: Actor;
  change: TicketChange;
  seen: SeenValues;
  now: Date;
}): Promise<void> {
  // The pattern used throughout this function: while a mutant is active its altered branch runs,
  // here an empty body; otherwise the part after the colon or in the else branch runs and its ids
  // are counted. Follow those parts to read the actual logic.
  if (stryMutAct_9fa48("0")) {
    {}
  } else {
    stryCov_9fa48("0");
    // Keys that are present but undefined do not count as a change: { status: 'X', priority:
    // undefined } gives ['status']. The resulting order also decides which field a conflict names
    // first.
    const fields = stryMutAct_9fa48("1") ? Object.keys(input.change) as (keyof TicketChange)[] : (stryCov_9fa48("1"), (Object.keys(input.change) as (keyof TicketChange)[]).filter(stryMutAct_9fa48("2") ? () => undefined : (stryCov_9fa48("2"), field => stryMutAct_9fa48("5") ? input.change[field] === undefined : stryMutAct_9fa48("4") ? false : stryMutAct_9fa48("3") ? true : (stryCov_9fa48("3", "4", "5"), input.change[field] !== undefined))));
    if (stryMutAct_9fa48("8") ? fields.length !== 0 : stryMutAct_9fa48("7") ? false : stryMutAct_9fa48("6") ? true : (stryCov_9fa48("6", "7", "8"), fields.length === 0)) throw badRequest(stryMutAct_9fa48("9") ? "" : (stryCov_9fa48("9"), 'Ungültige Eingabe: keine Änderung angegeben'));
    for (const field of fields) {
      if (stryMutAct_9fa48("10")) {
        {}
      } else {
        stryCov_9fa48("10");
        // Each changed field needs its seen value, or there would be nothing to compare with. Only
        // undefined is refused; null passes, as it is the legitimate seen value of an unassigned
        // ticket.
        if (stryMutAct_9fa48("13") ? input.seen[field] !== undefined : stryMutAct_9fa48("12") ? false : stryMutAct_9fa48("11") ? true : (stryCov_9fa48("11", "12", "13"), input.seen[field] === undefined)) throw badRequest(stryMutAct_9fa48("14") ? `` : (stryCov_9fa48("14"), `Ungültige Eingabe: seen.${field} fehlt`));
      }
    }
    // Any throw inside the callback rolls back what was written through trx, so the ticket is
    // never changed without its history entry.
    await db.kysely.transaction().execute(async trx => {
      if (stryMutAct_9fa48("15")) {
        {}
      } else {
        stryCov_9fa48("15");
        // An account deleted while the request ran changes nothing.
        await ensureLiveAccount(trx, db.dialect, stryMutAct_9fa48("16") ? {} : (stryCov_9fa48("16"), {
          userId: input.actor.userId
        }));
        const read = trx.selectFrom(stryMutAct_9fa48("17") ? "" : (stryCov_9fa48("17"), 'tickets')).select(stryMutAct_9fa48("18") ? [] : (stryCov_9fa48("18"), [stryMutAct_9fa48("19") ? "" : (stryCov_9fa48("19"), 'id'), stryMutAct_9fa48("20") ? "" : (stryCov_9fa48("20"), 'status'), stryMutAct_9fa48("21") ? "" : (stryCov_9fa48("21"), 'priority'), stryMutAct_9fa48("22") ? "" : (stryCov_9fa48("22"), 'assigned_employee_id'), stryMutAct_9fa48("23") ? "" : (stryCov_9fa48("23"), 'signed_at')])).where(stryMutAct_9fa48("24") ? "" : (stryCov_9fa48("24"), 'id'), stryMutAct_9fa48("25") ? "" : (stryCov_9fa48("25"), '='), input.ticketId);
        // On PostgreSQL the row is locked until the transaction ends, so a competing change waits
        // here. The other dialect reads without a row lock and relies on the conditions of the
        // UPDATE below.
        const ticket = await ((stryMutAct_9fa48("28") ? db.dialect !== 'postgres' : stryMutAct_9fa48("27") ? false : stryMutAct_9fa48("26") ? true : (stryCov_9fa48("26", "27", "28"), db.dialect === (stryMutAct_9fa48("29") ? "" : (stryCov_9fa48("29"), 'postgres')))) ? read.forUpdate() : read).executeTakeFirst();
        if (stryMutAct_9fa48("32") ? false : stryMutAct_9fa48("31") ? true : stryMutAct_9fa48("30") ? ticket : (stryCov_9fa48("30", "31", "32"), !ticket)) throw notFound(stryMutAct_9fa48("33") ? "" : (stryCov_9fa48("33"), 'Ticket'));
        // Checked before the field comparison, so a signed ticket gets this answer even when the
        // seen values are outdated too.
        if (stryMutAct_9fa48("35") ? false : stryMutAct_9fa48("34") ? true : (stryCov_9fa48("34", "35"), ticket.signed_at)) throw conflict(ALREADY_SIGNED);
        // Renames the columns to the keys used in change and seen, so that all three can be
        // compared by the same field name.
        const current: SeenValues = stryMutAct_9fa48("36") ? {} : (stryCov_9fa48("36"), {
          status: ticket.status,
          priority: ticket.priority,
          assignedEmployeeId: ticket.assigned_employee_id
        });
        for (const field of fields) {
          if (stryMutAct_9fa48("37")) {
            {}
          } else {
            stryCov_9fa48("37");
            // Compares each requested field, even one whose new value equals the stored one. If
            // the office saw null as assignee and the ticket now holds 'e7', the request ends with
            // a conflict naming "Zuständiger Techniker".
            if (stryMutAct_9fa48("40") ? current[field] === input.seen[field] : stryMutAct_9fa48("39") ? false : stryMutAct_9fa48("38") ? true : (stryCov_9fa48("38", "39", "40"), current[field] !== input.seen[field])) throw conflict(changedUnderneath(field));
          }
        }
        // Leaves out fields that already hold the requested value. With the status unchanged and a
        // new priority, changing is ['priority'], and only that field gets a history entry.
        const changing = stryMutAct_9fa48("41") ? fields : (stryCov_9fa48("41"), fields.filter(stryMutAct_9fa48("42") ? () => undefined : (stryCov_9fa48("42"), field => stryMutAct_9fa48("45") ? input.change[field] === current[field] : stryMutAct_9fa48("44") ? false : stryMutAct_9fa48("43") ? true : (stryCov_9fa48("43", "44", "45"), input.change[field] !== current[field]))));
        // Sending the current values again succeeds without effect: updated_at stays, and neither
        // history nor notifications follow.
        if (stryMutAct_9fa48("48") ? changing.length !== 0 : stryMutAct_9fa48("47") ? false : stryMutAct_9fa48("46") ? true : (stryCov_9fa48("46", "47", "48"), changing.length === 0)) return;
        const history: HistoryRow[] = stryMutAct_9fa48("49") ? ["Stryker was here"] : (stryCov_9fa48("49"), []);
        const {
          status,
          priority,
          assignedEmployeeId
        } = input.change;
        // Membership in changing already implies a defined value; the explicit test also narrows
        // the type of status for the history row.
        if (stryMutAct_9fa48("52") ? status !== undefined || changing.includes('status') : stryMutAct_9fa48("51") ? false : stryMutAct_9fa48("50") ? true : (stryCov_9fa48("50", "51", "52"), (stryMutAct_9fa48("54") ? status === undefined : stryMutAct_9fa48("53") ? true : (stryCov_9fa48("53", "54"), status !== undefined)) && changing.includes(stryMutAct_9fa48("55") ? "" : (stryCov_9fa48("55"), 'status')))) {
          if (stryMutAct_9fa48("56")) {
            {}
          } else {
            stryCov_9fa48("56");
            history.push(stryMutAct_9fa48("57") ? {} : (stryCov_9fa48("57"), {
              field: stryMutAct_9fa48("58") ? "" : (stryCov_9fa48("58"), 'status'),
              from: ticket.status,
              to: status
            }));
          }
        }
        if (stryMutAct_9fa48("61") ? priority !== undefined || changing.includes('priority') : stryMutAct_9fa48("60") ? false : stryMutAct_9fa48("59") ? true : (stryCov_9fa48("59", "60", "61"), (stryMutAct_9fa48("63") ? priority === undefined : stryMutAct_9fa48("62") ? true : (stryCov_9fa48("62", "63"), priority !== undefined)) && changing.includes(stryMutAct_9fa48("64") ? "" : (stryCov_9fa48("64"), 'priority')))) {
          if (stryMutAct_9fa48("65")) {
            {}
          } else {
            stryCov_9fa48("65");
            history.push(stryMutAct_9fa48("66") ? {} : (stryCov_9fa48("66"), {
              field: stryMutAct_9fa48("67") ? "" : (stryCov_9fa48("67"), 'priority'),
              from: ticket.priority,
              to: priority
            }));
          }
        }
        if (stryMutAct_9fa48("70") ? assignedEmployeeId !== undefined || changing.includes('assignedEmployeeId') : stryMutAct_9fa48("69") ? false : stryMutAct_9fa48("68") ? true : (stryCov_9fa48("68", "69", "70"), (stryMutAct_9fa48("72") ? assignedEmployeeId === undefined : stryMutAct_9fa48("71") ? true : (stryCov_9fa48("71", "72"), assignedEmployeeId !== undefined)) && changing.includes(stryMutAct_9fa48("73") ? "" : (stryCov_9fa48("73"), 'assignedEmployeeId')))) {
          if (stryMutAct_9fa48("74")) {
            {}
          } else {
            stryCov_9fa48("74");
            // Both the new and the previous assignee are fetched in one query, since the history
            // records names. A null previous id is filtered out by employeeNames.
            const names = await employeeNames(trx, db.dialect, stryMutAct_9fa48("75") ? [] : (stryCov_9fa48("75"), [assignedEmployeeId, ticket.assigned_employee_id]));
            const to = names.get(assignedEmployeeId);
            // An unknown id, a user without the employee role and a deactivated employee all get
            // the same answer. Throwing here happens before the ticket is updated.
            if (stryMutAct_9fa48("78") ? false : stryMutAct_9fa48("77") ? true : stryMutAct_9fa48("76") ? to?.active : (stryCov_9fa48("76", "77", "78"), !(stryMutAct_9fa48("79") ? to.active : (stryCov_9fa48("79"), to?.active)))) {
              if (stryMutAct_9fa48("80")) {
                {}
              } else {
                stryCov_9fa48("80");
                throw badRequest(stryMutAct_9fa48("81") ? "" : (stryCov_9fa48("81"), 'Ungültige Eingabe: Diesen Techniker gibt es nicht oder er ist nicht mehr aktiv.'));
              }
            }
            // A previous assignee who has since been deactivated still gets a name, because
            // employeeNames returns inactive employees too. Null remains for an unassigned ticket
            // or an id the query did not find.
            const from = ticket.assigned_employee_id ? stryMutAct_9fa48("82") ? names.get(ticket.assigned_employee_id)?.name && null : (stryCov_9fa48("82"), (stryMutAct_9fa48("83") ? names.get(ticket.assigned_employee_id).name : (stryCov_9fa48("83"), names.get(ticket.assigned_employee_id)?.name)) ?? null) : null;
            history.push(stryMutAct_9fa48("84") ? {} : (stryCov_9fa48("84"), {
              field: stryMutAct_9fa48("85") ? "" : (stryCov_9fa48("85"), 'assignee'),
              from,
              to: to.name
            }));
          }
        }
        // Only the changing columns are set, so a value another writer stored in a different
        // column is not overwritten. The signed_at condition repeats the earlier check inside the
        // statement, for a signature that arrives between read and update.
        let update = trx.updateTable(stryMutAct_9fa48("86") ? "" : (stryCov_9fa48("86"), 'tickets')).set(stryMutAct_9fa48("87") ? {} : (stryCov_9fa48("87"), {
          ...(changing.includes(stryMutAct_9fa48("88") ? "" : (stryCov_9fa48("88"), 'status')) ? stryMutAct_9fa48("89") ? {} : (stryCov_9fa48("89"), {
            status
          }) : {}),
          ...(changing.includes(stryMutAct_9fa48("90") ? "" : (stryCov_9fa48("90"), 'priority')) ? stryMutAct_9fa48("91") ? {} : (stryCov_9fa48("91"), {
            priority
          }) : {}),
          ...(changing.includes(stryMutAct_9fa48("92") ? "" : (stryCov_9fa48("92"), 'assignedEmployeeId')) ? stryMutAct_9fa48("93") ? {} : (stryCov_9fa48("93"), {
            assigned_employee_id: assignedEmployeeId
          }) : {}),
          updated_at: input.now.toISOString()
        })).where(stryMutAct_9fa48("94") ? "" : (stryCov_9fa48("94"), 'id'), stryMutAct_9fa48("95") ? "" : (stryCov_9fa48("95"), '='), ticket.id).where(stryMutAct_9fa48("96") ? "" : (stryCov_9fa48("96"), 'signed_at'), stryMutAct_9fa48("97") ? "" : (stryCov_9fa48("97"), 'is'), null);
        // Adds the old value of each changing field as a condition, so the UPDATE matches no row
        // once one of them has moved on since the read.
        for (const field of changing) {
          if (stryMutAct_9fa48("98")) {
            {}
          } else {
            stryCov_9fa48("98");
            if (stryMutAct_9fa48("101") ? field !== 'status' : stryMutAct_9fa48("100") ? false : stryMutAct_9fa48("99") ? true : (stryCov_9fa48("99", "100", "101"), field === (stryMutAct_9fa48("102") ? "" : (stryCov_9fa48("102"), 'status')))) update = update.where(stryMutAct_9fa48("103") ? "" : (stryCov_9fa48("103"), 'status'), stryMutAct_9fa48("104") ? "" : (stryCov_9fa48("104"), '='), ticket.status);
            if (stryMutAct_9fa48("107") ? field !== 'priority' : stryMutAct_9fa48("106") ? false : stryMutAct_9fa48("105") ? true : (stryCov_9fa48("105", "106", "107"), field === (stryMutAct_9fa48("108") ? "" : (stryCov_9fa48("108"), 'priority')))) update = update.where(stryMutAct_9fa48("109") ? "" : (stryCov_9fa48("109"), 'priority'), stryMutAct_9fa48("110") ? "" : (stryCov_9fa48("110"), '='), ticket.priority);
            if (stryMutAct_9fa48("113") ? field !== 'assignedEmployeeId' : stryMutAct_9fa48("112") ? false : stryMutAct_9fa48("111") ? true : (stryCov_9fa48("111", "112", "113"), field === (stryMutAct_9fa48("114") ? "" : (stryCov_9fa48("114"), 'assignedEmployeeId')))) {
              if (stryMutAct_9fa48("115")) {
                {}
              } else {
                stryCov_9fa48("115");
                // In SQL a comparison `= NULL` is never true, so an unassigned ticket has to be
                // matched with `is`; with `=` its first assignment would end as a conflict.
                update = update.where(stryMutAct_9fa48("116") ? "" : (stryCov_9fa48("116"), 'assigned_employee_id'), (stryMutAct_9fa48("119") ? ticket.assigned_employee_id !== null : stryMutAct_9fa48("118") ? false : stryMutAct_9fa48("117") ? true : (stryCov_9fa48("117", "118", "119"), ticket.assigned_employee_id === null)) ? stryMutAct_9fa48("120") ? "" : (stryCov_9fa48("120"), 'is') : stryMutAct_9fa48("121") ? "" : (stryCov_9fa48("121"), '='), ticket.assigned_employee_id);
              }
            }
          }
        }
        const result = await update.executeTakeFirst();
        // No updated row means that one of the conditions no longer held. The count does not say
        // which one, so the message names the first changing field. Number() is needed because
        // Kysely reports the count as a bigint.
        if (stryMutAct_9fa48("124") ? Number(result.numUpdatedRows) === 1 : stryMutAct_9fa48("123") ? false : stryMutAct_9fa48("122") ? true : (stryCov_9fa48("122", "123", "124"), Number(result.numUpdatedRows) !== 1)) throw conflict(changedUnderneath(changing[0]!));
        // Written only after the update has matched its row, so a lost race leaves no entry
        // behind.
        await writeHistory(trx, ticket.id, input.actor, history, input.now);
        // Spread into both notification calls, so they carry the same user and the same time as
        // the history.
        const actor = stryMutAct_9fa48("125") ? {} : (stryCov_9fa48("125"), {
          actorUserId: input.actor.userId,
          now: input.now
        });
        // Runs on the same transaction and only for a status that really differs, with the old
        // value taken from the row read above.
        if (stryMutAct_9fa48("128") ? status !== undefined || changing.includes('status') : stryMutAct_9fa48("127") ? false : stryMutAct_9fa48("126") ? true : (stryCov_9fa48("126", "127", "128"), (stryMutAct_9fa48("130") ? status === undefined : stryMutAct_9fa48("129") ? true : (stryCov_9fa48("129", "130"), status !== undefined)) && changing.includes(stryMutAct_9fa48("131") ? "" : (stryCov_9fa48("131"), 'status')))) await notifyStatusChange(trx, stryMutAct_9fa48("132") ? {} : (stryCov_9fa48("132"), {
          ticketId: ticket.id,
          from: ticket.status,
          to: status,
          ...actor
        }));
        if (stryMutAct_9fa48("135") ? assignedEmployeeId || changing.includes('assignedEmployeeId') : stryMutAct_9fa48("134") ? false : stryMutAct_9fa48("133") ? true : (stryCov_9fa48("133", "134", "135"), assignedEmployeeId && changing.includes(stryMutAct_9fa48("136") ? "" : (stryCov_9fa48("136"), 'assignedEmployeeId')))) await notifyTicketAssigned(trx, stryMutAct_9fa48("137") ? {} : (stryCov_9fa48("137"), {
          ticketId: ticket.id,
          employeeId: assignedEmployeeId,
          ...actor
        }));
      }
    });
  }
}

/**
 * The employees among the ids, with their names and whether they are in service. On PostgreSQL their rows are
 * held until the ticket's transaction ends, so an account cannot be deactivated halfway through the change.
 */
async function employeeNames(trx: Kysely<Database>, dialect: Db['dialect'], ids: (string | null)[]) {
  // Null stands for "nobody assigned" and cannot be looked up. The list keeps at least one id,
  // because changeTicket calls this only with a defined new assignee.
  const wanted = ids.filter((id): id is string => id !== null);
  // Name and deactivation live on the user row, hence the join. An employee whose user has another
  // role is missing from the result, which the caller treats like an unknown id.
  const query = trx.selectFrom('employees as e').innerJoin('users as u', 'u.id', 'e.user_id').select(['e.id', 'u.name', 'u.deactivated_at']).where('e.id', 'in', wanted).where('u.role', '=', 'EMPLOYEE');
  // A shared lock on both tables' rows lets several assignments to the same employee proceed side
  // by side, while an update of those rows has to wait.
  const rows = await (dialect === 'postgres' ? query.forShare(['e', 'u']) : query).execute();
  // Keyed by employee id, not user id, matching the ids stored in assigned_employee_id.
  return new Map(rows.map(row => [row.id, {
    name: row.name,
    active: row.deactivated_at === null
  }]));
}

/** A message from the firm to the customer, written into the ticket's conversation and its history. */
export async function writeToCustomer(db: Db, input: {
  ticketId: string;
  actor: Actor;
  message: string;
  now: Date;
}) {
  // Looked up first, so an unknown ticket is answered with notFound before a transaction is
  // opened.
  const exists = await db.kysely.selectFrom('tickets').select('id').where('id', '=', input.ticketId).executeTakeFirst();
  if (!exists) throw notFound('Ticket');
  return db.kysely.transaction().execute(async trx => {
    // The transaction is handed over as the last argument, so that the message and its history
    // entry below belong together.
    const message = await addMessage(db, {
      ticketId: input.ticketId,
      sender: 'STAFF',
      authorUserId: input.actor.userId,
      message: input.message,
      now: input.now
    }, trx);
    // A message replaces nothing, so from is null. The entry keeps only the start of the text: of
    // 250 characters the first 200 are stored here, while addMessage receives the whole message.
    await writeHistory(trx, input.ticketId, input.actor, [{
      field: 'message',
      from: null,
      to: input.message.slice(0, MESSAGE_EXCERPT)
    }], input.now);
    return message;
  });
}
