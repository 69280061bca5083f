import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import nodemailer, { type Transporter } from 'nodemailer';

import type { MailSender } from './sender';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail is about; kept out of the log. */
  link?: string;
  /** Extra header lines (List-Unsubscribe). */
  headers?: Record<string, string>;
  /** Files sent along, such as an invoice's PDF. */
  attachments?: MailAttachment[];
}

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

interface Log {
  info(object: object, message: string): void;
}

/** Sends through SMTP, from the sender of the moment. */
export function smtpMailer(smtpUrl: string, sender: () => Promise<MailSender>): Mailer {
  return transportMailer(nodemailer.createTransport(smtpUrl), sender);
}

/** Sends through a mail library transport (SMTP in service, a capturing one in tests). */
export function transportMailer(transport: Transporter, sender: () => Promise<MailSender>): Mailer {
  return {
    async send(mail) {
      await transport.sendMail({
        from: await sender(),
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        ...(mail.headers ? { headers: mail.headers } : {}),
        ...(mail.attachments ? { attachments: mail.attachments } : {}),
      });
    },
  };
}

/**
 * Without SMTP every mail goes to ${dataDir}/outbox.jsonl, one JSON object a line, where a developer or a
 * test reads it. The log only says that a mail was written, never what it holds.
 */
export function outboxMailer(dataDir: string, log: Log, now: () => Date): Mailer {
  const file = path.join(dataDir, 'outbox.jsonl');
  return {
    async send(mail) {
      await fs.mkdir(dataDir, { recursive: true });
      const entry = {
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        link: mail.link ?? null,
        ...(mail.headers ? { headers: mail.headers } : {}),
        ...(mail.attachments
          ? { attachments: mail.attachments.map((a) => ({ filename: a.filename, size: a.content.length })) }
          : {}),
        createdAt: now().toISOString(),
        // The files in full, so that the outbox shows exactly what a customer would receive.
        ...(mail.attachments
          ? {
              attachments: mail.attachments.map((file) => ({
                filename: file.filename,
                contentType: file.contentType,
                size: file.content.length,
                sha256: createHash('sha256').update(file.content).digest('hex'),
                contentBase64: file.content.toString('base64'),
              })),
            }
          : {}),
      };
      await fs.appendFile(file, JSON.stringify(entry) + '\n', { encoding: 'utf8', mode: 0o600 });
      log.info({ outbox: file, subject: mail.subject }, 'Mail written to the outbox');
    },
  };
}
