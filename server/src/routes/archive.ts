import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { accountRateLimit } from './schemas';
import { openArchiveDocument } from '../archive/documents';
import { ARCHIVE_KINDS } from '../archive/kinds';
import { listArchive } from '../archive/list';
import { monthRange } from '../archive/months';
import { requireRole } from '../auth';
import type { AppDeps } from '../deps';
import { badRequest, notFound } from '../errors';

const PAGE = 100;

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

const cursorOf = (entry: { issuedAt: string; id: string }) => `${entry.issuedAt}|${entry.id}`;

function readCursor(text: string | undefined) {
  if (text === undefined || text === '') return undefined;
  const [issuedAt, id] = text.split('|');
  if (!issuedAt || !id || Number.isNaN(Date.parse(issuedAt))) throw badRequest('Ungültige Seitenangabe.');
  return { issuedAt, id };
}

/** "Mehr" → "Ablage": every document the firm issued, and the month's export for the tax adviser. */
export const archiveRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));

  app.get('/archive', { schema: { querystring: ListQuery } }, async (request) => {
    const { month, kind, q, after } = request.query;
    const search = q?.trim() ? q : undefined;
    const rows = await listArchive(deps.db.kysely, {
      ...(month ? { range: monthRange(month, deps.config.timeZone) } : {}),
      ...(kind ? { kind } : {}),
      ...(search ? { search } : {}),
      ...(readCursor(after) ? { after: readCursor(after) } : {}),
      limit: PAGE + 1,
    });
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
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${document.fileName}"`)
        .header('ETag', `"${document.sha256}"`)
        .header('Repr-Digest', `sha-256=:${Buffer.from(document.sha256, 'hex').toString('base64')}:`)
        .send(document.pdf);
    },
  );
};
