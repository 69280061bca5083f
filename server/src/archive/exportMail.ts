import type { Kysely } from 'kysely';

import { readAccounting } from './accountingSettings';
import { type Month, monthName } from './months';
import { conflict } from '../errors';
import type { Database } from '../db/schema';
import type { Mailer } from '../mail/mailer';
import { hashToken, newSecretToken } from '../security/tokens';

/** How long the tax adviser's link to a month's export works. */
export const EXPORT_LINK_DAYS = 14;

/**
 * Mails the tax adviser's address of the settings a link to the month's export. The ZIP of a busy month is far
 * larger than mail servers take, so the mail carries a link that works for two weeks; the ZIP is made anew
 * from the stored documents each time it is fetched. Only the link's hash is kept.
 */
export async function mailMonthExport(options: {
  db: Kysely<Database>;
  mailer: Mailer;
  publicUrl: string;
  month: Month;
  firmName: string;
  requestedBy: string;
  timeZone: string;
  now: Date;
}): Promise<{ email: string; expiresAt: string }> {
  const { db, month, now } = options;
  const { taxAdviserEmail } = await readAccounting(db);
  if (!taxAdviserEmail)
    throw conflict(
      'Keine E-Mail-Adresse des Steuerbüros hinterlegt. Bitte unter „Einstellungen“ → „Buchhaltung“ eintragen.',
    );
  const token = newSecretToken();
  const expiresAt = new Date(now.getTime() + EXPORT_LINK_DAYS * 24 * 3600_000).toISOString();
  await db
    .insertInto('export_links')
    .values({
      token_hash: hashToken(token),
      month,
      email: taxAdviserEmail,
      created_by: options.requestedBy,
      created_at: now.toISOString(),
      expires_at: expiresAt,
    })
    .execute();
  const link = `${options.publicUrl.replace(/\/+$/, '')}/export/${token}`;
  const expires = new Date(expiresAt).toLocaleDateString('de-DE', { timeZone: options.timeZone });
  await options.mailer.send({
    to: taxAdviserEmail,
    subject: `Monatsexport ${monthName(month)} – ${options.firmName}`,
    text:
      `Guten Tag,\n\nder Monatsexport ${monthName(month)} von ${options.firmName} steht bereit: alle ` +
      'Rechnungen, Stornorechnungen und unterschriebenen Arbeitsaufträge des Monats als PDF, ein Index ' +
      '(CSV mit Prüfsummen) und der DATEV-Buchungsstapel, zusammen in einer ZIP-Datei.\n\n' +
      `Herunterladen (bis ${expires}):\n${link}\n\nMit freundlichen Grüßen\n${options.firmName}`,
    link,
  });
  return { email: taxAdviserEmail, expiresAt };
}

/** The month a link opens, while it is valid. */
export async function monthOfLink(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<Month | undefined> {
  const row = await db
    .selectFrom('export_links')
    .select(['month', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row && row.expires_at > now.toISOString() ? row.month : undefined;
}
