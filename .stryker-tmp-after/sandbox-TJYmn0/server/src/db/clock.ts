// @ts-nocheck
import type { Kysely } from 'kysely';

import type { Database } from './schema';
import { newId } from '../security/tokens';
import { firmTime } from '../time';

const MINUTE_MS = 60 * 1000;

/** Midnight of the firm's day of `now`, in its own zone: "today" is the firm's day, not the server's. */
export const startOfDay = (now: Date, timeZone: string) => firmTime(now, timeZone, 0, 0);

export function findOpenEntry(db: Kysely<Database>, employeeId: string) {
  return db
    .selectFrom('clock_entries')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('clock_out', 'is', null)
    .executeTakeFirst();
}

/** Answers undefined when the employee is clocked in already (the partial unique index decides). */
export async function clockIn(db: Kysely<Database>, employeeId: string, now: Date) {
  const entry = {
    id: newId(),
    employee_id: employeeId,
    clock_in: now.toISOString(),
    clock_out: null,
    break_minutes: 0,
  };
  const inserted = await db
    .insertInto('clock_entries')
    .values(entry)
    .onConflict((conflict) => conflict.column('employee_id').where('clock_out', 'is', null).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted ? entry : undefined;
}

/** Closes the running entry in one statement; undefined when there was none. */
export async function clockOut(db: Kysely<Database>, employeeId: string, now: Date, breakMinutes: number) {
  return db
    .updateTable('clock_entries')
    .set({ clock_out: now.toISOString(), break_minutes: breakMinutes })
    .where('employee_id', '=', employeeId)
    .where('clock_out', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** Minutes worked today: every entry's share of today (the running one up to now), less its break. */
export async function minutesToday(
  db: Kysely<Database>,
  employeeId: string,
  now: Date,
  timeZone: string,
): Promise<number> {
  const dayStart = startOfDay(now, timeZone);
  const entries = await db
    .selectFrom('clock_entries')
    .select(['clock_in', 'clock_out', 'break_minutes'])
    .where('employee_id', '=', employeeId)
    .where((eb) => eb.or([eb('clock_out', 'is', null), eb('clock_out', '>', dayStart.toISOString())]))
    .where('clock_in', '<', now.toISOString())
    .execute();
  let total = 0;
  for (const entry of entries) {
    const from = Math.max(new Date(entry.clock_in).getTime(), dayStart.getTime());
    const to = Math.min(entry.clock_out ? new Date(entry.clock_out).getTime() : now.getTime(), now.getTime());
    if (to <= from) continue;
    total += Math.max(0, (to - from) / MINUTE_MS - Number(entry.break_minutes));
  }
  return Math.floor(total);
}
