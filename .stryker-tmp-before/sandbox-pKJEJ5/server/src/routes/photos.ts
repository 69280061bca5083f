// @ts-nocheck
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { IdParams } from './schemas';
import type { AppDeps } from '../deps';
import { customerIdOf, employeeIdOf, requireRole } from '../auth';
import { type TicketScope, listTicketPhotos, readTicketPhoto, ticketInScope } from '../db/photos';
import type { Role } from '../db/schema';
import { notFound } from '../errors';

const PhotoParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100 }),
  photoId: Type.String({ minLength: 1, maxLength: 100 }),
});

/**
 * A ticket's photos for one role, mounted beside that role's other routes: the customer sees those of their own
 * tickets, an employee those of the tickets assigned to them, an administrator every ticket's. Anything outside
 * answers exactly like a photo that does not exist.
 */
export const ticketPhotoRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps; role: Role }> = async (
  app,
  { deps, role },
) => {
  const db = deps.db.kysely;
  app.addHook('onRequest', requireRole(deps, [role]));

  const scopeOf = (request: FastifyRequest): TicketScope => {
    if (role === 'CUSTOMER') return { customerId: customerIdOf(request) };
    if (role === 'EMPLOYEE') return { employeeId: employeeIdOf(request) };
    return { allTickets: true };
  };

  app.get('/tickets/:id/photos', { schema: { params: IdParams } }, async (request) => {
    if (!(await ticketInScope(db, request.params.id, scopeOf(request)))) throw notFound('Ticket');
    return { photos: await listTicketPhotos(db, request.params.id) };
  });

  for (const variant of ['photo', 'thumbnail'] as const) {
    const url =
      variant === 'photo' ? '/tickets/:id/photos/:photoId' : '/tickets/:id/photos/:photoId/thumbnail';
    app.get(url, { schema: { params: PhotoParams } }, async (request, reply) => {
      const photo = await readTicketPhoto(db, {
        ticketId: request.params.id,
        photoId: request.params.photoId,
        scope: scopeOf(request),
        variant,
      });
      if (!photo) throw notFound('Foto');
      const name = photo.filename.replace(/[^\w.-]+/g, '_');
      return reply
        .type(photo.mimeType)
        .header('Content-Disposition', `inline; filename="${name}"`)
        .send(photo.bytes);
    });
  }
};
