import type { Kysely } from 'kysely';

import type { Database } from './schema';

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
