/*
 * Assembles the HTTP service from ready-made dependencies: the Fastify instance, body parsing,
 * error answers, response headers, hooks and the route plugins. A request passes the parsers and
 * hooks set up on the root instance before it reaches a route, and thrown errors end in one
 * handler that turns them into JSON with a German message. The order of setup matters, because the
 * hooks and plugins on the root have to be in place before the routes they should cover. The same
 * instance also ties background work to its life: writes wake the notification outbox, and closing
 * the app stops the workers held in the dependencies.
 */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { registerAuthHooks } from './auth';
import { adminArticleRoutes, employeeArticleRoutes } from './material/routes';
import type { AppDeps } from './deps';
import { GENERIC_SERVER_ERROR, HttpError, statusText } from './errors';
import { accountRoutes } from './routes/account';
import { registerCompression } from './http/compression';
import {
  DEFAULT_TIMEOUTS,
  type Timeouts,
  hardenedServerOptions,
  jsonTooDeep,
  registerTextCheck,
  retryText,
} from './http/hardening';
import { adminRoutes } from './routes/admin';
import { archiveRoutes, customerDataExportRoutes, exportLinkRoutes } from './routes/archive';
import { adminPaymentRoutes } from './routes/adminPayments';
import { authRoutes, signOutRoutes } from './routes/auth';
import { customerRoutes } from './routes/customer';
import { adminDocumentRoutes, customerDocumentRoutes, employeeDocumentRoutes } from './routes/documents';
import { employeeRoutes } from './routes/employee';
import { healthRoutes } from './routes/health';
import { paymentPageRoutes } from './routes/paymentPage';
import { paymentWebhookRoutes } from './routes/paymentWebhook';
import { ticketPhotoRoutes } from './routes/photos';
import { passwordRoutes } from './routes/password';
import { publicPageRoutes } from './routes/publicPages';
import { staffRoutes } from './routes/staff';
import { customerBusinessRoutes } from './routes/customerBusiness';
import { adminXRechnungRoutes, customerXRechnungRoutes } from './routes/xrechnung';
import { settingsRoutes } from './routes/settings';
import { pushRoutes } from './routes/push';
import { unsubscribeRoutes } from './routes/unsubscribe';
import {
  adminVisitRoutes,
  calendarFeedRoutes,
  customerVisitRoutes,
  employeeVisitRoutes,
} from './routes/visits';
import { describeValidation } from './validation';

export type { AppDeps };

/**
 * Payment-page and export-link addresses carry their token, login-link pages their link's token in the query;
 * the log gets them masked.
 */
