/*
 * Lists the documents the firm has issued, opens single PDFs, and streams ZIP exports of a month
 * or of one customer's data. Administrators reach all of this through one route group; a mailed
 * token opens just the month ZIP, and a signed-in customer gets just their own data. Whichever
 * group is asked, a ZIP goes out through one of two shared functions, which start the writer
 * without waiting for it and hand the readable end to the reply. Checks that may answer 400 or 404
 * therefore have to come before those streams start.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { PassThrough } from 'node:stream';

import type { FastifyBaseLogger, FastifyReply } from 'fastify';

import { accountRateLimit, authRateLimit } from './schemas';
import {
  type AccountingSettings,
  parseAccounting,
  readAccounting,
  saveAccounting,
} from '../archive/accountingSettings';
import { writeCustomerExport } from '../archive/customerExport';
import { openArchiveDocument } from '../archive/documents';
import { mailMonthExport, monthOfLink } from '../archive/exportMail';
import { ARCHIVE_KINDS } from '../archive/kinds';
import { listArchive } from '../archive/list';
import { exportFileName, writeMonthExport } from '../archive/monthExport';
import { type Month, monthName, monthRange } from '../archive/months';
import { customerIdOf, principalOf, requireRole } from '../auth';
import type { AppDeps } from '../deps';
import { HttpError, badRequest, notFound } from '../errors';

const PAGE = 100;

/**
 * The month pattern accepts 2024-01 to 2024-12 and refuses 2024-13 before the handler runs, so
 * monthRange is given a real month.
 */
const ListQuery = Type.Object({
  month: Type.Optional(Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' })),
  kind: Type.Optional(Type.Union(ARCHIVE_KINDS.map((kind) => Type.Literal(kind)))),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  /** The last entry of the previous page: its issue time and id, joined by "|". */
  after: Type.Optional(Type.String({ maxLength: 200 })),
});

const DocumentParams = Type.Object({
  kind: Type.Union(ARCHIVE_KINDS.map((kind) => Type.Literal(kind))),
  id: Type.String({ minLength: 1, maxLength: 100 }),
});

const MonthParams = Type.Object({ month: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }) });

const AccountingBody = Type.Object({
  taxAdviserEmail: Type.String({ maxLength: 254 }),
  chartOfAccounts: Type.String({ maxLength: 10 }),
  consultantNumber: Type.String({ maxLength: 20 }),
  clientNumber: Type.String({ maxLength: 20 }),
});

/** Streams the month's ZIP as the answer; a failure after the first bytes ends the download unfinished. */
function sendMonthExport(deps: AppDeps, reply: FastifyReply, month: Month, log: FastifyBaseLogger) {
  // The pipe between the writer and the reply: the first bytes can leave while later entries are
  // still being written.
  const body = new PassThrough();
  // Deliberately not awaited. Nothing reads the pipe until it is sent below, so a writer that
  // waits for a full buffer to drain would wait forever. As the promise is detached, its rejection
  // has to be handled here; the route's own error handling does not see it.
  writeMonthExport({ ...deps, timeZone: deps.config.timeZone }, month, body).then(
    () => undefined,
    (error: unknown) => {
      log.error({ err: error, month }, 'Month export failed');
      // Destroying the pipe breaks the connection off. Ending it normally would make a
      // half-written ZIP look like a complete download.
      body.destroy(error instanceof Error ? error : new Error(String(error)));
    },
  );
  return reply
    .type('application/zip')
    .header('Content-Disposition', `attachment; filename="${exportFileName(month)}"`)
    .send(body);
}

/** Streams a customer's own data as a ZIP; 404 for a customer that does not exist. */
async function sendCustomerExport(
  deps: AppDeps,
  reply: FastifyReply,
  customerId: string,
  log: FastifyBaseLogger,
) {
  // Looked up before the stream starts, because a 404 is no longer possible once the ZIP's headers
  // are out. The number also names the file: 1042 gives Meine-Daten-1042.zip.
  const known = await deps.db.kysely
    .selectFrom('customers')
    .select('customer_number')
    .where('id', '=', customerId)
    .executeTakeFirst();
  if (!known) throw notFound('Kunde');
  const body = new PassThrough();
  // Started without waiting, for the same reasons as in sendMonthExport.
  writeCustomerExport(deps, customerId, body, deps.now()).then(
    () => undefined,
    (error: unknown) => {
      log.error({ err: error }, 'Customer export failed');
      body.destroy(error instanceof Error ? error : new Error(String(error)));
    },
  );
  return reply
    .type('application/zip')
    .header('Content-Disposition', `attachment; filename="Meine-Daten-${known.customer_number}.zip"`)
    .send(body);
}

const accountingAnswer = (settings: AccountingSettings) => ({ settings });

/**
 * An entry issued at 2024-03-05T10:00:00.000Z with id a1 gives "2024-03-05T10:00:00.000Z|a1". The
 * id tells entries of the same moment apart.
 */
const cursorOf = (entry: { issuedAt: string; id: string }) => `${entry.issuedAt}|${entry.id}`;

/**
 * The counterpart of cursorOf. Missing or empty text means the first page; a missing half or an
 * unreadable time is refused. An id must not contain "|", since whatever follows a second one is
 * dropped here.
 */
function readCursor(text: string | undefined) {
  if (text === undefined || text === '') return undefined;
  const [issuedAt, id] = text.split('|');
  if (!issuedAt || !id || Number.isNaN(Date.parse(issuedAt))) throw badRequest('Ungültige Seitenangabe.');
  return { issuedAt, id };
}

