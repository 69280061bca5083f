/** The benchmark scripts' bulk tickets: rows written straight into the database, many at a time. */
import type { Priority, Ticket, TicketStatus } from '../server/src/db/schema';
import { NO_WORK_YET } from '../server/src/db/tickets';
import { newId } from '../server/src/security/tokens';

export const STATUSES: TicketStatus[] = ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND', 'ERLEDIGT', 'GESCHLOSSEN'];
export const PRIORITIES: Priority[] = ['NIEDRIG', 'NORMAL', 'HOCH', 'DRINGEND'];

export async function chunked<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

type Seed = Omit<Ticket, 'id' | 'updated_at' | keyof typeof NO_WORK_YET> & Partial<Pick<Ticket, 'signed_at'>>;

/** A ticket row without work done (unless the seed says when it was signed); last changed when created. */
export function seedTicket(seed: Seed): Ticket {
  return { id: newId(), ...NO_WORK_YET, ...seed, updated_at: seed.created_at };
}

/** The i-th of `count` tickets half a minute apart up to `now`, cycling through priorities and statuses. */
export function cycledTicket(i: number, count: number, now: Date) {
  return {
    ticket_number: `B-${String(i).padStart(6, '0')}`,
    title: `Störung ${i}`,
    priority: PRIORITIES[i % PRIORITIES.length]!,
    status: STATUSES[i % STATUSES.length]!,
    created_at: new Date(now.getTime() - (count - i) * 30_000).toISOString(),
  };
}
