/*
 * Builds the German invitation text as plain data and sends nothing itself. The link queue creates
 * the login link, passes it in with the firm's settings and hands the result to the mailer.
 */
import type { OutgoingMail } from './mailer';
import { mailSignature } from './signature';
import { INVITATION_LINK_HOURS } from '../db/sessions';
import type { FirmSettings } from '../invoicing/settings';

/**
 * A role without an entry here is worded as "Mitarbeiter/in" in the mail.
 */
const ROLE_TEXT: Record<string, string> = { ADMIN: 'Administrator/in', EMPLOYEE: 'Techniker/in' };

/** The mail that brings a new technician or administrator into the app. */
export function invitationMail(
  to: { email: string; name: string; role: string },
  link: string,
  firm: FirmSettings,
): OutgoingMail {
  return {
    to: to.email,
    subject: `Ihre Einladung in die App von ${firm.name}`,
    text:
      `Hallo ${to.name},\n\nSie wurden als ${ROLE_TEXT[to.role] ?? 'Mitarbeiter/in'} in die Service-App von ` +
      `${firm.name} eingeladen. Mit diesem Link melden Sie sich an. Er gilt ${INVITATION_LINK_HOURS} Stunden ` +
      `und nur einmal:\n\n${link}\n\nIm Profil können Sie danach unter „Passwort ändern“ ein eigenes Passwort ` +
      'festlegen. Einen neuen Link fordern Sie jederzeit auf der Anmeldeseite an.' +
      mailSignature(firm),
    link,
  };
}
