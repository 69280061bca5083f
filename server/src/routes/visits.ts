/*
 * Exposes visits over HTTP as separate plugins for the office, the technician, the customer and
 * calendar programs. The first three each guard their routes with one role in a hook; the feed has
 * no hook and goes by the secret in its path. Handlers work out who is calling, check the ticket
 * or day where needed, and hand the current time to the functions under visits/. Routes that
 * change a visit or add a message kick the notifications once the write has returned.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { IdParams, accountRateLimit } from './schemas';
import type { AppDeps } from '../deps';
import { customerIdOf, employeeIdOf, principalOf, requireRole } from '../auth';
import { addMessage, findAssignedTicket, findCustomerTicket } from '../db/tickets';
import { ALREADY_SIGNED } from '../db/adminTickets';
import { badRequest, conflict, notFound } from '../errors';
import {
  customerNextVisit,
  dayPlan,
  technicianNextVisits,
  technicianToday,
  visitsOfTicket,
  weekPlan,
} from '../visits/board';
import { FEED_PATH, feedCalendar, feedState, feedUrl, renewFeed } from '../visits/feed';
import { cancelVisit, moveVisit, planVisit } from '../visits/plan';
import { firmDay, parseDay } from '../visits/wallClock';

/**
 * Only the length is limited here, so "abc" passes the schema; for the day and week queries
 * checkedDay does the rest.
 */
const Day = Type.String({ maxLength: 10 });
const Time = Type.String({ maxLength: 5 });
/**
 * Planning and moving share these fields, so a move sends the whole window again, technician
 * included, and not just what changed. Only the note may be left out or null.
 */
const WindowFields = {
  employeeId: Type.String({ minLength: 1, maxLength: 100 }),
  day: Day,
  startTime: Time,
  endTime: Time,
  note: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
};
/**
 * The handler spreads the body into planVisit, which is why no fields beyond these are admitted.
 */
const PlanBody = Type.Object(
  { ticketId: Type.String({ minLength: 1, maxLength: 100 }), ...WindowFields },
  { additionalProperties: false },
);
const MoveBody = Type.Object(WindowFields, { additionalProperties: false });
const CancelBody = Type.Object({ reason: Type.String({ maxLength: 500 }) });
const DayQuery = Type.Object({ day: Type.Optional(Day) });
const WeekQuery = Type.Object({ from: Type.Optional(Day) });
const ReplyBody = Type.Object({ message: Type.String({ maxLength: 2000 }) });

/**
 * The fallback stands in for an absent day only. A day that is given but cannot be parsed is
 * refused, never replaced by today.
 */
const checkedDay = (day: string | undefined, fallback: string) => {
  if (day === undefined) return fallback;
  if (!parseDay(day)) throw badRequest('Ungültige Eingabe: Bitte ein Datum als JJJJ-MM-TT angeben.');
  return day;
};

/** The office's plan: a day or a week per technician, and planning, moving and cancelling visits. */
export const adminVisitRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));
  // The parameter type is borrowed from principalOf, so both accept the same request.
  const actorOf = (request: Parameters<typeof principalOf>[0]) => {
    const principal = principalOf(request);
    return { userId: principal.userId, name: principal.name };
  };
  // A function, so that each request asks anew. The firm's time zone decides: two hours ahead of
  // UTC, the next day has already begun at 22:30 UTC.
  const today = () => firmDay(deps.now(), deps.config.timeZone);

  app.get('/visits/day', { schema: { querystring: DayQuery } }, (request) =>
    dayPlan(deps.db, checkedDay(request.query.day, today()), deps.now()),
  );
  app.get('/visits/week', { schema: { querystring: WeekQuery } }, (request) =>
    weekPlan(deps.db, checkedDay(request.query.from, today())),
  );
  app.get('/tickets/:id/visits', { schema: { params: IdParams } }, async (request) => ({
    visits: await visitsOfTicket(deps.db, request.params.id),
  }));
  app.post('/visits', { schema: { body: PlanBody } }, async (request, reply) => {
    // Actor, time and zone follow the spread, so a value from the body could not replace them.
    const visit = await planVisit(deps.db, {
      ...request.body,
      actor: actorOf(request),
      now: deps.now(),
      timeZone: deps.config.timeZone,
    });
    // Reached only when planVisit has returned; if it throws, nothing is kicked and no 201 is
    // sent.
    deps.notifications.kick();
    reply.status(201);
    return { success: true, visit };
  });
  app.patch('/visits/:id', { schema: { params: IdParams, body: MoveBody } }, async (request) => {
    const visit = await moveVisit(deps.db, {
      ...request.body,
      visitId: request.params.id,
      actor: actorOf(request),
      now: deps.now(),
      timeZone: deps.config.timeZone,
    });
    deps.notifications.kick();
    return { success: true, visit };
  });
  app.post('/visits/:id/cancel', { schema: { params: IdParams, body: CancelBody } }, async (request) => {
    // An empty reason passes the schema, which sets only an upper limit.
    const visit = await cancelVisit(deps.db, {
      visitId: request.params.id,
      reason: request.body.reason,
      actor: actorOf(request),
      now: deps.now(),
    });
    deps.notifications.kick();
    return { success: true, visit };
  });
};

