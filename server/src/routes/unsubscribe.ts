import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { AppDeps } from '../deps';
import type { MailKind } from '../db/schema';
import { escapeHtml } from '../http/html';
import { MAIL_KIND_TEXT, UNSUBSCRIBE_PATH } from '../mail/notificationMail';
import { hashToken } from '../security/tokens';

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

function page(reply: FastifyReply, status: number, title: string, body: string, firmName: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    ).send(`<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} – ${escapeHtml(firmName)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #0f172a; color: #e2e8f0; line-height: 1.5; }
  main { max-width: 560px; margin: 32px auto; padding: 24px; background: #1e293b; border-radius: 16px; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  .brand { color: #3b82f6; font-weight: 700; margin-bottom: 24px; }
  button { font: inherit; padding: 10px 18px; border: 0; border-radius: 10px; background: #3b82f6; color: #fff; }
</style>
</head>
<body><main><div class="brand">${escapeHtml(firmName)}</div><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`);
}

/**
 * The link at the end of every notification mail. Opening it (GET or HEAD, as mail scanners do) only shows
 * a page with a button; the button's POST, or the mail program's own one-click POST (List-Unsubscribe-Post,
 * in whatever body form it sends), turns that kind of mail off for the account, and the page says so and
 * offers to turn it on again. Notifications in the app stay as they are.
 */
export const unsubscribeRoutes: FastifyPluginAsync<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  // Mail programs post the one-click form urlencoded, as multipart/form-data or as plain text; nothing in
  // it is read. (Scoped to these routes.)
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 16 * 1024 }, (_request, _body, done) =>
    done(null, {}),
  );
  const firmName = async () => (await deps.settings.firm()).name;

  const linkOf = async (token: string) =>
    TOKEN.test(token)
      ? db
          .selectFrom('mail_unsubscribe_links')
          .select(['user_id', 'kind'])
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirst()
      : undefined;

  const unknown = async (reply: FastifyReply) =>
    page(
      reply,
      404,
      'Link ungültig',
      '<p>Dieser Abmeldelink ist ungültig. Bitte verwenden Sie den Link aus der letzten E-Mail.</p>',
      await firmName(),
    );

  const optOut = async (userId: string, kind: MailKind) => {
    await db
      .insertInto('mail_opt_outs')
      .values({ user_id: userId, kind, created_at: deps.now().toISOString() })
      .onConflict((c) => c.columns(['user_id', 'kind']).doNothing())
      .execute();
  };

  const confirmation = async (reply: FastifyReply, token: string, kind: MailKind) =>
    page(
      reply,
      200,
      'Abgemeldet',
      `<p>Sie erhalten keine E-Mails mehr über ${escapeHtml(MAIL_KIND_TEXT[kind])}.</p>
<p>Benachrichtigungen in der App bleiben, wie sie sind; Sie schalten sie in den Einstellungen Ihres Telefons ab.</p>
<form method="post" action="${UNSUBSCRIBE_PATH}/${escapeHtml(token)}/wieder"><button type="submit">Doch wieder per E-Mail erhalten</button></form>`,
      await firmName(),
    );

  // Changes nothing: a link scanner that opens it unsubscribes nobody.
  app.get<{ Params: { token: string } }>(`${UNSUBSCRIBE_PATH}/:token`, async (request, reply) => {
    const link = await linkOf(request.params.token);
    if (!link) return unknown(reply);
    return page(
      reply,
      200,
      'E-Mails abbestellen',
      `<p>Möchten Sie keine E-Mails mehr über ${escapeHtml(MAIL_KIND_TEXT[link.kind])} erhalten?</p>
<p>Rechnungen und Stornorechnungen erhalten Sie weiterhin per E-Mail.</p>
<form method="post" action="${UNSUBSCRIBE_PATH}/${escapeHtml(request.params.token)}"><button type="submit">Keine E-Mails mehr erhalten</button></form>`,
      await firmName(),
    );
  });

  app.post<{ Params: { token: string } }>(`${UNSUBSCRIBE_PATH}/:token`, async (request, reply) => {
    const link = await linkOf(request.params.token);
    if (!link) return unknown(reply);
    await optOut(link.user_id, link.kind);
    return confirmation(reply, request.params.token, link.kind);
  });

  app.post<{ Params: { token: string } }>(`${UNSUBSCRIBE_PATH}/:token/wieder`, async (request, reply) => {
    const link = await linkOf(request.params.token);
    if (!link) return unknown(reply);
    await db
      .deleteFrom('mail_opt_outs')
      .where('user_id', '=', link.user_id)
      .where('kind', '=', link.kind)
      .execute();
    return page(
      reply,
      200,
      'Wieder angemeldet',
      `<p>Sie erhalten wieder E-Mails über ${escapeHtml(MAIL_KIND_TEXT[link.kind])}.</p>`,
      await firmName(),
    );
  });
};
