/*
 * Gives administrators the staff list, invitations, deactivation and reactivation over HTTP. One
 * hook checks the role ahead of the routes, and the handlers leave the account changes to
 * db/staff, passing the caller's user id along. Inviting also queues a mail with the link;
 * deactivating also ends the account's calendar feed and reports what became of its open tickets.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { Email, IdParams } from './schemas';
import type { AppDeps } from '../deps';
import { principalOf, requireRole } from '../auth';
import { endFeed } from '../visits/feed';
import { createInvitedStaff, deactivateStaff, listStaff, reactivateStaff } from '../db/staff';

/**
 * A body asking for the role CUSTOMER is refused by the schema before the handler runs.
 */
const InviteBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  email: Email,
  role: Type.Union([Type.Literal('EMPLOYEE'), Type.Literal('ADMIN')]),
});

/** The admin's staff management: who works here, invitations, deactivation. */
export const staffRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));

  app.get('/staff', async () => ({ staff: await listStaff(db) }));

  app.post('/staff', { schema: { body: InviteBody } }, async (request, reply) => {
    const invited = await createInvitedStaff(deps.db, {
      ...request.body,
      now: deps.now(),
      byUserId: principalOf(request).userId,
    });
    // The link is made and mailed by the queue, after the answer, and tried again when the mail server is down.
    await deps.linkQueue.enqueue(invited.email, 'INVITATION');
    reply.status(201);
    return {
      success: true,
      message: `Einladung an ${invited.email} verschickt.`,
      staff: (await listStaff(db)).find((member) => member.id === invited.userId),
    };
  });

  app.post('/staff/:id/deactivate', { schema: { params: IdParams } }, async (request) => {
    const result = await deactivateStaff(deps.db, request.params.id, deps.now(), principalOf(request).userId);
    // Comes after the deactivation, so the feed stays as it is when deactivateStaff throws.
    await endFeed(deps.db, request.params.id);
    // True only when administrators deactivate their own account.
    const self = request.params.id === principalOf(request).userId;
    return {
      success: true,
      message: deactivationMessage(result),
      handedOn: result.handedOn,
      unassigned: result.unassigned,
      signedOut: self,
    };
  });

  app.post('/staff/:id/reactivate', { schema: { params: IdParams } }, async (request) => {
    await reactivateStaff(deps.db, request.params.id, principalOf(request).userId);
    return { success: true, message: 'Das Konto ist wieder aktiv.' };
  });
};

/**
 * With handedOn 1 and unassigned 2 the text has three sentences: the account, "1 offenes Ticket
 * ging an …" and "2 offene Tickets sind ohne Techniker, …". With both at 0 only the first is left.
 */
function deactivationMessage({ handedOn, unassigned }: { handedOn: number; unassigned: number }): string {
  const parts = ['Das Konto ist deaktiviert.'];
  if (handedOn === 1) parts.push('1 offenes Ticket ging an einen anderen Techniker.');
  if (handedOn > 1) parts.push(`${handedOn} offene Tickets gingen an andere Techniker.`);
  if (unassigned > 0)
    parts.push(
      `${unassigned === 1 ? '1 offenes Ticket ist' : `${unassigned} offene Tickets sind`} ohne Techniker, ` +
        'weil kein anderer aktiver Techniker da ist.',
    );
  return parts.join(' ');
}
