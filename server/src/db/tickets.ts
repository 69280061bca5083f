import { type Kysely, sql } from 'kysely';

import { ensureLiveAccount } from './accounts';
import { formatNumber, nextCounterValue } from './counters';
import type { Db, SnapshotReader } from './connect';
import { pickAssignee } from './assignee';
import { handOnFromInactive } from './handOver';
import type { Database, MessageSender, Priority, Ticket, TicketStatus } from './schema';
import { HttpError } from '../errors';
import { notifyStatusChange, notifyTicketAssigned, notifyTicketMessage } from '../notifications/events';
import type { PreparedPhoto } from '../photos';
import { newId } from '../security/tokens';

export const UNFINISHED_STATUSES: TicketStatus[] = ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'];

/** A new ticket's work order: nothing driven, written down or signed yet. */
export const NO_WORK_YET = {
  km_hin: null,
  km_rueck: null,
  material_notes: null,
  work_summary: null,
  signature_data: null,
  signature_name: null,
  employee_signature_data: null,
  employee_signature_name: null,
  signed_at: null,
  work_started_at: null,
} as const satisfies Partial<Ticket>;

function newTicketRow(
  input: { customerId: string; title: string; description: string; priority: Priority; now: Date },
  ticketNumber: string,
  assignee: string | null,
): Ticket {
  const created = input.now.toISOString();
  return {
    id: newId(),
    ticket_number: ticketNumber,
    customer_id: input.customerId,
    assigned_employee_id: assignee,
    title: input.title,
    description: input.description,
    priority: input.priority,
    status: 'OFFEN',
    hours_worked: 0,
    hourly_rate: 0,
    kilometers: 0,
    ...NO_WORK_YET,
    created_at: created,
    updated_at: created,
  };
}

type NewTicketInput = {
  customerId: string;
  title: string;
  description: string;
  priority: Priority;
  now: Date;
};

/** Runs inside the caller's transaction: number, assignment and row belong together. */
export async function createTicket(trx: Kysely<Database>, input: NewTicketInput): Promise<Ticket> {
  const year = input.now.getFullYear();
  // The assignee is read before the counter row is locked: concurrent creations wait on it for less time.
  const assignee = await pickAssignee(trx);
  const number = await nextCounterValue(trx, `ticket-${year}`);
  const ticket = newTicketRow(input, formatNumber('T', year, number), assignee);
  await trx.insertInto('tickets').values(ticket).execute();
  return ticket;
}

/**
 * A customer's new ticket, committed. On PostgreSQL one statement on its own takes the assignee, the next
 * number and inserts the row: the rows it locks (the year's counter, the assignee's workload, the tickets'
 * change counter) are held only while that statement and its commit run, never across round trips to the
 * service, and a failing insert takes the number back with it, so the numbers stay gapless.
 */
export async function insertCustomerTicket(db: Db, input: NewTicketInput): Promise<{ id: string }> {
  if (db.dialect !== 'postgres') {
    return db.kysely.transaction().execute(async (trx) => {
      await ensureLiveAccount(trx, db.dialect, { customerId: input.customerId });
      const ticket = await createTicket(trx, input);
      if (ticket.assigned_employee_id)
        await notifyTicketAssigned(trx, {
          ticketId: ticket.id,
          employeeId: ticket.assigned_employee_id,
          actorUserId: null,
          now: input.now,
        });
      return ticket;
    });
  }
  const year = input.now.getFullYear();
  const ticket = newTicketRow(input, '', null);
  // The account is share-locked first (a deletion waits, or has committed and nothing is drawn); only a
  // live account draws a number. The assignee hears of the new task: the event is written by the same statement.
  const { rows } = await sql<{ id: string }>`
    with live as (
      select u.id from users u
      where u.id = (select c.user_id from customers c where c.id = ${input.customerId}) and u.deleted_at is null
      for share
    ), assignee as (
      select e.id from employees e join users u on u.id = e.user_id
      left join employee_workload w on w.employee_id = e.id
      where u.deactivated_at is null
      order by coalesce(w.unfinished, 0), e.created_at, e.id limit 1
    ), number as (
      insert into counters (name, value) select ${`ticket-${year}`}, 1 from live
      on conflict (name) do update set value = counters.value + 1
      returning value::text as value
    ), created as (
    insert into tickets (id, ticket_number, customer_id, assigned_employee_id, title, description, priority,
      status, hours_worked, hourly_rate, kilometers, created_at, updated_at)
    select ${ticket.id}, ${`T-${year}-`} || lpad(number.value, greatest(4, length(number.value)), '0'),
      ${ticket.customer_id}, (select id from assignee), ${ticket.title}, ${ticket.description},
      ${ticket.priority}, ${ticket.status}, 0, 0, 0, ${ticket.created_at}, ${ticket.updated_at}
    from number
    returning id, assigned_employee_id
    ), event as (
    insert into notification_outbox (id, kind, recipient_user_id, ticket_id, invoice_id, created_at)
    select ${newId()}, 'TICKET_ASSIGNED', e.user_id, created.id, null, ${ticket.created_at}
    from created join employees e on e.id = created.assigned_employee_id
    )
    select id from created`.execute(db.kysely);
  if (!rows[0]) throw new HttpError(401, 'Sitzung ungültig oder abgelaufen. Bitte erneut anmelden.');
  // A technician deactivated while this statement ran may have been chosen; the deactivation hands on only
  // what it sees after its own commit, so the ticket checks once more after its own.
  const chosen = await db.kysely
    .selectFrom('tickets as t')
    .innerJoin('employees as e', 'e.id', 't.assigned_employee_id')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select('u.deactivated_at')
    .where('t.id', '=', ticket.id)
    .executeTakeFirst();
  if (chosen?.deactivated_at) await handOnFromInactive(db, { ticketId: ticket.id }, input.now);
  return rows[0];
}

