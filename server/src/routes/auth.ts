/*
 * Signs users in by password, by registration or by a mailed link, and signs them out again. The
 * three ways in differ in what they check, but each ends with createSession followed by
 * signInAnswer, so a client handles one answer shape per role. Password sign-in also goes through
 * a throttle that lives beside the routes and is shared between requests. Password and link
 * sign-in refuse a deactivated account only after the credential has proved right.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';

import { Email, EmptyBody, authRateLimit } from './schemas';
import { checkedZip } from '../address';
import type { AppDeps } from '../deps';
import { firmFromProfile } from '../customers/business';
import {
  createCustomerAccount,
  customerRecord,
  findUserByEmail,
  isReservedAddress,
  normaliseEmail,
} from '../db/accounts';
import type { Database, User } from '../db/schema';
import { DEACTIVATED_TEXT } from '../db/staff';
import { consumeLoginLink, createSession, deleteExpiredSessions, endSession } from '../db/sessions';
import { HttpError, badRequest, conflict } from '../errors';
import { retryText } from '../http/hardening';
import { checkCustomerTexts } from '../security/inputText';
import { hashPassword, verifyPassword } from '../security/passwords';
import { SignInThrottle } from '../security/signInThrottle';

/**
 * The address is a plain bounded string here, unlike at registration: a malformed one gets the
 * same 401 as a wrong password instead of a format error.
 */
const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});

const RegisterBody = Type.Object({
  email: Email,
  password: Type.String({ minLength: 6, maxLength: 200 }),
  name: Type.String({ minLength: 1, maxLength: 200 }),
  phone: Type.Optional(Type.String({ maxLength: 50 })),
  /** The postal address is optional at registration: street and house number, postcode, city. */
  address: Type.Optional(Type.String({ maxLength: 500 })),
  zip: Type.Optional(Type.String({ maxLength: 20 })),
  city: Type.Optional(Type.String({ maxLength: 200 })),
  /** A firm's name: with it the customer is a business customer, and the invoices name the firm. */
  company: Type.Optional(Type.String({ maxLength: 200 })),
});

const LinkRequestBody = Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) });
const VerifyBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });

/**
 * Worded to hold whether or not the account exists. The route sends it in both cases, so the
 * answer does not show which addresses are registered.
 */
const LINK_SENT = 'Wenn ein Konto zu dieser E-Mail-Adresse besteht, haben wir einen Login-Link geschickt.';

/** What a sign-in answers: the token, the role, and the record the app keeps for that role. */
export async function signInAnswer(db: Kysely<Database>, user: User, token: string) {
  if (user.role === 'CUSTOMER') {
    const customer = await db
      .selectFrom('customers')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    // A customer user without a customers row is broken data and not a mistake of the caller,
    // hence 500.
    if (!customer) throw new HttpError(500, 'customer row missing');
    return { success: true, token, role: user.role, customer: await customerRecord(db, customer.id) };
  }
  // The row is optional: a user without one simply gets no employeeNumber and no position. A null
  // position is sent as an empty string.
  const employee = await db
    .selectFrom('employees')
    .select(['id', 'employee_number', 'position'])
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  return {
    success: true,
    token,
    role: user.role,
    user: {
      id: user.id,
      name: user.name,
      email: user.email,
      role: user.role,
      ...(employee ? { employeeNumber: employee.employee_number, position: employee.position ?? '' } : {}),
    },
  };
}