/** The technician's day, each task's next visit, and the private calendar feed. */
export const employeeVisitRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  app.addHook('onRequest', requireRole(deps, ['EMPLOYEE']));
  app.get('/visits/today', (request) =>
    technicianToday(deps.db, employeeIdOf(request), deps.now(), deps.config.timeZone),
  );
  app.get('/visits/next', async (request) => ({
    visits: await technicianNextVisits(deps.db, employeeIdOf(request), deps.now()),
  }));
  app.get('/tickets/:id/visits', { schema: { params: IdParams } }, async (request) => {
    // The search includes the employee's id, so a colleague's ticket gives the same 404 as one
    // that does not exist.
    const ticket = await findAssignedTicket(deps.db.kysely, employeeIdOf(request), request.params.id);
    if (!ticket) throw notFound('Ticket');
    // Kept as ISO text because the filter compares strings, which follows time order only while
    // endsAt has the same UTC form. A visit ending at 10:00 is still listed at 10:00 sharp and
    // gone after that, so one in progress stays visible.
    const now = deps.now().toISOString();
    return {
      visits: (await visitsOfTicket(deps.db, ticket.id)).filter(
        (visit) => visit.status === 'GEPLANT' && visit.endsAt >= now,
      ),
    };
  });
  app.get('/calendar-feed', (request) => feedState(deps.db, principalOf(request).userId));
  app.post('/calendar-feed', async (request) => {
    const secret = await renewFeed(deps.db, principalOf(request).userId, deps.now());
    return { success: true, url: feedUrl(deps.config.publicUrl, secret) };
  });
};

/** The customer's next visit of a ticket and the "Passt nicht" answer. */
export const customerVisitRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  app.addHook('onRequest', requireRole(deps, ['CUSTOMER']));
  // Both customer routes go through here first, so the visit functions below get only the id of a
  // ticket found for this customer.
  const ownTicket = async (customerId: string, ticketId: string) => {
    const ticket = await findCustomerTicket(deps.db.kysely, customerId, ticketId);
    if (!ticket) throw notFound('Ticket');
    return ticket;
  };
  app.get('/tickets/:id/visit', { schema: { params: IdParams } }, async (request) => {
    const ticket = await ownTicket(customerIdOf(request), request.params.id);
    // Once the work order is signed, a visit still on the plan is of no concern to the customer.
    if (ticket.signedAt) return { visit: null };
    return { visit: await customerNextVisit(deps.db, ticket.id, deps.now()) };
  });
  app.post(
    '/tickets/:id/visit/decline',
    {
      schema: { params: IdParams, body: ReplyBody },
      config: accountRateLimit(deps.config.writeLimits.messages),
    },
    async (request, reply) => {
      const ticket = await ownTicket(customerIdOf(request), request.params.id);
      if (ticket.signedAt) throw conflict(ALREADY_SIGNED);
      // The handler does not change the visit. It needs the next one for its label, which the
      // message quotes, and refuses when there is none to decline.
      const visit = await customerNextVisit(deps.db, ticket.id, deps.now());
      if (!visit) throw conflict('Zu diesem Ticket ist kein Termin geplant.');
      // The schema has no lower limit, so a message of blanks gets this far; trimming makes it
      // empty and the next line refuses it.
      const text = request.body.message.trim();
      if (!text) throw badRequest('Bitte schreiben Sie kurz, wann es Ihnen passt.');
      // A message in the ticket's conversation: the office reads it there, the technician gets it pushed.
      const message = await addMessage(deps.db, {
        ticketId: ticket.id,
        sender: 'CUSTOMER',
        authorUserId: principalOf(request).userId,
        message: `Termin ${visit.label} passt nicht: ${text}`,
        now: deps.now(),
      });
      deps.notifications.kick();
      reply.status(201);
      return { success: true, message: { ...message, fromCustomer: true, author: 'customer' } };
    },
  );
};

/** The technician's feed at its secret address: no sign-in, the address is the key. */
export const calendarFeedRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const Params = Type.Object({ file: Type.String({ maxLength: 120 }) });
  app.get(`${FEED_PATH}/:file`, { schema: { params: Params } }, async (request, reply) => {
    // The ending is optional: "abc.ics" and "abc" both give the secret "abc". Only one ending is
    // taken off.
    const secret = request.params.file.replace(/\.ics$/, '');
    const calendar = await feedCalendar(deps.db, secret, {
      host: new URL(deps.config.publicUrl).hostname,
      now: deps.now(),
      firmName: (await deps.settings.firm()).name,
    });
    if (!calendar) throw notFound('Kalender');
    // Keeps caches from storing a calendar that anyone with the address can open.
    reply.header('cache-control', 'private, no-store');
    reply.type('text/calendar; charset=utf-8');
    return calendar;
  });
};