// Customer view

function customerTicketQuery(db: Kysely<Database>) {
  return db.selectFrom('tickets as t').select([
    't.id',
    't.ticket_number',
    't.title',
    't.description',
    't.status',
    't.priority',
    't.created_at',
    't.updated_at',
    't.signed_at',
    (eb) =>
      eb
        .selectFrom('ticket_messages as m')
        .whereRef('m.ticket_id', '=', 't.id')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .as('message_count'),
    (eb) =>
      eb
        .selectFrom('ticket_photos as p')
        .whereRef('p.ticket_id', '=', 't.id')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .as('photo_count'),
  ]);
}

type CustomerTicketRow = Awaited<
  ReturnType<ReturnType<typeof customerTicketQuery>['executeTakeFirstOrThrow']>
>;

const customerTicketView = (row: CustomerTicketRow) => ({
  id: row.id,
  ticketNumber: row.ticket_number,
  title: row.title,
  description: row.description,
  status: row.status,
  priority: row.priority,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
  signedAt: row.signed_at,
  _count: { messages: Number(row.message_count ?? 0), photos: Number(row.photo_count ?? 0) },
});

export async function listCustomerTickets(db: Kysely<Database>, customerId: string) {
  const rows = await customerTicketQuery(db)
    .where('t.customer_id', '=', customerId)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .execute();
  return rows.map(customerTicketView);
}

export async function findCustomerTicket(db: Kysely<Database>, customerId: string, ticketId: string) {
  const row = await customerTicketQuery(db)
    .where('t.id', '=', ticketId)
    .where('t.customer_id', '=', customerId)
    .executeTakeFirst();
  return row ? customerTicketView(row) : undefined;
}

