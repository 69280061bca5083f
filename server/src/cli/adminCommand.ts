/*
 * Creates an administrator account from the command line and hands over a one-time login link,
 * printed or mailed. Arguments are checked before the configuration is loaded or the database
 * opened, so a usage mistake changes nothing and returns 2. After that the order is fixed:
 * migrate, create the account, create the link for its user id, then deliver it. Expected errors
 * return 1 through `failed`; others reach the shell runner.
 */
import { loadConfig, loginLinkFor } from '../config';
import { migrateToLatest } from '../db/connect';
import { INVITATION_LINK_HOURS, createLoginLink } from '../db/sessions';
import { createInvitedStaff } from '../db/staff';
import { settingsStore } from '../db/firmSettings';
import { invitationMail } from '../mail/invitation';
import { outboxMailer, smtpMailer } from '../mail/mailer';
import { mailSender } from '../mail/sender';
import { openConfiguredDb } from '../services';
import { failed, readArgs } from './command';

const USAGE = `Aufruf: npm run admin -- create --email <E-Mail> --name "<Vorname Nachname>" [--mail]

Legt ein Administrator-Konto ohne Passwort an (auf der Datenbank aus DATA_DIR oder DATABASE_URL) und gibt
einen Login-Link aus, der ${INVITATION_LINK_HOURS} Stunden und einmal gilt. Mit --mail geht der Link stattdessen
als E-Mail an die Adresse (SMTP_URL, sonst \${DATA_DIR}/outbox.jsonl). Das Passwort legt die Person nach der
Anmeldung selbst fest ("Mehr" → "Passwort ändern").`;

/** `npm run admin -- create …`: the firm's first administrator, or another one, from the server's shell. */
export async function runAdminCommand(
  argv: string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
  now: () => Date = () => new Date(),
): Promise<number> {
  const parsed = readArgs(
    argv,
    { email: { type: 'string' }, name: { type: 'string' }, mail: { type: 'boolean' } },
    USAGE,
    out,
  );
  if (!parsed) return 2;
  const { positionals, values } = parsed;
  // An empty `--email` or `--name` counts as missing, and a second positional is refused too.
  if (positionals[0] !== 'create' || positionals.length !== 1 || !values.email || !values.name) {
    out(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  const db = openConfiguredDb(config);
  try {
    // Brings the schema up to date first, so the command also works on a database the service has
    // not yet opened.
    await migrateToLatest(db);
    const admin = await createInvitedStaff(db, {
      email: values.email,
      name: values.name,
      role: 'ADMIN',
      now: now(),
    });
    // The lifetime is passed in minutes, hence the factor of 60 on the hours.
    const link = loginLinkFor(
      config.appUrl,
      await createLoginLink(db.kysely, admin.userId, now(), INVITATION_LINK_HOURS * 60),
    );
    out(`Administrator ${admin.name} <${admin.email}> angelegt.`);
    if (values.mail) {
      const log = { info: () => {} };
      // Before the service's first start the settings are still the environment's.
      const firm = await settingsStore(db.kysely)
        .firm()
        .catch(() => config.initialSettings.firm);
      // `firm` was read once above, so the sender and the mail text use the same record.
      const mailer = config.smtpUrl
        ? smtpMailer(
            config.smtpUrl,
            mailSender(config.mailFrom, async () => firm),
          )
        : outboxMailer(config.dataDir, log, now);
      await mailer.send(invitationMail({ ...admin, role: 'ADMIN' }, link, firm));
      out(`Der Login-Link ist per E-Mail an ${admin.email} unterwegs.`);
    } else {
      out(`Login-Link (gilt ${INVITATION_LINK_HOURS} Stunden und nur einmal):\n${link}`);
    }
    out('Nach der Anmeldung unter "Mehr" → "Passwort ändern" ein eigenes Passwort festlegen.');
    return 0;
  } catch (error) {
    return failed(error, out);
  } finally {
    // Runs after a `return` and after a rethrown error alike, so the connection is closed on each
    // path.
    await db.close();
  }
}
