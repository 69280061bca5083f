import type { Config } from '../config';
import type { Db } from '../db/connect';
import { notifyPaymentReminder } from '../notifications/events';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Sends the reminders that are due: the first one `firstAfterDays` after the due date, the second one
 * `secondAfterDays` after the first. Never for a paid, cancelled or in-payment invoice, nor a cancellation
 * document. Each step is taken by a conditional UPDATE of the reminder level, so two instances (or a second run)
 * send it once; the mail and the push go out through the notification outbox of the same transaction.
 */
export async function sendDueReminders(db: Db, settings: Config['reminders'], now: Date): Promise<number> {
  if (!settings.on) return 0;
  const firstBefore = new Date(now.getTime() - settings.firstAfterDays * DAY_MS).toISOString();
  const secondBefore = new Date(now.getTime() - settings.secondAfterDays * DAY_MS).toISOString();
  const due = await db.kysely
    .selectFrom('invoices')
    .select(['id', 'reminder_level'])
    .where('status', 'in', ['OFFEN', 'GESTELLT'])
    .where('payment_state', 'is', null)
    .where('cancels_invoice_id', 'is', null)
    .whereRef('paid_cents', '<', 'total_cents')
    .where((eb) =>
      eb.or([
        eb.and([eb('reminder_level', '=', 0), eb('due_date', '<=', firstBefore)]),
        eb.and([eb('reminder_level', '=', 1), eb('reminded_at', '<=', secondBefore)]),
      ]),
    )
    .execute();
  let sent = 0;
  for (const invoice of due) {
    const level = Number(invoice.reminder_level);
    await db.kysely.transaction().execute(async (trx) => {
      const taken = await trx
        .updateTable('invoices')
        .set({ reminder_level: level + 1, reminded_at: now.toISOString() })
        .where('id', '=', invoice.id)
        .where('reminder_level', '=', level)
        .where('status', 'in', ['OFFEN', 'GESTELLT'])
        .where('payment_state', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (!taken) return;
      await notifyPaymentReminder(trx, { invoiceId: invoice.id, actorUserId: null, now });
      sent += 1;
    });
  }
  return sent;
}

/** Looks for due reminders now and then (every hour by default), after the answer of nothing. */
export function reminderRounds(
  db: Db,
  settings: Config['reminders'],
  now: () => Date,
  kick: () => void,
  log: { error(object: object, message: string): void },
  everyMs = 60 * 60 * 1000,
) {
  let running = false;
  const round = async () => {
    if (running) return;
    running = true;
    try {
      if ((await sendDueReminders(db, settings, now())) > 0) kick();
    } catch (error) {
      log.error({ err: error }, 'Payment reminders failed');
    } finally {
      running = false;
    }
  };
  const timer = settings.on ? setInterval(() => void round(), everyMs) : undefined;
  timer?.unref();
  return { round, stop: () => timer && clearInterval(timer) };
}
