/*
 * Serves the web pages on which a customer pays an invoice or learns why that is not possible. A
 * GET with a token looks up the payment session and picks a page from the invoice status, the
 * session's status and expiry, and its provider: transfer details, or a form with one button. That
 * form posts back to the same address, where the demo payment is settled and its outcome becomes
 * another page. Every answer goes through send, which adds the firm name, a fresh nonce and the
 * security headers.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { AppDeps } from '../deps';
import { findPaymentSession } from '../db/payments';
import { settleDemoPayment } from '../payment/demoProvider';
import { escapeHtml } from '../http/html';
import { COPY_SCRIPT, transferPageBody } from '../payment/transferPage';
import { centsGerman } from '../invoicing/money';

/**
 * Exactly 43 URL-safe characters. Both token routes test this first, so a malformed token is
 * answered without a database query.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The amount in German, as the invoice prints it ("89,25 €", "1.234,56 €"). */
export const euro = (cents: number) => centsGerman(cents);

/**
 * "Zurück zur App": the app opened this page itself, so closing it is the way back. On web the tab was opened
 * by the app's script and may close itself. Android's Custom Tab does not close on window.close(); there the link
 * is followed, still within the tap (Chrome opens another app only from a tap): the app's own scheme brings the
 * app to the front and ends the tab. Where neither works, the page says that the tab can be closed.
 */
const BACK_SCRIPT = `
document.getElementById('back-to-app').addEventListener('click', function (event) {
  if (!/Android/i.test(navigator.userAgent)) event.preventDefault();
  window.close();
  setTimeout(function () {
    document.getElementById('close-note').hidden = false;
  }, 300);
});`;

/**
 * The result is ready HTML for page bodies. Its two ids tie it to other code: BACK_SCRIPT looks up
 * both elements, and page adds that script only when it finds the first id in the body.
 */
function backLink(appReturnUrl: string): string {
  return `<p><a class="button" id="back-to-app" href="${escapeHtml(appReturnUrl)}">Zurück zur App</a></p>
<p class="muted" id="close-note" hidden>Sie können dieses Fenster jetzt schließen und zur App zurückkehren.</p>`;
}

/**
 * Escapes title and firmName but inserts body as raw HTML, so callers must escape the values they
 * put into body and pass the title unescaped. Scripts are chosen by searching the body: the back
 * link's id brings in BACK_SCRIPT, a data-copy attribute COPY_SCRIPT. The demo payment form has
 * neither and gets no script. A marker changed without its search here would leave the page
 * without its script.
 */
