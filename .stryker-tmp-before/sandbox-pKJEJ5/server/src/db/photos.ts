// @ts-nocheck
import type { Kysely } from 'kysely';

import type { Database } from './schema';

/** Whose tickets a caller may see: a customer their own, an employee those assigned to them, staff all. */
export type TicketScope = { customerId: string } | { employeeId: string } | { allTickets: true };

/** A ticket's photos in the order they arrived, without their bytes. */
export async function listTicketPhotos(db: Kysely<Database>, ticketId: string) {
  const rows = await db
    .selectFrom('ticket_photos')
    .select(['id', 'filename', 'mime_type', 'size_bytes', 'width', 'height', 'created_at'])
    .where('ticket_id', '=', ticketId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((p) => ({
    id: p.id,
    filename: p.filename,
    mimeType: p.mime_type,
    size: Number(p.size_bytes),
    width: p.width === null ? null : Number(p.width),
    height: p.height === null ? null : Number(p.height),
    createdAt: p.created_at,
  }));
}

export type TicketPhotoView = Awaited<ReturnType<typeof listTicketPhotos>>[number];

/** Whether the ticket exists within the caller's scope. */
export async function ticketInScope(db: Kysely<Database>, ticketId: string, scope: TicketScope) {
  let query = db.selectFrom('tickets').select('id').where('id', '=', ticketId);
  if ('customerId' in scope) query = query.where('customer_id', '=', scope.customerId);
  if ('employeeId' in scope) query = query.where('assigned_employee_id', '=', scope.employeeId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** One photo's stored bytes or thumbnail, found only through a ticket within the caller's scope. */
export async function readTicketPhoto(
  db: Kysely<Database>,
  input: { ticketId: string; photoId: string; scope: TicketScope; variant: 'photo' | 'thumbnail' },
) {
  let query = db
    .selectFrom('ticket_photos as p')
    .innerJoin('tickets as t', 't.id', 'p.ticket_id')
    .select([
      'p.filename',
      'p.mime_type',
      input.variant === 'photo' ? 'p.data as bytes' : 'p.thumbnail as bytes',
    ])
    .where('p.id', '=', input.photoId)
    .where('p.ticket_id', '=', input.ticketId);
  const { scope } = input;
  if ('customerId' in scope) query = query.where('t.customer_id', '=', scope.customerId);
  if ('employeeId' in scope) query = query.where('t.assigned_employee_id', '=', scope.employeeId);
  const row = await query.executeTakeFirst();
  if (!row?.bytes) return undefined;
  return {
    filename: row.filename,
    // Thumbnails are always JPEG; a photo as it was stored.
    mimeType: input.variant === 'thumbnail' ? 'image/jpeg' : row.mime_type,
    bytes: Buffer.from(row.bytes),
  };
}
