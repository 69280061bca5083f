import { sql } from 'kysely';

import type { Db } from '../db/connect';
import { TICKETS_DELETED } from '../db/changeTracking';
import { UNFINISHED_STATUSES, staffTicketQuery, staffTicketView } from '../db/tickets';
import { type GzipPiece, compressPiece, gzipOfPieces } from './gzipPieces';
import { type ListRow, RowBlocks, newestFirst } from './rowBlocks';
import type { ListAnswer } from './ticketList';
import { formatVersionKey, readCounters } from './versions';

/** The tables besides tickets the rows and the header show; a change to one of them builds the dashboard whole. */
const NAME_TABLES = ['customers', 'users', 'employees'] as const;

interface TaskRow extends ListRow {
  status: string;
  createdAt: string;
  unfinished: boolean;
}

const UNFINISHED = new Set<string>(UNFINISHED_STATUSES);

/** As the dashboard's query sorts: unfinished first, then newest first (ties by id: the database's call). */
const taskOrder = (a: TaskRow, b: TaskRow) =>
  a.unfinished !== b.unfinished ? (a.unfinished ? -1 : 1) : newestFirst(a.createdAt, b.createdAt);

/**
 * One employee's dashboard (counts per status, the assigned tickets, the employee) kept between requests.
 * Tickets written since the last snapshot are found by their stamps and put in, moved or taken out; the
 * counts follow from the rows. The clock, read fresh by the route, goes into the head of each answer.
 */
export class EmployeeDashboardState {
  private counters: Map<string, number> | undefined;
  private readonly rows = new RowBlocks<TaskRow>(taskOrder);
  /** Rows per status, kept as rows come and go: an answer never walks all the rows to count them. */
  private readonly count = new Map<string, number>();
  /** The answer's end, with the employee: compressed once per whole build. */
  private tail: GzipPiece | undefined;

  constructor(
    private readonly employeeId: string,
    /** The tables the list names to the cache, whose counters make the answer's version. */
    private readonly tables: readonly string[],
    /** Off: every change builds the dashboard whole. */
    private readonly patches = true,
  ) {}

  /** The answer as of the snapshot; with `tasks`, only that many of the first tasks. */
  async update(db: Db, stempeluhr: unknown, tasks?: number): Promise<ListAnswer> {
    try {
      return await this.follow(db, stempeluhr, tasks);
    } catch (error) {
      this.counters = undefined;
      throw error;
    }
  }

  private async follow(db: Db, stempeluhr: unknown, tasks: number | undefined): Promise<ListAnswer> {
    const counters = await readCounters(db.kysely, [...this.tables, ...NAME_TABLES, TICKETS_DELETED]);
    const version = formatVersionKey(this.tables, counters);
    const previous = this.counters;
    let how: ListAnswer['how'] = 'built';
    if (previous && [...counters].every(([name, value]) => previous.get(name) === value)) how = 'unchanged';
    else if (
      this.patches &&
      previous &&
      [...NAME_TABLES, TICKETS_DELETED].every((name) => previous.get(name) === counters.get(name)) &&
      (await this.patch(db, previous.get('tickets')!))
    )
      how = 'patched';
    else await this.buildWhole(db);
    this.counters = counters;
    return { version, how, ...this.answer(stempeluhr, tasks) };
  }

  private async buildWhole(db: Db) {
    const k = db.kysely;
    const tickets = await staffTicketQuery(k)
      .where('t.assigned_employee_id', '=', this.employeeId)
      .orderBy((eb) => eb.case().when('t.status', 'in', UNFINISHED_STATUSES).then(0).else(1).end())
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .execute();
    const employee = await k
      .selectFrom('employees as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.id', 'e.employee_number', 'e.position', 'u.name', 'u.email'])
      .where('e.id', '=', this.employeeId)
      .executeTakeFirstOrThrow();
    this.rows.reset(tickets.map((ticket) => taskRow(staffTicketView(ticket))));
    this.count.clear();
    for (const row of this.rows.values()) this.counted(row, 1);
    const employeeJson = JSON.stringify({
      id: employee.id,
      employeeNumber: employee.employee_number,
      position: employee.position ?? '',
      name: employee.name,
      email: employee.email,
    });
    this.tail = compressPiece(Buffer.from(`],"employee":${employeeJson}}`));
  }

  private counted(row: TaskRow, by: 1 | -1) {
    this.count.set(row.status, (this.count.get(row.status) ?? 0) + by);
  }

  /** Re-reads the tickets stamped after `since`; false when a row's place cannot be told. */
  private async patch(db: Db, since: number): Promise<boolean> {
    const k = db.kysely;
    const stamped = await sql<{
      ticket_id: string;
    }>`select ticket_id from ticket_stamps where list_version > ${since}`.execute(k);
    if (stamped.rows.length === 0) return true;
    const ids = stamped.rows.map((row) => row.ticket_id);
    const changed = await staffTicketQuery(k)
      .where('t.id', 'in', sql<string>`(select ticket_id from ticket_stamps where list_version > ${since})`)
      .execute();
    const mine = new Map(
      changed
        .filter((ticket) => ticket.assigned_employee_id === this.employeeId)
        .map((ticket) => [ticket.id, ticket]),
    );
    for (const id of ids) {
      const ticket = mine.get(id);
      const before = this.rows.get(id);
      if (before) this.counted(before, -1);
      if (!ticket) this.rows.remove(id);
      else {
        const row = taskRow(staffTicketView(ticket));
        // A row that cannot be placed leaves the counts behind: the caller builds the dashboard whole.
        if (!this.rows.put(row)) return false;
        this.counted(row, 1);
      }
    }
    return true;
  }

  private answer(stempeluhr: unknown, tasks: number | undefined): { gzip: Buffer; bytes: number } {
    const count = this.count;
    const stats = {
      openTickets: count.get('OFFEN') ?? 0,
      inProgress: count.get('IN_BEARBEITUNG') ?? 0,
      waiting: count.get('WARTEND') ?? 0,
      done: count.get('ERLEDIGT') ?? 0,
    };
    const head = `{"stempeluhr":${JSON.stringify(stempeluhr ?? null)},"stats":${JSON.stringify(stats)},"myTickets":[`;
    // The first tasks are read from the rows as they are: the blocks changed since wait, still
    // uncompressed, for the next whole answer.
    const pieces =
      tasks === undefined
        ? [compressPiece(Buffer.from(head)), ...this.rows.pieces(), this.tail!]
        : [compressPiece(Buffer.from(head + this.firstRows(tasks))), this.tail!];
    return { gzip: gzipOfPieces(pieces), bytes: pieces.reduce((sum, piece) => sum + piece.length, 0) };
  }

  private firstRows(n: number): string {
    const texts: string[] = [];
    if (n > 0) for (const row of this.rows.values()) if (texts.push(row.json) === n) break;
    return texts.join(',');
  }
}

function taskRow(view: ReturnType<typeof staffTicketView>): TaskRow {
  return {
    key: view.id,
    json: JSON.stringify(view),
    status: view.status,
    createdAt: view.createdAt,
    unfinished: UNFINISHED.has(view.status),
  };
}
