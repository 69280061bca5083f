/*
 * Gives a signed-in customer access to their tickets, photos, messages, invoices and profile. The
 * customer id is always taken from the signed-in request, and ids in the path are looked up
 * together with it. Writes check the trimmed text first, then store, and most of them answer with
 * what was stored. Photo uploads also pass a gate shared between requests, which is entered before
 * the body is read and left when the response closes.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { EmptyBody, IdParams, accountRateLimit } from './schemas';
import type { AppDeps } from '../deps';
import { firmFromProfile } from '../customers/business';
import { customerIdOf, principalOf, requireRole } from '../auth';
import { customerRecord, updateCustomerProfile } from '../db/accounts';
import { listCustomerInvoices } from '../db/invoices';
import type { Priority } from '../db/schema';
import {
  addMessage,
  addPhotoWithinLimit,
  customerTicketDetail,
  findCustomerTicket,
  insertCustomerTicket,
  listCustomerTickets,
} from '../db/tickets';
import { HttpError, badRequest, conflict, notFound } from '../errors';
import { startPayment } from '../payment/startPayment';
import { BodyGate, PhotosBusy, UPLOADS_FULL } from '../photoQueue';
import { checkCustomerTexts } from '../security/inputText';
import { PHOTO_BODY_LIMIT, jpegFilename, preparePhoto } from '../photos';

/** Photo bodies being received at once (up to 12 MB each): per account, and all accounts together. */
const UPLOADS_PER_ACCOUNT = 3;
/**
 * At 12 MB each, 24 uploads keep the bodies held at one time to about 288 MB.
 */
const UPLOADS_IN_ALL = 24;

const PRIORITIES = ['niedrig', 'normal', 'hoch', 'dringend'] as const;

/**
 * A priority is accepted in all lower or all upper case: "hoch" and "HOCH" pass, "Hoch" does not.
 * Title and description have no minimum here, so the handler tests them after trimming.
 */
const NewTicketBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  description: Type.String({ maxLength: 20000 }),
  priority: Type.Optional(
    Type.Union([...PRIORITIES, ...PRIORITIES.map((p) => p.toUpperCase())].map((p) => Type.Literal(p))),
  ),
});

const PhotoBody = Type.Object({
  image: Type.String({ minLength: 1, maxLength: PHOTO_BODY_LIMIT }),
  filename: Type.Optional(Type.String({ maxLength: 200 })),
});

const MessageBody = Type.Object({ message: Type.String({ maxLength: 5000 }) });

const ProfileBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  phone: Type.String({ maxLength: 50 }),
  /** Street and house number; older apps send the whole address here. */
  address: Type.String({ maxLength: 500 }),
  zip: Type.Optional(Type.String({ maxLength: 20 })),
  city: Type.Optional(Type.String({ maxLength: 200 })),
  /** The firm's name; empty for a private customer. Older apps leave it out and change nothing. */
  company: Type.Optional(Type.String({ maxLength: 200 })),
});

const PHOTOS_CLOSED = 'Das Ticket ist geschlossen. Fotos sind nicht mehr möglich.';

/**
 * Each run of characters other than ASCII letters, digits, "_", "." and "-" becomes one
 * underscore: "Küche 1.jpg" turns into "K_che_1.jpg". The result is cut to 100 characters, and the
 * fallback steps in when the name is missing or empty.
 */
const safeFilename = (name: string | undefined, fallback: string) =>
  (name ?? '').replace(/[^\w.-]+/g, '_').slice(0, 100) || fallback;