function page(title: string, body: string, nonce: string, firmName: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – ${escapeHtml(firmName)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #0f172a; color: #e2e8f0; }
  main { max-width: 420px; margin: 48px auto; padding: 24px; background: #1e293b; border-radius: 16px; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  .brand { color: #3b82f6; font-weight: 700; margin-bottom: 24px; }
  .amount { font-size: 32px; font-weight: 700; margin: 8px 0 24px; }
  .muted { color: #94a3b8; }
  button, a.button { display: block; width: 100%; box-sizing: border-box; padding: 14px; border: 0; border-radius: 12px;
    background: #3b82f6; color: #fff; font-size: 17px; font-weight: 600; text-align: center; text-decoration: none; cursor: pointer; }
  .ok { color: #10b981; }
  h2 { font-size: 18px; margin: 24px 0 8px; }
  .row { display: flex; align-items: center; justify-content: space-between; gap: 12px; border-bottom: 1px solid #334155; }
  .row p { margin: 6px 0; word-break: break-all; }
  button.copy { width: auto; flex: none; padding: 10px 14px; font-size: 15px; background: #334155; }
  .code { background: #fff; border-radius: 12px; padding: 8px; max-width: 260px; margin: 8px auto; }
  .code svg { display: block; width: 100%; height: auto; }
  .error { color: #ef4444; }
</style>
</head>
<body><main><div class="brand">${escapeHtml(firmName)}</div>${body}</main>
${body.includes('id="back-to-app"') ? `<script nonce="${nonce}">${BACK_SCRIPT}</script>` : ''}${
    body.includes('data-copy=') ? `<script nonce="${nonce}">${COPY_SCRIPT}</script>` : ''
  }</body>
</html>`;
}

export const paymentPageRoutes: FastifyPluginAsync<{ deps: AppDeps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const back = backLink(`${deps.config.appScheme}://invoices`);

  const send = async (reply: FastifyReply, status: number, title: string, body: string) => {
    const firm = await deps.settings.firm();
    // Only the page's own script runs: it carries this response's nonce.
    const nonce = randomBytes(16).toString('base64');
    // The page shows a state that can change, such as from open to paid, so it must not be stored.
    // The policy blocks what it does not list: scripts need the nonce, the inline style block
    // needs 'unsafe-inline', and form-action 'self' lets the demo form post back.
    return reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
      )
      .send(page(title, body, nonce, firm.name));
  };

  // Escapes title and text, so callers hand over plain text, such as an invoice number straight
  // from the session.
  const problem = (reply: FastifyReply, status: number, title: string, text: string) =>
    send(
      reply,
      status,
      title,
      `<h1 class="error">${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${back}`,
    );

  // A malformed token, a token without a session and a link whose provider does not fit all get
  // this same 404, so the answer does not tell which it was.
  const unknownLink = (reply: FastifyReply) =>
    problem(
      reply,
      404,
      'Zahlungslink ungültig',
      'Dieser Zahlungslink ist ungültig. Bitte starten Sie die Zahlung in der App neu.',
    );

  // Where the provider's checkout leads back: it says what happens next and settles nothing.
  app.get<{ Querystring: { ergebnis?: string } }>('/done', async (request, reply) =>
    request.query.ergebnis === 'abgebrochen'
      ? send(
          reply,
          200,
          'Zahlung abgebrochen',
          `<h1>Zahlung abgebrochen</h1><p>Es wurde nichts bezahlt. Sie können die Zahlung in der App jederzeit neu starten.</p>${back}`,
        )
      : send(
          reply,
          200,
          'Zahlung wird bestätigt',
          `<h1 class="ok">Vielen Dank!</h1><p>Ihre Zahlung wird bestätigt, sobald der Zahlungsanbieter sie meldet. Das dauert meist nur einen Augenblick, bei einer Lastschrift einige Tage.</p>${back}`,
        ),
  );

  app.get<{ Params: { token: string } }>('/:token', async (request, reply) => {
    const { token } = request.params;
    if (!TOKEN.test(token)) return unknownLink(reply);
    const session = await findPaymentSession(db, token);
    if (!session) return unknownLink(reply);
    // Escaped for the bodies passed to send. Titles and the text for problem use the raw
    // session.invoice_number instead, because page and problem escape them; using number there
    // would escape twice.
    const number = escapeHtml(session.invoice_number);
    // The invoice status is checked before the expiry: whoever opens an old link of a paid invoice
    // reads that it is paid, not that the payment should be started again.
    if (session.invoice_status === 'BEZAHLT') {
      return send(
        reply,
        200,
        'Bereits bezahlt',
        `<h1 class="ok">Bereits bezahlt</h1><p>Die Rechnung ${number} ist bereits bezahlt.</p>${back}`,
      );
    }
    if (session.invoice_status === 'STORNIERT') {
      return problem(
        reply,
        409,
        'Rechnung storniert',
        `Die Rechnung ${session.invoice_number} wurde storniert und kann nicht bezahlt werden.`,
      );
    }
    // Both times are compared as strings, which gives time order only while expires_at has the
    // same fixed-width UTC form as toISOString. The end is exclusive: with expires_at at
    // 10:00:00.000Z, a request at 09:59:59.999Z still passes and one at 10:00:00.000Z gets the
    // 410.
    if (session.session_status !== 'OPEN' || session.expires_at <= deps.now().toISOString()) {
      return problem(
        reply,
        410,
        'Zahlungslink abgelaufen',
        'Dieser Zahlungslink ist abgelaufen. Bitte starten Sie die Zahlung in der App neu.',
      );
    }
    // Transfer sessions are served whichever provider the service now runs with; the demo page
    // below needs both the session and the service to be on the demo.
    if (session.provider === 'transfer') {
      const firm = await deps.settings.firm();
      const body = await transferPageBody(
        {
          recipient: firm.name,
          iban: firm.iban,
          bic: firm.bic,
          // The amount open when the customer asked to pay (the gross amount less part payments).
          amountCents: Number(session.amount_cents),
          reference: session.invoice_number,
        },
        back,
      );
      return send(reply, 200, `Rechnung ${session.invoice_number} überweisen`, body);
    }
    // The one-button page only while the service runs as the demo; a link from a demo run leads nowhere later.
    if (session.provider !== 'demo' || deps.payments.name !== 'demo') return unknownLink(reply);
    return send(
      reply,
      200,
      `Rechnung ${session.invoice_number} bezahlen`,
      `<h1>Rechnung bezahlen</h1>
<p class="muted">Rechnungsnummer</p><p><strong>${number}</strong></p>
<p class="muted">Betrag</p><div class="amount">${escapeHtml(euro(Number(session.total_cents)))}</div>
<form method="post"><button type="submit">Jetzt bezahlen</button></form>
<p class="muted">Demo-Zahlung: Es wird kein Geld bewegt.</p>`,
    );
  });

  app.post<{ Params: { token: string } }>('/:token', async (request, reply) => {
    const { token } = request.params;
    if (!TOKEN.test(token)) return unknownLink(reply);
    // Only the demo settles by a button: everywhere else the provider's signed word or the office does.
    if (deps.payments.name !== 'demo') return unknownLink(reply);
    // The outcome alone decides which page follows. The session is read afterwards just for the
    // invoice number and total, and may be absent, hence the fallbacks to an empty number and 0
    // cents.
    const outcome = await settleDemoPayment(deps.db, token, deps.now());
    const session = await findPaymentSession(db, token);
    const number = escapeHtml(session?.invoice_number ?? '');
    switch (outcome) {
      case 'paid':
        return send(
          reply,
          200,
          'Zahlung erfolgreich',
          `<h1 class="ok">Vielen Dank – Zahlung erfolgreich!</h1>
<p>Die Rechnung ${number} über ${escapeHtml(euro(Number(session?.total_cents ?? 0)))} ist bezahlt.</p>${back}`,
        );
      case 'already-paid':
        return send(
          reply,
          200,
          'Bereits bezahlt',
          `<h1 class="ok">Bereits bezahlt</h1><p>Die Rechnung ${number} ist bereits bezahlt.</p>${back}`,
        );
      case 'cancelled':
        return problem(
          reply,
          409,
          'Rechnung storniert',
          `Die Rechnung ${session?.invoice_number ?? ''} wurde storniert und kann nicht bezahlt werden.`,
        );
      case 'expired':
        return problem(
          reply,
          410,
          'Zahlungslink abgelaufen',
          'Dieser Zahlungslink ist abgelaufen. Bitte starten Sie die Zahlung in der App neu.',
        );
      default:
        return unknownLink(reply);
    }
  });
};