export async function customerTicketDetail(db: Kysely<Database>, customerId: string, ticketId: string) {
  const ticket = await findCustomerTicket(db, customerId, ticketId);
  if (!ticket) return undefined;
  const [messages, photos] = await Promise.all([
    listMessages(db, ticketId),
    db
      .selectFrom('ticket_photos')
      .select(['id', 'filename', 'mime_type', 'size_bytes', 'created_at'])
      .where('ticket_id', '=', ticketId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  return {
    ...ticket,
    messages: messages.map((m) => ({
      id: m.id,
      fromCustomer: m.sender === 'CUSTOMER',
      author: m.sender === 'CUSTOMER' ? 'customer' : 'employee',
      authorName: m.author_name ?? '',
      message: m.message,
      createdAt: m.created_at,
    })),
    photos: photos.map((p) => ({
      id: p.id,
      filename: p.filename,
      mimeType: p.mime_type,
      size: p.size_bytes,
      createdAt: p.created_at,
    })),
  };
}

// Messages and photos

export function listMessages(db: Kysely<Database>, ticketId: string) {
  return db
    .selectFrom('ticket_messages as m')
    .leftJoin('users as u', 'u.id', 'm.author_user_id')
    .select(['m.id', 'm.sender', 'm.message', 'm.created_at', 'u.name as author_name'])
    .where('m.ticket_id', '=', ticketId)
    .orderBy('m.created_at')
    .orderBy('m.id')
    .execute();
}

export async function addMessage(
  db: Db,
  input: { ticketId: string; sender: MessageSender; authorUserId: string; message: string; now: Date },
  within?: Kysely<Database>,
) {
  const row = {
    id: newId(),
    ticket_id: input.ticketId,
    sender: input.sender,
    author_user_id: input.authorUserId,
    message: input.message,
    created_at: input.now.toISOString(),
  };
  const write = async (trx: Kysely<Database>) => {
    await ensureLiveAccount(trx, db.dialect, { userId: input.authorUserId });
    await trx.insertInto('ticket_messages').values(row).execute();
    await trx
      .updateTable('tickets')
      .set({ updated_at: row.created_at })
      .where('id', '=', input.ticketId)
      .execute();
    await notifyTicketMessage(trx, {
      ticketId: input.ticketId,
      fromCustomer: input.sender === 'CUSTOMER',
      actorUserId: input.authorUserId,
      now: input.now,
    });
  };
  // Inside a caller's transaction the message joins it; otherwise it gets one of its own.
  if (within) await write(within);
  else await db.kysely.transaction().execute(write);
  return { id: row.id, sender: row.sender, message: row.message, createdAt: row.created_at };
}

/**
 * Sets a ticket's status inside the caller's transaction and tells the customer when that means news to them.
 * Only a real change counts: of two requests setting the same status, one tells.
 */
export async function changeTicketStatus(
  trx: Kysely<Database>,
  input: { ticketId: string; status: TicketStatus; actorUserId: string; now: Date },
): Promise<boolean> {
  const before = await trx
    .selectFrom('tickets')
    .select('status')
    .where('id', '=', input.ticketId)
    .executeTakeFirst();
  const changed = await trx
    .updateTable('tickets')
    .set({ status: input.status, updated_at: input.now.toISOString() })
    .where('id', '=', input.ticketId)
    .where('status', '<>', input.status)
    .returning('id')
    .executeTakeFirst();
  if (!changed || !before) return false;
  await notifyStatusChange(trx, {
    ticketId: input.ticketId,
    from: before.status,
    to: input.status,
    actorUserId: input.actorUserId,
    now: input.now,
  });
  return true;
}

export async function addPhoto(
  db: Kysely<Database>,
  input: { ticketId: string; filename: string; photo: PreparedPhoto; now: Date },
) {
  const row = {
    id: newId(),
    ticket_id: input.ticketId,
    filename: input.filename,
    mime_type: input.photo.mimeType,
    size_bytes: input.photo.data.length,
    data: input.photo.data,
    width: input.photo.width,
    height: input.photo.height,
    thumbnail: input.photo.thumbnail,
    created_at: input.now.toISOString(),
  };
  await db.insertInto('ticket_photos').values(row).execute();
  return {
    id: row.id,
    filename: row.filename,
    mimeType: row.mime_type,
    size: row.size_bytes,
    width: row.width,
    height: row.height,
    createdAt: row.created_at,
  };
}

export type PhotoSaved =
  { ok: true; photo: Awaited<ReturnType<typeof addPhoto>> } | { ok: false; reason: 'full' | 'closed' };

/**
 * Stores the photo of the customer's account unless the account is gone (401), the ticket is closed or it has
 * `maxPerTicket` already. On PostgreSQL the ticket row is locked for the count, so photos sent in parallel
 * cannot pass the limit together; SQLite runs one write transaction at a time anyway.
 */
export async function addPhotoWithinLimit(
  db: Db,
  maxPerTicket: number,
  input: Parameters<typeof addPhoto>[1] & { userId: string },
): Promise<PhotoSaved> {
  return db.kysely.transaction().execute(async (trx): Promise<PhotoSaved> => {
    await ensureLiveAccount(trx, db.dialect, { userId: input.userId });
    const lock = trx.selectFrom('tickets').select('status').where('id', '=', input.ticketId);
    const ticket = await (db.dialect === 'postgres' ? lock.forUpdate() : lock).executeTakeFirst();
    if (!ticket || ticket.status === 'GESCHLOSSEN') return { ok: false, reason: 'closed' };
    const { n } = await trx
      .selectFrom('ticket_photos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ticket_id', '=', input.ticketId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= maxPerTicket) return { ok: false, reason: 'full' };
    const { userId: _owner, ...photo } = input;
    return { ok: true, photo: await addPhoto(trx, photo) };
  });
}

// Staff view

/** The joins every staff view needs, in one statement. */
function staffTicketBase(db: Kysely<Database>) {
  return (
    db
      .selectFrom('tickets as t')
      // CROSS JOIN keeps tickets the outer loop on SQLite, so lists walk the tickets' own indexes
      // (created_at, assignee) instead of sorting every row; PostgreSQL plans it like an inner join.
      .crossJoin('customers as c')
      .crossJoin('users as cu')
      .whereRef('c.id', '=', 't.customer_id')
      .whereRef('cu.id', '=', 'c.user_id')
      .leftJoin('employees as e', 'e.id', 't.assigned_employee_id')
      .leftJoin('users as eu', 'eu.id', 'e.user_id')
  );
}

/** What the admin lists show: no description, work data or notes, so 10,000 rows stay light. */
export function staffTicketListQuery(db: Kysely<Database>) {
  return staffTicketBase(db).select([
    't.id',
    't.ticket_number',
    't.title',
    't.status',
    't.priority',
    't.created_at',
    't.updated_at',
    't.signed_at',
    't.assigned_employee_id',
    'cu.name as customer_name',
    'c.id as customer_id',
    'c.company as customer_company',
    'c.phone as customer_phone',
    'eu.name as assignee_name',
  ]);
}

type StaffTicketListRow = Awaited<
  ReturnType<ReturnType<typeof staffTicketListQuery>['executeTakeFirstOrThrow']>
>;

export const staffTicketListView = (row: StaffTicketListRow) => ({
  id: row.id,
  ticketNumber: row.ticket_number,
  title: row.title,
  subject: row.title,
  status: row.status,
  priority: row.priority,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
  customerId: row.customer_id,
  customerName: row.customer_name,
  customerCompany: row.customer_company ?? '',
  customerPhone: row.customer_phone ?? '',
  assignedEmployeeId: row.assigned_employee_id,
  assignedEmployeeName: row.assignee_name ?? '',
  signedAt: row.signed_at,
  signed: row.signed_at !== null,
});

export type StaffTicketListView = ReturnType<typeof staffTicketListView>;

const STAFF_LIST_TICKET_COLUMNS = [
  'id',
  'ticket_number',
  'title',
  'status',
  'priority',
  'created_at',
  'updated_at',
  'signed_at',
  'assigned_employee_id',
  'customer_id',
] as const;

/** The ticket columns the admin list shows, read as arrays; `changedSince` keeps rows stamped after it. */
export function staffListTicketRows(db: Db, read: SnapshotReader, changedSince?: number) {
  const query = db.kysely.selectFrom('tickets').select(STAFF_LIST_TICKET_COLUMNS);
  return read.arrays(
    changedSince === undefined
      ? query.orderBy('created_at', 'desc').orderBy('id', 'desc')
      : query.where(
          'id',
          'in',
          sql<string>`(select ticket_id from ticket_stamps where list_version > ${changedSince})`,
        ),
    STAFF_LIST_TICKET_COLUMNS,
  );
}

export type StaffListTicketRow = Awaited<ReturnType<typeof staffListTicketRows>>[number];

/** The customers' and employees' names the admin list shows beside each ticket. */
export async function staffListNames(db: Db, read: SnapshotReader) {
  const k = db.kysely;
  const [customers, employees] = await Promise.all([
    read.arrays(
      k
        .selectFrom('customers as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'u.name', 'c.company', 'c.phone']),
      ['id', 'name', 'company', 'phone'],
    ),
    read.arrays(
      k.selectFrom('employees as e').innerJoin('users as u', 'u.id', 'e.user_id').select(['e.id', 'u.name']),
      ['id', 'name'],
    ),
  ]);
  return {
    customerById: new Map(customers.map((customer) => [customer[0], customer])),
    employeeNameById: new Map(employees.map(([id, name]) => [id, name])),
  };
}

export type StaffListNames = Awaited<ReturnType<typeof staffListNames>>;

/** One ticket as staffTicketListView shows it; none when its customer is missing, as the joined list drops it. */
export function staffListRowView(
  [
    id,
    ticketNumber,
    title,
    status,
    priority,
    createdAt,
    updatedAt,
    signedAt,
    assigneeId,
    customerId,
  ]: StaffListTicketRow,
  { customerById, employeeNameById }: StaffListNames,
): StaffTicketListView | undefined {
  const customer = customerById.get(customerId);
  if (!customer) return undefined;
  return {
    id,
    ticketNumber,
    title,
    subject: title,
    status,
    priority,
    createdAt,
    updatedAt,
    customerId,
    customerName: customer[1],
    customerCompany: customer[2] ?? '',
    customerPhone: customer[3] ?? '',
    assignedEmployeeId: assigneeId,
    assignedEmployeeName: (assigneeId === null ? undefined : employeeNameById.get(assigneeId)) ?? '',
    signedAt,
    signed: signedAt !== null,
  };
}

/**
 * Every ticket as staffTicketListView shows it, newest first. Customers and employees are read once each
 * rather than joined into all rows, and rows come as arrays: building 10,000 row objects with four
 * repeated customer strings each was most of the admin ticket list's time.
 */
export async function listStaffTickets(db: Db): Promise<StaffTicketListView[]> {
  const [tickets, names] = await db.readSnapshot((read) =>
    Promise.all([staffListTicketRows(db, read), staffListNames(db, read)]),
  );
  const views: StaffTicketListView[] = [];
  for (const row of tickets) {
    const view = staffListRowView(row, names);
    if (view) views.push(view);
  }
  return views;
}

/** The whole work order except the signature images. */
export function staffTicketQuery(db: Kysely<Database>) {
  return staffTicketBase(db).select([
    't.id',
    't.ticket_number',
    't.title',
    't.description',
    't.status',
    't.priority',
    't.created_at',
    't.updated_at',
    't.hours_worked',
    't.hourly_rate',
    't.kilometers',
    't.km_hin',
    't.km_rueck',
    't.material_notes',
    't.work_summary',
    't.signature_name',
    't.employee_signature_name',
    't.signed_at',
    't.work_started_at',
    't.assigned_employee_id',
    'cu.name as customer_name',
    'cu.email as customer_email',
    'c.id as customer_id',
    'c.customer_number',
    'c.company as customer_company',
    'c.phone as customer_phone',
    'c.address as customer_address',
    'c.zip as customer_zip',
    'c.city as customer_city',
    'eu.name as assignee_name',
  ]);
}

export type StaffTicketRow = Awaited<
  ReturnType<ReturnType<typeof staffTicketQuery>['executeTakeFirstOrThrow']>
>;

export const staffTicketView = (row: StaffTicketRow) => ({
  id: row.id,
  ticketNumber: row.ticket_number,
  title: row.title,
  subject: row.title,
  description: row.description,
  status: row.status,
  priority: row.priority,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
  customerId: row.customer_id,
  customerNumber: row.customer_number,
  customerName: row.customer_name,
  customerCompany: row.customer_company ?? '',
  customerEmail: row.customer_email,
  customerPhone: row.customer_phone ?? '',
  customerAddress: row.customer_address ?? '',
  customerZip: row.customer_zip ?? '',
  customerCity: row.customer_city ?? '',
  assignedEmployeeId: row.assigned_employee_id,
  assignedEmployeeName: row.assignee_name ?? '',
  hoursWorked: Number(row.hours_worked),
  hourlyRate: Number(row.hourly_rate),
  kilometers: Number(row.kilometers),
  kmHin: row.km_hin === null ? null : Number(row.km_hin),
  kmRueck: row.km_rueck === null ? null : Number(row.km_rueck),
  materialNotes: row.material_notes ?? '',
  workSummary: row.work_summary ?? '',
  signatureName: row.signature_name ?? '',
  employeeSignatureName: row.employee_signature_name ?? '',
  signedAt: row.signed_at,
  workStartedAt: row.work_started_at,
  signed: row.signed_at !== null,
});

export type StaffTicketView = ReturnType<typeof staffTicketView>;

/** The work order with both signatures, for the employee's own ticket screens. */
export async function staffTicketDetail(db: Kysely<Database>, ticketId: string) {
  const row = await staffTicketQuery(db)
    .select(['t.signature_data', 't.employee_signature_data'])
    .where('t.id', '=', ticketId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    ...staffTicketView(row),
    signatureData: row.signature_data ?? '',
    employeeSignatureData: row.employee_signature_data ?? '',
  };
}

export function staffMessageView(m: Awaited<ReturnType<typeof listMessages>>[number]) {
  return {
    id: m.id,
    sender: m.sender,
    message: m.message,
    createdAt: m.created_at,
    authorName: m.author_name ?? '',
  };
}

export async function findAssignedTicket(db: Kysely<Database>, employeeId: string, ticketId: string) {
  return db
    .selectFrom('tickets')
    .selectAll()
    .where('id', '=', ticketId)
    .where('assigned_employee_id', '=', employeeId)
    .executeTakeFirst();
}
