// @ts-nocheck
import type { Kysely, Selectable } from 'kysely';

import type { Database } from '../db/schema';

const MINUTE_MS = 60_000;

/** 30 s, 1, 2, 4 … minutes, at most 30 minutes between attempts. */
export const retryDelayMs = (attempts: number) =>
  Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 30 * MINUTE_MS);

/** The tables of stored requests that are sent one row at a time and tried again when sending fails. */
type RetryTable = 'mail_requests' | 'invoice_mails';

/** What every such table has: when the row is due next, how often it was tried, since when it waits. */
interface RetryRow {
  id: string;
  attempts: number;
  next_attempt_at: string;
  created_at: string;
}

export interface DueRowsOptions<T extends RetryTable> {
  db: Kysely<Database>;
  table: T;
  now: () => Date;
  /** Checked before each row: a stopping service claims nothing more. */
  stopped: () => boolean;
  /** A claimed row is this instance's for so long; after a crash another instance takes it over. */
  claimMs: number;
  /** A row that fails after waiting so long is deleted instead of tried again. */
  giveUpMs: number;
  /** Sends one row; the row is deleted once this resolves. */
  deliver: (row: Selectable<Database[T]>) => Promise<void>;
  /** Says in the log that an attempt failed and whether the row is given up. */
  failed: (row: Selectable<Database[T]>, error: Error, attempts: number, givenUp: boolean) => void;
}

/**
 * Sends every row that is due, twenty at a time, until none is due. Each row is claimed first (its attempt
 * counted, its next attempt moved past the claim), and only the instance whose claim matched sends it; a
 * failed attempt is tried again later (see retryDelayMs), or given up once the row is too old.
 */
export async function deliverDueRows<T extends RetryTable>(options: DueRowsOptions<T>): Promise<void> {
  const { table, now, claimMs, giveUpMs } = options;
  const { db } = options;
  const from: RetryTable = table;
  for (;;) {
    const at = now();
    const due = (await db
      .selectFrom(from)
      .selectAll()
      .where('next_attempt_at', '<=', at.toISOString())
      .orderBy('next_attempt_at')
      .limit(20)
      .execute()) as (RetryRow & Selectable<Database[T]>)[];
    if (due.length === 0) return;
    for (const row of due) {
      if (options.stopped()) return;
      const claimed = await db
        .updateTable(from)
        .set({ attempts: row.attempts + 1, next_attempt_at: new Date(at.getTime() + claimMs).toISOString() })
        .where('id', '=', row.id)
        .where('next_attempt_at', '=', row.next_attempt_at)
        .returning('id')
        .executeTakeFirst();
      if (!claimed) continue;
      try {
        await options.deliver(row);
        await db.deleteFrom(from).where('id', '=', row.id).execute();
      } catch (error) {
        const attempts = row.attempts + 1;
        const tooOld = at.getTime() - Date.parse(row.created_at) > giveUpMs;
        options.failed(row, error as Error, attempts, tooOld);
        if (tooOld) await db.deleteFrom(from).where('id', '=', row.id).execute();
        else
          await db
            .updateTable(from)
            .set({ next_attempt_at: new Date(at.getTime() + retryDelayMs(attempts)).toISOString() })
            .where('id', '=', row.id)
            .execute();
      }
    }
  }
}
