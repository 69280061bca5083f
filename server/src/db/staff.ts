import { type Kysely, sql } from 'kysely';

import type { Db } from './connect';
import {
  RESERVED_ADDRESS,
  createStaffAccount,
  ensureLiveAccount,
  findUserByEmail,
  isReservedAddress,
  normaliseEmail,
} from './accounts';
import { type HandOver, handOnFromInactive } from './handOver';
import type { Database } from './schema';
import { HttpError } from '../errors';
import { checkedName } from '../security/inputText';

export type StaffRole = 'EMPLOYEE' | 'ADMIN';

export const EMAIL_IN_USE = 'Diese E-Mail-Adresse ist bereits vergeben.';

/** The next free personnel number MA-001, MA-002 …: numbers typed in by hand are skipped. */
async function nextEmployeeNumber(db: Kysely<Database>): Promise<string> {
  const rows = await db
    .selectFrom('employees')
    .select('employee_number')
    .where('employee_number', 'like', 'MA-%')
    .execute();
  const highest = rows.reduce((max, row) => {
    const value = /^MA-(\d+)$/.exec(row.employee_number);
    return value ? Math.max(max, Number(value[1])) : max;
  }, 0);
  return `MA-${String(highest + 1).padStart(3, '0')}`;
}

/**
 * A technician's or administrator's account without a password: they sign in by the link they are sent and
 * may set a password in their profile. An address in use by anybody, customer or staff, is refused.
 */
export async function createInvitedStaff(
  db: Db,
  input: { email: string; name: string; role: StaffRole; now: Date; byUserId?: string },
): Promise<{ userId: string; employeeId: string | null; email: string; name: string }> {
  return db.kysely.transaction().execute(async (trx) => {
    if (input.byUserId) await ensureLiveAccount(trx, db.dialect, { userId: input.byUserId });
    // Two invitations at once on PostgreSQL would otherwise draw the same personnel number.
    if (db.dialect === 'postgres') await sql`select pg_advisory_xact_lock(727002)`.execute(trx);
    return createInTransaction(trx, input);
  });
}

async function createInTransaction(
  db: Kysely<Database>,
  input: { email: string; name: string; role: StaffRole; now: Date },
) {
  const email = normaliseEmail(input.email);
  const name = checkedName(input.name);
  if (!/^[^\s@]+@[^\s@]+$/.test(email))
    throw new HttpError(400, 'Bitte eine gültige E-Mail-Adresse angeben.');
  // The form deleted accounts' addresses take: one given to staff would block that customer's deletion.
  if (isReservedAddress(email)) throw new HttpError(400, RESERVED_ADDRESS);
  if (await findUserByEmail(db, email)) throw new HttpError(409, EMAIL_IN_USE);
  const created = await createStaffAccount(db, {
    email,
    passwordHash: null,
    name,
    role: input.role,
    ...(input.role === 'EMPLOYEE'
      ? { employeeNumber: await nextEmployeeNumber(db), position: 'Servicetechniker' }
      : {}),
    createdAt: input.now.toISOString(),
  }).catch((error: unknown) => {
    const code = (error as { code?: string } | null)?.code;
    if (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(409, EMAIL_IN_USE);
    throw error;
  });
  return { ...created, email, name };
}

/**
 * The firm's staff as the admin's "Mitarbeiter" screen shows them: technicians and administrators, active
 * ones first, each technician with the count of unfinished tickets assigned to them. Read fresh on every
 * request (a few dozen rows), so every change shows at once.
 */
export async function listStaff(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('employees as e', 'e.user_id', 'u.id')
    .leftJoin('employee_workload as w', 'w.employee_id', 'e.id')
    .select([
      'u.id',
      'u.name',
      'u.email',
      'u.role',
      'u.created_at',
      'u.deactivated_at',
      'e.id as employee_id',
      'e.employee_number',
      'e.position',
      'w.unfinished',
      (eb) => eb('u.password_hash', 'is not', null).as('has_password'),
    ])
    .where('u.role', 'in', ['EMPLOYEE', 'ADMIN'])
    .orderBy((eb) => eb.case().when('u.deactivated_at', 'is', null).then(0).else(1).end())
    .orderBy('u.name')
    .orderBy('u.id')
    .execute();
  return rows.map(staffView);
}

type StaffRow = {
  id: string;
  name: string;
  email: string;
  role: string;
  created_at: string;
  deactivated_at: string | null;
  employee_id: string | null;
  employee_number: string | null;
  position: string | null;
  unfinished: number | null;
  has_password: unknown;
};

const staffView = (row: StaffRow) => ({
  id: row.id,
  name: row.name,
  email: row.email,
  role: row.role,
  active: row.deactivated_at === null,
  deactivatedAt: row.deactivated_at,
  /** The id tickets are assigned to; null for an administrator. */
  employeeId: row.employee_id,
  employeeNumber: row.employee_number ?? '',
  position: row.position ?? '',
  openTasks: Number(row.unfinished ?? 0),
  /** False for somebody invited who has signed in by link only. */
  hasPassword: Number(row.has_password) === 1,
  createdAt: row.created_at,
});

export type StaffMemberView = ReturnType<typeof staffView>;

export const DEACTIVATED_TEXT =
  'Dieses Konto ist deaktiviert. Bitte wenden Sie sich an die Verwaltung Ihrer Firma.';

async function findStaffUser(db: Kysely<Database>, userId: string) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'role', 'deactivated_at'])
    .where('id', '=', userId)
    .where('role', 'in', ['EMPLOYEE', 'ADMIN'])
    .executeTakeFirst();
  if (!user) throw new HttpError(404, 'Mitarbeiter nicht gefunden');
  return user;
}

