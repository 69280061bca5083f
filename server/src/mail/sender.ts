/** The address mails go out from when MAIL_FROM names none. */
export const DEFAULT_MAIL_ADDRESS = 'no-reply@vave-zuruzov.de';

/** A sender as the mail library takes it: a full `From` text, or a name and an address it quotes itself. */
export type MailSender = string | { name: string; address: string };

/**
 * Who a mail comes from. A MAIL_FROM that is set is used as written. Without it the sender is the firm's name
 * from the settings, read for each mail (so that a change of the name applies at once), with the default
 * address. The mail library quotes or encodes the name (RFC 5322 / RFC 2047), so a comma, quotes or an umlaut in
 * it cannot break the header.
 */
export function mailSender(
  mailFrom: string | undefined,
  firm: () => Promise<{ name: string }>,
): () => Promise<MailSender> {
  if (mailFrom) return async () => mailFrom;
  return async () => ({
    // Line breaks have no place in a display name.
    name: (await firm()).name.replace(/[\r\n\t]+/g, ' ').trim(),
    address: DEFAULT_MAIL_ADDRESS,
  });
}
