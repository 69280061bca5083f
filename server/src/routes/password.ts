/*
 * Lets a signed-in account find out whether it has a password, and change it. A change takes the
 * session token from the Authorization header, asks a per-account throttle whether the account
 * must wait, and then hands both passwords to changePassword. One throttle instance serves all
 * requests of this registration: waitMs has to come before the attempt, failed or succeeded after
 * it.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { authRateLimit } from './schemas';
import type { AppDeps } from '../deps';
import { principalOf, requireRole } from '../auth';
import { WRONG_CURRENT_PASSWORD, changePassword, hasPassword } from '../db/accountPassword';
import { HttpError } from '../errors';
import { retryText } from '../http/hardening';
import { SignInThrottle } from '../security/signInThrottle';

const PasswordBody = Type.Object({
  currentPassword: Type.Optional(Type.String({ maxLength: 200 })),
  newPassword: Type.String({ maxLength: 200 }),
});

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** "Passwort ändern" of every signed-in account, customer, technician or administrator. */
export const passwordRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  app.addHook('onRequest', requireRole(deps, ['CUSTOMER', 'EMPLOYEE', 'ADMIN']));
  // Guessing the current password needs a session, and gets as few tries as a sign-in.
  const limited = authRateLimit(deps.config.authRateLimit);
  // And per account, as at the sign-in: a stolen session tries from many addresses.
  const throttle = new SignInThrottle();

  app.get('/password', async (request) => ({
    hasPassword: await hasPassword(deps.db.kysely, principalOf(request).userId),
  }));

  app.post('/password', { schema: { body: PasswordBody }, config: limited }, async (request) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token) throw new HttpError(401, 'Nicht angemeldet. Bitte anmelden.');
    const { userId } = principalOf(request);
    const now = deps.now();
    const wait = throttle.waitMs(userId, now);
    // Stops before changePassword, so an account that must wait gets no further try. The wait is
    // rounded up to whole seconds: 1,200 ms is passed on as 2.
    if (wait > 0)
      throw new HttpError(
        429,
        retryText('Zu viele falsche Eingaben des aktuellen Passworts.', wait),
        Math.ceil(wait / 1000),
      );
    const { endedSessions } = await changePassword(deps.db, {
      userId,
      sessionToken: token,
      currentPassword: request.body.currentPassword,
      newPassword: request.body.newPassword,
    }).catch((error: unknown) => {
      // Only a wrong current password counts as a failed try; other errors pass through uncounted.
      // The match is on the message text, so changePassword must throw exactly this constant.
      if (error instanceof HttpError && error.message === WRONG_CURRENT_PASSWORD)
        throttle.failed(userId, now);
      throw error;
    });
    throttle.succeeded(userId);
    return {
      success: true,
      message:
        endedSessions > 0
          ? 'Das Passwort ist geändert. Alle anderen Anmeldungen dieses Kontos sind beendet.'
          : 'Das Passwort ist geändert.',
    };
  });
};