/**
 * Ends a staff account at once: its sessions and login links go in the same transaction, so its next request
 * is a 401. The last active administrator stays: the account rows of all active administrators are locked
 * first, so two administrators deactivating each other at the same moment cannot both succeed. The
 * technician's unfinished tickets are handed on after the commit (see handOnFromInactive).
 */
export async function deactivateStaff(
  db: Db,
  userId: string,
  now: Date,
  byUserId?: string,
): Promise<HandOver & { employeeId: string | null }> {
  const employeeId = await db.kysely.transaction().execute(async (trx) => {
    const user = await findStaffUser(trx, userId);
    if (user.deactivated_at) throw new HttpError(409, 'Dieses Konto ist bereits deaktiviert.');
    // The acting administrator must still be active. Where all active administrators are locked below, that
    // lock says so; a share lock taken before it would deadlock two administrators deactivating each other.
    if (byUserId && user.role !== 'ADMIN') await ensureLiveAccount(trx, db.dialect, { userId: byUserId });
    if (user.role === 'ADMIN') {
      let admins = trx
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'ADMIN')
        .where('deactivated_at', 'is', null);
      if (db.dialect === 'postgres') admins = admins.forUpdate();
      const active = await admins.execute();
      if (!active.some((admin) => admin.id !== userId))
        throw new HttpError(
          409,
          'Der letzte aktive Administrator kann nicht deaktiviert werden. Bitte zuerst einen weiteren Administrator einladen.',
        );
      if (byUserId && !active.some((admin) => admin.id === byUserId))
        throw new HttpError(401, 'Sitzung ungültig oder abgelaufen. Bitte erneut anmelden.');
    }
    const changed = await trx
      .updateTable('users')
      .set({ deactivated_at: now.toISOString() })
      .where('id', '=', userId)
      .where('deactivated_at', 'is', null)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0)
      throw new HttpError(409, 'Dieses Konto ist bereits deaktiviert.');
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('login_links').where('user_id', '=', userId).execute();
    // Nor do notifications reach the phone of somebody who left.
    await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
    const employee = await trx
      .selectFrom('employees')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return employee?.id ?? null;
  });
  const handOver = employeeId
    ? await handOnFromInactive(db, { employeeId }, now)
    : { handedOn: 0, unassigned: 0 };
  return { ...handOver, employeeId };
}

/** Lets a deactivated account sign in again; tickets handed on stay where they went. */
export async function reactivateStaff(db: Db, userId: string, byUserId?: string): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    if (byUserId) await ensureLiveAccount(trx, db.dialect, { userId: byUserId });
    const user = await findStaffUser(trx, userId);
    if (!user.deactivated_at) throw new HttpError(409, 'Dieses Konto ist bereits aktiv.');
    await trx.updateTable('users').set({ deactivated_at: null }).where('id', '=', userId).execute();
  });
}