export const customerRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  app.addHook('onRequest', requireRole(deps, ['CUSTOMER']));

  // Throws instead of returning nothing, so the handlers below can use the ticket without a test
  // of their own.
  const ownTicket = async (customerId: string, ticketId: string) => {
    const ticket = await findCustomerTicket(db, customerId, ticketId);
    // Another customer's ticket answers exactly like a missing one.
    if (!ticket) throw notFound('Ticket');
    return ticket;
  };

  app.get('/tickets', async (request) => ({ tickets: await listCustomerTickets(db, customerIdOf(request)) }));

  app.get('/tickets/:id', { schema: { params: IdParams } }, async (request) => {
    const ticket = await customerTicketDetail(db, customerIdOf(request), request.params.id);
    if (!ticket) throw notFound('Ticket');
    return ticket;
  });

  const limits = deps.config.writeLimits;
  // One gate for all requests, created outside the handlers, because its counts have to outlive a
  // single upload.
  const uploads = new BodyGate(UPLOADS_PER_ACCOUNT, UPLOADS_IN_ALL);

  app.post(
    '/tickets',
    { schema: { body: NewTicketBody }, config: accountRateLimit(limits.tickets) },
    async (request, reply) => {
      const customerId = customerIdOf(request);
      const title = request.body.title.trim();
      const description = request.body.description.trim();
      if (!title) throw badRequest('Bitte Titel angeben');
      if (!description) throw badRequest('Bitte Problem beschreiben');
      // A missing priority becomes NORMAL and "dringend" becomes DRINGEND. The cast holds because
      // the schema lets no other words through.
      const priority = (request.body.priority ?? 'normal').toUpperCase() as Priority;
      const now = deps.now();
      const ticket = await insertCustomerTicket(deps.db, { customerId, title, description, priority, now });
      reply.status(201);
      // Read back through the customer's own lookup, so the answer is the ticket as that lookup
      // returns it.
      return ownTicket(customerId, ticket.id);
    },
  );

  app.post(
    '/tickets/:id/photos',
    {
      schema: { params: IdParams, body: PhotoBody },
      bodyLimit: PHOTO_BODY_LIMIT,
      config: accountRateLimit(limits.photos),
      // Before the body is read: a place among the uploads in flight, held until the answer is out.
      onRequest: (request, reply, done) => {
        // The plugin's role hook runs before a route's own hook, so the principal is already known
        // here.
        const account = principalOf(request).userId;
        if (!uploads.enter(account)) {
          // No place was taken, so none may be given back: this path returns before the close
          // listener is registered.
          done(new PhotosBusy(UPLOADS_FULL));
          return;
        }
        // The close event comes after a finished answer as well as after a broken connection, so
        // an aborted upload does not keep its place. Registering it with once gives the place back
        // a single time.
        reply.raw.once('close', () => uploads.leave(account));
        done();
      },
    },
    async (request, reply) => {
      // Ownership and status are checked before the image is processed, so a request that is bound
      // to fail does not cost that work.
      const ticket = await ownTicket(customerIdOf(request), request.params.id);
      if (ticket.status === 'GESCHLOSSEN') throw conflict(PHOTOS_CLOSED);
      const photo = await preparePhoto(request.body.image, principalOf(request).userId);
      if (!photo.ok) throw new HttpError(photo.status, photo.error);
      // Reports a closed ticket again, besides a full one: the ticket may have been closed, or
      // other uploads saved, while this photo was being prepared. The check above alone would miss
      // that.
      const saved = await addPhotoWithinLimit(deps.db, deps.config.maxPhotosPerTicket, {
        ticketId: ticket.id,
        userId: principalOf(request).userId,
        filename: jpegFilename(safeFilename(request.body.filename, 'photo.jpg')),
        photo,
        now: deps.now(),
      });
      if (!saved.ok)
        throw conflict(
          saved.reason === 'closed'
            ? PHOTOS_CLOSED
            : `Zu diesem Ticket sind bereits ${deps.config.maxPhotosPerTicket} Fotos gespeichert. Weitere Fotos sind nicht möglich.`,
        );
      reply.status(201);
      return { success: true, photo: saved.photo };
    },
  );

  app.post(
    '/tickets/:id/messages',
    { schema: { params: IdParams, body: MessageBody }, config: accountRateLimit(limits.messages) },
    async (request, reply) => {
      const principal = principalOf(request);
      const ticket = await ownTicket(customerIdOf(request), request.params.id);
      if (ticket.status === 'GESCHLOSSEN')
        throw conflict('Das Ticket ist geschlossen. Nachrichten sind nicht mehr möglich.');
      const text = request.body.message.trim();
      if (!text) throw badRequest('Ungültige Eingabe: message ist leer');
      const message = await addMessage(deps.db, {
        ticketId: ticket.id,
        sender: 'CUSTOMER',
        authorUserId: principal.userId,
        message: text,
        now: deps.now(),
      });
      reply.status(201);
      // The two fields stand after the spread, so they win over fields of the same name in the
      // stored message.
      return { success: true, message: { ...message, fromCustomer: true, author: 'customer' } };
    },
  );

  app.get('/invoices', async (request) => ({
    invoices: await listCustomerInvoices(db, customerIdOf(request)),
  }));

  // The route does not look the invoice up itself. It passes the customer id along with the
  // invoice id, and startPayment has to hold the two together. Only the payment address and its
  // expiry go back to the client.
  app.post('/invoices/:id/pay', { schema: { params: IdParams, body: EmptyBody } }, async (request) => {
    const checkout = await startPayment(deps.db, deps.payments, {
      customerId: customerIdOf(request),
      invoiceId: request.params.id,
    });
    return { success: true, paymentUrl: checkout.paymentUrl, expiresAt: checkout.expiresAt };
  });

  app.get('/profile', async (request) => ({ customer: await customerRecord(db, customerIdOf(request)) }));

  app.patch('/profile', { schema: { body: ProfileBody } }, async (request) => {
    const customerId = customerIdOf(request);
    // The schema requires the name but allows it to be empty or blank.
    if (!request.body.name.trim()) throw badRequest('Ungültige Eingabe: Der Name darf nicht leer sein.');
    checkCustomerTexts(request.body);
    // The firm is added as a separate key only when firmFromProfile returns one; otherwise the
    // update is not given that key at all.
    const firm = firmFromProfile(request.body.company);
    await updateCustomerProfile(db, deps.db.dialect, customerId, {
      ...request.body,
      ...(firm ? { firm } : {}),
    });
    // Read again after the update, so the app shows what is stored and not what it sent.
    return { success: true, customer: await customerRecord(db, customerId) };
  });
};
