import type { Kysely } from 'kysely';

import { type Mailer } from './mailer';
import { loginLinkFor } from '../config';
import { findUserByEmail, normaliseEmail } from '../db/accounts';
import type { Database } from '../db/schema';
import { INVITATION_LINK_HOURS, LOGIN_LINK_MINUTES, createLoginLink } from '../db/sessions';
import { invitationMail } from './invitation';
import { type FirmSource, mailSignature } from './signature';
import { backgroundRounds } from '../queue/rounds';
import { deliverDueRows } from '../queue/storedRetries';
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
  /** The firm's particulars the mails are signed with. */
  firm: FirmSource;
  now: () => Date;
  log: Log;
}): LinkQueue {
  const { db, mailer, now, log } = options;

  const deliver = async (request: { email: string; purpose: string | null }) => {
    const user = await findUserByEmail(db, request.email);
    // A deactivated account gets no link; the answer to the request was the same as for any address.
    if (user && !user.deactivated_at && request.purpose === INVITATION) {
      const token = await createLoginLink(db, user.id, now(), INVITATION_LINK_HOURS * 60);
      await mailer.send(invitationMail(user, loginLinkFor(options.appUrl, token), await options.firm()));
    } else if (user && !user.deactivated_at) {
      const token = await createLoginLink(db, user.id, now());
      const link = loginLinkFor(options.appUrl, token);
      const firm = await options.firm();
      await mailer.send({
        to: user.email,
        subject: `Ihr Login-Link für ${firm.name}`,
        text:
          `Hallo ${user.name},\n\nmit diesem Link melden Sie sich in der App an. ` +
          `Er gilt ${LOGIN_LINK_MINUTES} Minuten und nur einmal:\n\n${link}\n\n` +
          'Falls Sie keinen Link angefordert haben, können Sie diese E-Mail ignorieren.' +
          mailSignature(firm),
        link,
      });
    }
  };

  const rounds = backgroundRounds({
    round: () =>
      deliverDueRows({
        db,
        table: 'mail_requests',
        now,
        stopped: () => rounds.stopped,
        claimMs: CLAIM_MS,
        giveUpMs: GIVE_UP_MS,
        deliver,
        failed: (_request, error, attempts, givenUp) =>
          log.error(
            { err: { message: error.message }, attempts, givenUp },
            'Login link mail could not be sent',
          ),
      }),
    log,
    failure: 'Login link queue failed',
    pollMs: POLL_MS,
  });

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
      setImmediate(rounds.start);
    },
    async idle() {
      rounds.start();
      await new Promise((done) => setImmediate(done));
      await rounds.settled();
    },
    stop: rounds.stop,
  };
}
