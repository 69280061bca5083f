// @ts-nocheck
import type { FastifyRequest } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';

export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

export const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$' });

export const ShortText = (maxLength: number) => Type.String({ maxLength });

export const EmptyBody = Type.Union([Type.Undefined(), Type.Null(), Type.Object({})]);

/** Per-route limit for the sign-in routes, per client address. */
export const authRateLimit = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } });

/** Per-route limit of writes per signed-in account (the route's onRequest hook has set the principal). */
export const accountRateLimit = (max: number) => ({
  rateLimit: {
    max,
    timeWindow: '1 hour',
    keyGenerator: (request: FastifyRequest) => request.principal?.userId ?? request.ip,
  },
});
