/*
 * Prepares and sends the customer's mail about a visit in two separate steps. planVisitMail writes
 * the text and the calendar entry into a JSON payload, and sendVisitMail later takes that payload
 * from the delivery row and mails it unchanged. Between the two only the recipient is looked up
 * again, so wording and calendar stay as planned even if the visit has changed since.
 */
import type { Kysely } from 'kysely';

import type { Mailer } from '../mail/mailer';
import { mailSignature } from '../mail/signature';
import type { FirmSettings } from '../invoicing/settings';
import type { Database, NotificationDeliveriesTable, NotificationOutboxTable } from '../db/schema';
import { visitQuery } from '../db/visits';
import type { PlannedMail } from '../notifications/sender';
import { visitCalendar } from './ics';
import { isVisitKind } from './notify';
import { customerVisitView, staffVisitView } from './view';

/**
 * Stored as JSON in the delivery. The visitMail marker is what isVisitMail looks for, and method
 * is kept beside ics because the attachment's content type has to name it too.
 */
interface VisitMailPayload {
  visitMail: true;
  subject: string;
  text: string;
  ics: string;
  method: 'REQUEST' | 'CANCEL';
}

/** Whether this event is a visit's mail (planned, moved, cancelled); the reminder goes by push only. */
export const sendsVisitMail = (event: Pick<NotificationOutboxTable, 'kind'>) =>
  isVisitKind(event.kind) && event.kind !== 'VISIT_REMINDER';

/**
 * Payloads without the marker give false, but the text must be valid JSON, since JSON.parse throws
 * otherwise.
 */
export const isVisitMail = (payload: string) =>
  (JSON.parse(payload) as Partial<VisitMailPayload>).visitMail === true;

/**
 * The customer's mail about a visit, with the calendar entry as it stands now: the same UID each time and the
 * visit's sequence, so the customer's calendar moves or removes the entry it has. Fixed when the event is
 * expanded, so a later change is a mail of its own with a higher sequence.
 */
export async function planVisitMail(
  trx: Kysely<Database>,
  event: Pick<NotificationOutboxTable, 'kind' | 'recipient_user_id'> & { visit_id: string | null },
  now: Date,
  options: { host: string; firm: FirmSettings },
): Promise<PlannedMail | undefined> {
  if (!event.visit_id) return undefined;
  // Both reads go through the handle passed in, so inside a transaction they see its own
  // uncommitted changes to the visit.
  const [user, row] = await Promise.all([
    trx
      .selectFrom('users')
      .select(['email', 'name', 'deactivated_at', 'deleted_at'])
      .where('id', '=', event.recipient_user_id)
      .executeTakeFirst(),
    visitQuery(trx).where('v.id', '=', event.visit_id).executeTakeFirst(),
  ]);
  // Addresses under .invalid, a top-level domain reserved never to exist, cannot receive mail, so
  // nothing is planned for them.
  if (!user || !row || user.deleted_at || user.deactivated_at || user.email.endsWith('.invalid'))
    return undefined;
  const visit = customerVisitView(row);
  // A title of only spaces counts as missing: ticket 12 with title "  " reads 12 „Ohne Titel“.
  const about = `${row.ticket_number} „${row.ticket_title.trim() || 'Ohne Titel'}“`;
  const hello = `Hallo ${user.name},\n\n`;
  const firmName = options.firm.name;
  const bye = mailSignature(options.firm);
  const note = row.note ? `\n\nHinweis: ${row.note}` : '';
  const cancelled = event.kind === 'VISIT_CANCELLED';
  // Every kind other than cancelled and moved is worded as a new visit, so callers need to filter
  // with sendsVisitMail first or a reminder would announce a new one.
  const subject = cancelled
    ? `Termin abgesagt: ${visit.label}`
    : event.kind === 'VISIT_MOVED'
      ? `Termin verschoben: ${visit.label}`
      : `Neuer Termin: ${visit.label}`;
  const text = cancelled
    ? `${hello}der Termin zu Ihrem Ticket ${about} am ${visit.label} findet nicht statt.\nGrund: ${row.cancel_reason ?? ''}${bye}`
    : `${hello}zu Ihrem Ticket ${about} kommt ${visit.technicianFirstName} am ${visit.label} zu Ihnen.${note}\n\n` +
      `Passt Ihnen der Termin nicht, antworten Sie in der App beim Ticket mit „Passt nicht“. ` +
      `Den Termin können Sie mit der angehängten Datei in Ihren Kalender übernehmen.${bye}`;
  // The staff view is used only for the address; the label and the technician's first name come
  // from the customer view.
  const staff = staffVisitView(row);
  // The method follows the event's kind, whereas visitCalendar takes the entry's own status from
  // the row.
  const method = cancelled ? 'CANCEL' : 'REQUEST';
  const ics = visitCalendar({
    name: `Termin ${firmName}`,
    firmName,
    host: options.host,
    method,
    visits: [
      {
        row,
        summary: `${firmName}: ${row.ticket_title.trim() || row.ticket_number}`,
        description: [`Ticket ${row.ticket_number}`, `Techniker: ${visit.technicianFirstName}`, row.note]
          .filter(Boolean)
          .join('\n'),
        location: staff.address,
      },
    ],
  });
  const payload: VisitMailPayload = { visitMail: true, subject, text, ics, method };
  return { address: user.email, notBefore: now, payload: JSON.stringify(payload) };
}

export async function sendVisitMail(
  db: Kysely<Database>,
  mailer: Mailer,
  delivery: NotificationDeliveriesTable,
) {
  const payload = JSON.parse(delivery.payload) as VisitMailPayload;
  const recipient = await db
    .selectFrom('users')
    .select(['email', 'deactivated_at', 'deleted_at'])
    .where('id', '=', delivery.user_id)
    .executeTakeFirst();
  // The account may have been closed or given another address since planning. The mail is then
  // dropped without an error, so to the caller this looks like a normal finish.
  if (!recipient || recipient.deleted_at || recipient.deactivated_at || recipient.email !== delivery.address)
    return;
  // The method in the content type repeats the one inside the calendar, as mail clients expect the
  // two to agree. An error from the mailer reaches the caller.
  await mailer.send({
    to: delivery.address,
    subject: payload.subject,
    text: payload.text,
    attachments: [
      {
        filename: 'termin.ics',
        content: Buffer.from(payload.ics, 'utf8'),
        contentType: `text/calendar; charset=utf-8; method=${payload.method}`,
      },
    ],
  });
}