/** "Mehr" → "Ablage": every document the firm issued, and the month's export for the tax adviser. */
export const archiveRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  // Covers each route registered in this plugin, and runs before parameters and bodies are
  // validated.
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));

  app.get('/archive', { schema: { querystring: ListQuery } }, async (request) => {
    const { month, kind, q, after } = request.query;
    // Blanks alone count as no search. Other text is passed on as typed, outer blanks included.
    const search = q?.trim() ? q : undefined;
    // A filter that is not set is left out altogether. The month's edges are those of the
    // configured time zone. One row more than a page is asked for, which shows whether another
    // page follows without a counting query.
    const rows = await listArchive(deps.db, {
      ...(month ? { range: monthRange(month, deps.config.timeZone) } : {}),
      ...(kind ? { kind } : {}),
      ...(search ? { search } : {}),
      ...(readCursor(after) ? { after: readCursor(after) } : {}),
      limit: PAGE + 1,
    });
    // Of 101 rows read, 100 are sent and the 100th becomes the cursor. With 100 rows or fewer
    // there is no nextCursor, and the client knows that it has reached the end.
    const documents = rows.slice(0, PAGE);
    const last = documents[documents.length - 1];
    return { documents, ...(rows.length > PAGE && last ? { nextCursor: cursorOf(last) } : {}) };
  });

  app.get(
    '/archive/:kind/:id/pdf',
    { schema: { params: DocumentParams }, config: accountRateLimit(deps.config.writeLimits.downloads) },
    async (request, reply) => {
      const document = await openArchiveDocument(deps, request.params.kind, request.params.id);
      if (!document) throw notFound('Dokument');
      // Both headers come from the stored hex digest. Repr-Digest takes the raw bytes in base64
      // between colons, so the 64 hex digits first become 32 bytes and then 44 characters.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${document.fileName}"`)
        .header('ETag', `"${document.sha256}"`)
        .header('Repr-Digest', `sha-256=:${Buffer.from(document.sha256, 'hex').toString('base64')}:`)
        .send(document.pdf);
    },
  );

  app.get(
    '/archive/export/:month',
    { schema: { params: MonthParams }, config: accountRateLimit(deps.config.writeLimits.downloads) },
    (request, reply) => sendMonthExport(deps, reply, request.params.month, request.log),
  );

  // The answer names the address that mailMonthExport reports back, so the administrator sees
  // where the link went. exportLinkRoutes redeems such links.
  app.post('/archive/export/:month/mail', { schema: { params: MonthParams } }, async (request) => {
    const { month } = request.params;
    const firm = await deps.settings.firm();
    const sent = await mailMonthExport({
      db: deps.db.kysely,
      mailer: deps.mailer,
      publicUrl: deps.config.publicUrl,
      month,
      firmName: firm.name,
      requestedBy: principalOf(request).userId,
      timeZone: deps.config.timeZone,
      now: deps.now(),
    });
    return {
      success: true,
      message: `Der Monatsexport ${monthName(month)} ist an ${sent.email} unterwegs (Link 14 Tage gültig).`,
    };
  });

  app.get(
    '/customers/:id/data-export',
    { schema: { params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }) } },
    (request, reply) => sendCustomerExport(deps, reply, request.params.id, request.log),
  );

  app.get('/archive/settings', async () => accountingAnswer(await readAccounting(deps.db.kysely)));

  // Rejected input comes back as errors per field and nothing is saved. On success the answer
  // holds the same parsed settings that were stored, not the raw body.
  app.patch('/archive/settings', { schema: { body: AccountingBody } }, async (request, reply) => {
    const parsed = parseAccounting(request.body);
    if (!parsed.ok)
      return reply
        .status(400)
        .send({ error: 'Bitte die markierten Angaben berichtigen.', fields: parsed.errors });
    await saveAccounting(deps.db.kysely, parsed.settings, deps.now());
    return { success: true, ...accountingAnswer(parsed.settings) };
  });
};

const TokenParams = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{20,200}$' }) });

/** The tax adviser's link from the mail: the month's ZIP while the link is valid. */
export const exportLinkRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  // No role hook stands before this route: the token in the path is the only credential, which is
  // why the sign-in rate limit applies.
  app.get(
    '/export/:token',
    { schema: { params: TokenParams }, config: authRateLimit(deps.config.authRateLimit) },
    async (request, reply) => {
      const month = await monthOfLink(deps.db.kysely, request.params.token, deps.now());
      if (!month)
        throw new HttpError(
          404,
          'Dieser Link ist abgelaufen oder unbekannt. Bitte fordern Sie den Monatsexport neu an.',
        );
      // Set before the stream starts, while headers can still be added. Without it a cache could
      // keep handing out the ZIP after the link has expired.
      reply.header('Cache-Control', 'no-store');
      return sendMonthExport(deps, reply, month, request.log);
    },
  );
};

/** "Meine Daten herunterladen": the signed-in customer's own data, nothing of anyone else. */
export const customerDataExportRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (
  app,
  { deps },
) => {
  app.addHook('onRequest', requireRole(deps, ['CUSTOMER']));
  // The path has no id. The customer is taken from the signed-in request, so there is no parameter
  // with which to ask for someone else's data.
  app.get('/data-export', { config: accountRateLimit(deps.config.writeLimits.downloads) }, (request, reply) =>
    sendCustomerExport(deps, reply, customerIdOf(request), request.log),
  );
};