export const maskUrl = (url: string) =>
  url
    .replace(/^\/pay\/[^/?#]+/, '/pay/***')
    .replace(/^\/export\/[^/?#]+/, '/export/***')
    .replace(/([?&]token=)[^&#]*/gi, '$1***');

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
      censor: '***',
    },
    serializers: {
      // Method, masked address and peer only: no headers, no bodies.
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: maskUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * Returns the app without listening, so a caller can open a port or send requests through inject.
 * Closing the app does not close deps.db: the caller does that afterwards.
 */
export async function buildApp(
  deps: AppDeps,
  options: { logger?: FastifyServerOptions['logger']; timeouts?: Timeouts } = {},
): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  // The hardened options are spread first, so the settings named here win over them. The body
  // limit is 1 MiB; a larger body ends in the 413 answer below unless a route sets its own limit.
  const app = Fastify({
    ...hardenedServerOptions(timeouts),
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Ids come from the database as they are; no trailing-slash or case folding of paths.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  });
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  registerTextCheck(app);

  // The app sends Content-Type application/json on every call, also on body-less POSTs (pay, work start):
  // an empty body counts as no body instead of a parse error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  // With the text/plain parser gone, a text body finds no parser on the root instance and gets the
  // 415 answer.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // A body of nothing but white space counts as empty too.
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    // The depth is checked on the raw text, before the parser builds any objects from it.
    if (jsonTooDeep(body as string)) {
      done(new HttpError(400, 'Ungültige Eingabe: Der Inhalt ist zu tief verschachtelt.'), undefined);
      return;
    }
    // Created with 'error' for both settings, this parser rejects bodies with __proto__ or
    // constructor.prototype keys instead of dropping those keys.
    jsonParser(request, body as string, done);
  });
  // The payment page's form posts carry nothing the service reads.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, _body, done) => done(null, {}),
  );

  // The order of the tests decides what the client sees. The service's own HttpError comes first
  // and goes out with its status and message as they are, even at 500 or above, and without a log
  // entry. Schema violations follow, then everything else by status.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply.status(error.statusCode).send({ error: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ error: describeValidation(error.validation, error.validationContext) });
    }
    // An error without a status, or with one below 400, counts as a server fault: undefined and
    // 302 both become 500, while 404 stays 404.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      // The details go to the log only; the client gets a fixed sentence, since an unexpected
      // error's message may reveal internals.
      request.log.error({ err: error }, 'Request failed');
      return reply.status(status).send({ error: GENERIC_SERVER_ERROR });
    }
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.status(400).send({ error: 'Ungültige Eingabe: Der Inhalt ist kein gültiges JSON.' });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.status(413).send({ error: 'Die Anfrage ist zu groß.' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.status(415).send({ error: 'Nicht unterstützter Inhaltstyp. Bitte JSON senden.' });
      default:
        // JSON syntax errors arrive as a plain SyntaxError with status 400.
        if (error instanceof SyntaxError || error.name === 'SyntaxError') {
          return reply.status(400).send({ error: 'Ungültige Eingabe: Der Inhalt ist kein gültiges JSON.' });
        }
        // Other client errors get a text chosen by status, so Fastify's English message does not
        // reach the user.
        return reply.status(status).send({ error: statusText(status) });
    }
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ error: 'Diese Adresse gibt es nicht.' });
  });

  // Runs for error and not-found answers as well. It comes after the handler, so under /api/ it
  // replaces any Cache-Control a route has set; addresses outside /api/ keep theirs.
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  // Browsers may reuse a preflight answer for 600 seconds. A cross-origin call with a method or
  // header missing from these lists fails in the browser, so a new PUT route, for example, needs
  // an entry here.
  await app.register(cors, {
    origin: deps.config.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  // With global off, only routes that declare a limit of their own are counted. The plugin hooks
  // into route registration, so it must be loaded before the routes below.
  await app.register(rateLimit, {
    global: false,
    // The returned error is thrown by the plugin and passes through the error handler above, so a
    // 429 has the same JSON form as other errors. The ttl is the time left in milliseconds.
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, retryText('Zu viele Anfragen.', context.ttl)),
  });

  registerAuthHooks(app, deps);
  // Each close hook returns the result of its call, so app.close() waits for a worker that stops
  // asynchronously.
  app.addHook('onClose', () => deps.linkQueue.stop());
  app.addHook('onClose', () => deps.notifications.stop());
  app.addHook('onClose', () => deps.visitReminders.stop());
  // A write may have left notifications in the outbox: they go out after its answer.
  app.addHook('onResponse', async (request) => {
    // The answer has already been sent at this point, so the kick does not delay the client. The
    // status is not looked at: a failed write wakes the outbox too.
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS')
      deps.notifications.kick();
  });
  app.addHook('onClose', () => deps.lists.close());
  app.addHook('onClose', () => deps.invoiceMails.stop());
  app.addHook('onClose', () => deps.documents.close());
  registerCompression(app);

  // Many plugins share a prefix, so their paths must not overlap: Fastify refuses to start when
  // the same method and path are registered twice.
  await app.register(healthRoutes);
  await app.register(authRoutes, { deps });
  await app.register(signOutRoutes, { deps });
  await app.register(customerRoutes, { deps, prefix: '/api/customer' });
  await app.register(employeeRoutes, { deps, prefix: '/api/employee' });
  await app.register(adminRoutes, { deps, prefix: '/api/admin' });
  await app.register(staffRoutes, { deps, prefix: '/api/admin' });
  await app.register(adminPaymentRoutes, { deps, prefix: '/api/admin' });
  await app.register(passwordRoutes, { deps, prefix: '/api/account' });
  await app.register(settingsRoutes, { deps, prefix: '/api/admin' });
  await app.register(archiveRoutes, { deps, prefix: '/api/admin' });
  await app.register(adminArticleRoutes, { deps, prefix: '/api/admin' });
  await app.register(employeeArticleRoutes, { deps, prefix: '/api/employee' });
  await app.register(customerBusinessRoutes, { deps, prefix: '/api/admin' });
  for (const [role, prefix] of [
    ['CUSTOMER', '/api/customer'],
    ['EMPLOYEE', '/api/employee'],
    ['ADMIN', '/api/admin'],
  ] as const) {
    // One plugin serves all three roles: it is registered once for each, and the role option tells
    // the copies apart.
    await app.register(ticketPhotoRoutes, { deps, role, prefix });
  }
  await app.register(customerDocumentRoutes, { deps, prefix: '/api/customer' });
  await app.register(employeeDocumentRoutes, { deps, prefix: '/api/employee' });
  await app.register(adminDocumentRoutes, { deps, prefix: '/api/admin' });
  await app.register(customerXRechnungRoutes, { deps, prefix: '/api/customer' });
  await app.register(adminXRechnungRoutes, { deps, prefix: '/api/admin' });
  await app.register(pushRoutes, { deps, prefix: '/api/push' });
  // maskUrl matches this prefix literally; if it changes, the pattern there must change too, or
  // the tokens in these addresses reach the log.
  await app.register(paymentPageRoutes, { deps, prefix: '/pay' });
  await app.register(paymentWebhookRoutes, { deps, prefix: '/api/payments' });
  await app.register(accountRoutes, { deps, prefix: '/api/customer' });
  // Plugins registered without a prefix define their full paths themselves.
  await app.register(publicPageRoutes, { deps });
  await app.register(unsubscribeRoutes, { deps });
  await app.register(exportLinkRoutes, { deps });
  await app.register(customerDataExportRoutes, { deps, prefix: '/api/customer' });
  await app.register(adminVisitRoutes, { deps, prefix: '/api/admin' });
  await app.register(employeeVisitRoutes, { deps, prefix: '/api/employee' });
  await app.register(customerVisitRoutes, { deps, prefix: '/api/customer' });
  await app.register(calendarFeedRoutes, { deps });

  return app;
}