export const authRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  const { db, config } = deps;
  const limited = authRateLimit(config.authRateLimit);
  // Created once per registration of these routes. Inside the handler each request would start
  // with a fresh throttle, and no failure would ever count.
  const throttle = new SignInThrottle();

  app.post('/api/auth/login', { schema: { body: LoginBody }, config: limited }, async (request) => {
    const { email } = request.body;
    const now = deps.now();
    // Asked before the password is checked, so a blocked address costs no hash comparison, and
    // even the right password has to wait.
    const wait = throttle.waitMs(email, now);
    if (wait > 0) throw new HttpError(429, retryText('Zu viele fehlgeschlagene Anmeldungen.', wait));
    const user = await findUserByEmail(db.kysely, email);
    // Also called for an unknown address, then without a hash, so both cases take the same path to
    // the same 401.
    const valid = await verifyPassword(request.body.password, user?.password_hash);
    if (!user || !valid) {
      // Counted for unknown addresses too; otherwise the missing 429 would show that an address
      // has no account.
      throttle.failed(email, now);
      throw new HttpError(401, 'E-Mail oder Passwort falsch');
    }
    // Comes before the deactivation check, because the password was right and must not go on
    // counting as a failure.
    throttle.succeeded(email);
    if (user.deactivated_at) throw new HttpError(403, DEACTIVATED_TEXT);
    await deleteExpiredSessions(db.kysely, now);
    const token = await createSession(db.kysely, user.id, now, config.sessionDays);
    return signInAnswer(db.kysely, user, token);
  });

  app.post(
    '/api/customer/auth/register',
    { schema: { body: RegisterBody }, config: limited },
    async (request, reply) => {
      const { email, password, phone } = request.body;
      // The schema's minimum length lets a name of blanks through, so the test is repeated on the
      // trimmed text.
      const name = request.body.name.trim();
      if (!name) throw badRequest('Ungültige Eingabe: name fehlt');
      const zip = checkedZip(request.body.zip ?? '');
      checkCustomerTexts({
        name,
        phone,
        address: request.body.address,
        city: request.body.city,
        company: request.body.company,
      });
      // The domain deleted accounts are moved to: nobody receives mail there, and an account under it would
      // block the deletion of the account whose placeholder it took.
      if (isReservedAddress(email))
        throw badRequest('Ungültige Eingabe: Diese E-Mail-Adresse kann nicht registriert werden.');
      // Answers the usual duplicate before the cost of hashing. It cannot exclude a registration
      // running at the same time; the catch below deals with that.
      if (await findUserByEmail(db.kysely, email)) {
        throw conflict('Diese E-Mail-Adresse ist bereits registriert. Bitte anmelden.');
      }
      // Hashed before the transaction opens, so that the slow work does not hold it open.
      const passwordHash = await hashPassword(password);
      const now = deps.now();
      // Account and session are committed together. If the session cannot be created, the account
      // is rolled back as well and the address stays free for another try.
      const result = await db.kysely
        .transaction()
        .execute(async (trx) => {
          // Optional texts are stored trimmed, and blank ones as null: a phone of two blanks
          // becomes null, not an empty string.
          const customer = await createCustomerAccount(trx, {
            email,
            passwordHash,
            name,
            phone: phone?.trim() || null,
            address: request.body.address?.trim() || null,
            zip: zip || null,
            city: request.body.city?.trim() || null,
            ...(firmFromProfile(request.body.company) ?? {}),
            createdAt: now.toISOString(),
          });
          const token = await createSession(trx, customer.user_id, now, config.sessionDays);
          return { userId: customer.user_id, token };
        })
        .catch((error: unknown) => {
          // Two registrations of one address at the same moment: the unique index turns the second away.
          if (isUniqueViolation(error))
            throw conflict('Diese E-Mail-Adresse ist bereits registriert. Bitte anmelden.');
          throw error;
        });
      // The transaction hands back only the user id and the token, while signInAnswer needs the
      // whole user row.
      const user = await db.kysely
        .selectFrom('users')
        .selectAll()
        .where('id', '=', result.userId)
        .executeTakeFirstOrThrow();
      reply.status(201);
      return signInAnswer(db.kysely, user, result.token);
    },
  );

  app.post(
    '/api/customer/auth/request-link',
    { schema: { body: LinkRequestBody }, config: limited },
    async (request) => {
      // Known or not, the address is only stored here; the queue looks it up and mails after the answer.
      const email = normaliseEmail(request.body.email);
      // Text without an "@" is not queued, yet gets the same answer as any other.
      if (email.includes('@')) await deps.linkQueue.enqueue(email);
      return { success: true, message: LINK_SENT };
    },
  );

  app.post(
    '/api/customer/auth/verify',
    { schema: { body: VerifyBody }, config: limited },
    async (request) => {
      const now = deps.now();
      const userId = await consumeLoginLink(db.kysely, request.body.token, now);
      if (!userId)
        throw new HttpError(401, 'Der Login-Link ist ungültig oder abgelaufen. Bitte einen neuen anfordern.');
      // A deleted account gets the same message as an invalid link, so the answer does not tell
      // the two apart.
      const user = await db.kysely
        .selectFrom('users')
        .selectAll()
        .where('id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!user)
        throw new HttpError(401, 'Der Login-Link ist ungültig oder abgelaufen. Bitte einen neuen anfordern.');
      if (user.deactivated_at) throw new HttpError(403, DEACTIVATED_TEXT);
      const token = await createSession(db.kysely, user.id, now, config.sessionDays);
      return signInAnswer(db.kysely, user, token);
    },
  );
};

/**
 * Matches one exact form, "Bearer", one blank and 20 to 200 token characters. The capital B is
 * required: "bearer" in lower case does not match.
 */
const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** Sign-out: the session of this token ends at once; an already ended one answers the same. */
export const signOutRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  // There is no role hook here, so a token whose session has already ended still gets as far as
  // endSession. Only a missing or malformed header leads to the 401.
  app.post('/api/auth/logout', { schema: { body: EmptyBody } }, async (request) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new HttpError(401, 'Nicht angemeldet. Bitte anmelden.');
    await endSession(deps.db.kysely, match[1]!);
    return { success: true };
  });
};

/**
 * Knows the unique-violation codes of PostgreSQL (23505) and SQLite. Null and errors without a
 * code give false. It does not tell which index was hit, so the caller has to know what a
 * violation means at that point.
 */
export function isUniqueViolation(error: unknown): boolean {
  const candidate = error as { code?: string } | null;
  return candidate?.code === '23505' || candidate?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
