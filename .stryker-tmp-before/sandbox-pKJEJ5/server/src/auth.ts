// @ts-nocheck
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppDeps } from './deps';
import type { Principal } from './db/accounts';
import type { Role } from './db/schema';
import { findSessionPrincipal } from './db/sessions';
import { HttpError } from './errors';

/**
 * The property is typed as nullable, so code reading it must handle a request that has not been
 * through requireRole.
 */
declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
  }
}

export function registerAuthHooks(app: FastifyInstance, _deps: AppDeps): void {
  // Declares the property up front so request objects keep one shape. Null is a plain value, so
  // requests cannot share state through this default.
  app.decorateRequest('principal', null);
}

/**
 * One space, then 20 to 200 characters of the URL-safe base64 alphabet; anything else is a 401
 * before the database is asked.
 */
const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** An onRequest hook: a valid session of one of the roles, before the body is even read. */
export function requireRole(deps: AppDeps, roles: readonly Role[]) {
  return async (request: FastifyRequest): Promise<void> => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new HttpError(401, 'Nicht angemeldet. Bitte anmelden.');
    const principal = await findSessionPrincipal(
      deps.db.kysely,
      match[1]!,
      deps.now(),
      deps.config.sessionDays,
    );
    if (!principal) throw new HttpError(401, 'Sitzung ungültig oder abgelaufen. Bitte erneut anmelden.');
    // An unknown session gives 401, a wrong role 403. The principal is stored after both checks,
    // so a refused request keeps null.
    if (!roles.includes(principal.role)) throw new HttpError(403, 'Keine Berechtigung für diesen Bereich.');
    request.principal = principal;
  };
}

export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new HttpError(401, 'Nicht angemeldet. Bitte anmelden.');
  return request.principal;
}

export function customerIdOf(request: FastifyRequest): string {
  // Without a principal this throws 401; a principal without a customer id gets 403 below.
  const { customerId } = principalOf(request);
  if (!customerId) throw new HttpError(403, 'Keine Berechtigung für diesen Bereich.');
  return customerId;
}

export function employeeIdOf(request: FastifyRequest): string {
  const { employeeId } = principalOf(request);
  if (!employeeId) throw new HttpError(403, 'Keine Berechtigung für diesen Bereich.');
  return employeeId;
}
