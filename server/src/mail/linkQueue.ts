import type { Kysely } from 'kysely';

import { type Mailer } from './mailer';
import { loginLinkFor } from '../config';
import { findUserByEmail, normaliseEmail } from '../db/accounts';
import type { Database } from '../db/schema';
import { INVITATION_LINK_HOURS, LOGIN_LINK_MINUTES, createLoginLink } from '../db/sessions';
import { invitationMail } from './invitation';
import { newId } from '../security/tokens';

interface Log {
  error(object: object, message: string): void;
}

/** What a stored mail request asks for: a login link (null) or an invitation of new staff. */
export type MailPurpose = 'INVITATION';
const INVITATION: MailPurpose = 'INVITATION';

const MINUTE_MS = 60_000;
/** A claimed request is someone's for this long; after a crash another instance takes it over. */
const CLAIM_MS = 2 * MINUTE_MS;
/** After this a login link is of no use to anybody any more. */
const GIVE_UP_MS = 24 * 60 * MINUTE_MS;
const POLL_MS = 15_000;

/** 30 s, 1, 2, 4 … minutes, at most 30 minutes between attempts. */
export const retryDelayMs = (attempts: number) =>
  Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 30 * MINUTE_MS);

/**
 * Login-link requests are stored, answered at once and delivered afterwards: the answer takes the same
 * time and says the same for every address, whether it has an account or not. A failed delivery stays
 * stored and is tried again; a restarted or second instance picks up what is left.
 */
export interface LinkQueue {
  /** Stores the request in the caller's transaction or connection; an invitation gets its own mail. */
  enqueue(email: string, purpose?: MailPurpose): Promise<void>;
  /** Delivers what is due now and resolves once nothing is being delivered (tests). */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export function linkQueue(options: {
  db: Kysely<Database>;
  mailer: Mailer;
  appUrl: string;
  now: () => Date;
  log: Log;
}): LinkQueue {
  const { db, mailer, now, log } = options;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;

  const deliver = async (request: {
    id: string;
    email: string;
    attempts: number;
    created_at: string;
    purpose: string | null;
  }) => {
    const user = await findUserByEmail(db, request.email);
    // A deactivated account gets no link; the answer to the request was the same as for any address.
    if (user && !user.deactivated_at && request.purpose === INVITATION) {
      const token = await createLoginLink(db, user.id, now(), INVITATION_LINK_HOURS * 60);
      await mailer.send(invitationMail(user, loginLinkFor(options.appUrl, token)));
    } else if (user && !user.deactivated_at) {
      const token = await createLoginLink(db, user.id, now());
      const link = loginLinkFor(options.appUrl, token);
      await mailer.send({
        to: user.email,
        subject: 'Ihr Login-Link für VA VE Zuruzov',
        text:
          `Hallo ${user.name},\n\nmit diesem Link melden Sie sich in der App an. ` +
          `Er gilt ${LOGIN_LINK_MINUTES} Minuten und nur einmal:\n\n${link}\n\n` +
          'Falls Sie keinen Link angefordert haben, können Sie diese E-Mail ignorieren.\n\nIhr Team von VA VE Zuruzov',
        link,
      });
    }
    await db.deleteFrom('mail_requests').where('id', '=', request.id).execute();
  };

  const runDue = async () => {
    for (;;) {
      const at = now();
      const due = await db
        .selectFrom('mail_requests')
        .selectAll()
        .where('next_attempt_at', '<=', at.toISOString())
        .orderBy('next_attempt_at')
        .limit(20)
        .execute();
      if (due.length === 0) return;
      for (const request of due) {
        if (stopped) return;
        // Claim it: only the instance whose update matched delivers it.
        const claimed = await db
          .updateTable('mail_requests')
          .set({
            attempts: request.attempts + 1,
            next_attempt_at: new Date(at.getTime() + CLAIM_MS).toISOString(),
          })
          .where('id', '=', request.id)
          .where('next_attempt_at', '=', request.next_attempt_at)
          .returning('id')
          .executeTakeFirst();
        if (!claimed) continue;
        try {
          await deliver(request);
        } catch (error) {
          const attempts = request.attempts + 1;
          const tooOld = at.getTime() - Date.parse(request.created_at) > GIVE_UP_MS;
          log.error(
            { err: { message: (error as Error).message }, attempts, givenUp: tooOld },
            'Login link mail could not be sent',
          );
          if (tooOld) await db.deleteFrom('mail_requests').where('id', '=', request.id).execute();
          else
            await db
              .updateTable('mail_requests')
              .set({ next_attempt_at: new Date(at.getTime() + retryDelayMs(attempts)).toISOString() })
              .where('id', '=', request.id)
              .execute();
        }
      }
    }
  };

  const kick = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        await runDue().catch((error: unknown) =>
          log.error({ err: { message: (error as Error).message } }, 'Login link queue failed'),
        );
      } while (again && !stopped);
    })().finally(() => (running = undefined));
  };

  const timer = setInterval(kick, POLL_MS);
  timer.unref();
  setImmediate(kick); // requests left over from before a restart

  return {
    async enqueue(email, purpose) {
      const at = now().toISOString();
      await db
        .insertInto('mail_requests')
        .values({
          id: newId(),
          email: normaliseEmail(email),
          purpose: purpose ?? null,
          attempts: 0,
          next_attempt_at: at,
          created_at: at,
        })
        .execute();
      setImmediate(kick);
    },
    async idle() {
      kick();
      await new Promise((done) => setImmediate(done));
      while (running) await running;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      while (running) await running;
    },
  };
}
