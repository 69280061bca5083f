import type { Db } from '../db/connect';
import { backgroundRounds } from '../queue/rounds';
import { notifyVisit } from './notify';
import { addDays, firmDay, wallClockInstant } from './wallClock';

/** The reminder goes out from this hour of the day before the visit, not in the night. */
export const REMINDER_HOUR = '08:00';
const POLL_MS = 10 * 60_000;

/**
 * Queues the reminder push for every planned visit of tomorrow that has not had one. Each visit is marked in
 * the statement that claims it, so several instances (or rounds) remind once. Returns how many were queued.
 */
export async function queueVisitReminders(db: Db, now: Date, timeZone: string): Promise<number> {
  const today = firmDay(now, timeZone);
  const from = wallClockInstant(today, REMINDER_HOUR, timeZone);
  if (from && now < from) return 0;
  const tomorrow = addDays(today, 1);
  const due = await db.kysely
    .selectFrom('visits')
    .select('id')
    .where('day', '=', tomorrow)
    .where('status', '=', 'GEPLANT')
    .where('reminded_at', 'is', null)
    .execute();
  let queued = 0;
  for (const { id } of due) {
    await db.kysely.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('visits')
        .set({ reminded_at: now.toISOString() })
        .where('id', '=', id)
        .where('status', '=', 'GEPLANT')
        .where('reminded_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return;
      await notifyVisit(trx, { kind: 'VISIT_REMINDER', visitId: id, actorUserId: null, now });
      queued += 1;
    });
  }
  return queued;
}

export interface VisitReminders {
  /** One round now (tests); resolves with the number queued. */
  runOnce(): Promise<number>;
  stop(): Promise<void>;
}

export function visitReminders(options: {
  db: Db;
  now: () => Date;
  timeZone: string;
  kick: () => void;
  log: { error(object: object, message: string): void };
  autoStart?: boolean;
}): VisitReminders {
  const runOnce = async () => {
    const queued = await queueVisitReminders(options.db, options.now(), options.timeZone);
    if (queued > 0) options.kick();
    return queued;
  };
  const rounds = backgroundRounds({
    round: async () => {
      await runOnce();
    },
    log: options.log,
    failure: 'Visit reminders could not be queued',
    pollMs: POLL_MS,
    ...(options.autoStart === false ? { autoStart: false } : {}),
  });
  return { runOnce, stop: () => rounds.stop() };
}
