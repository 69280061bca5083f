/*
 * Serves the public HTML pages for privacy, account deletion and login links, plus the JSON with
 * which Android checks the app's claim to this web address. Config values are read once when the
 * plugin is registered, while the firm name is asked for with each page. A route builds its body
 * with one of the body functions and passes it to sendPage, which sets the headers and has page
 * wrap it in the shared layout. Values are escaped at different places along this path, so a
 * change must keep each one escaped exactly once.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { AppDeps } from '../deps';
import { escapeHtml } from '../http/html';

/** Where the service's default privacy page and the account-deletion page live. */
export const PRIVACY_PATH = '/datenschutz';
/**
 * Serves both as the route and as the link inside the privacy text, so the two cannot drift apart.
 */
export const ACCOUNT_DELETION_PATH = '/konto-loeschen';
/** Login links point here when the app's address is the service's own (App Links). */
export const LOGIN_LINK_PATH = '/login';

/** A login link's token as the service makes them; anything else is not put into the page. */
const LINK_TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

/**
 * Title and firmName are escaped here, body is inserted as HTML. The title appears in the browser
 * tab and as the heading, so bodies start without an h1 of their own.
 */
function page(title: string, body: string, firmName: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – ${escapeHtml(firmName)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #0f172a; color: #e2e8f0; line-height: 1.5; }
  main { max-width: 640px; margin: 32px auto; padding: 24px; background: #1e293b; border-radius: 16px; }
  h1 { font-size: 24px; margin: 0 0 16px; }
  h2 { font-size: 18px; margin: 24px 0 8px; }
  a { color: #93c5fd; }
  a.button { display: block; margin: 24px 0; padding: 14px; border-radius: 12px; background: #3b82f6; color: #fff;
    font-size: 17px; font-weight: 600; text-align: center; text-decoration: none; }
  .brand { color: #3b82f6; font-weight: 700; margin-bottom: 24px; }
</style>
</head>
<body><main><div class="brand">${escapeHtml(firmName)}</div><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`;
}

/**
 * The default lets browsers and shared caches keep a page for an hour, so a changed firm name can
 * show up that much later. A page that carries something personal must pass its own value, as the
 * login page does.
 */
function sendPage(
  reply: FastifyReply,
  firmName: string,
  title: string,
  body: string,
  cache = 'public, max-age=3600',
) {
  // No script may run under this policy, and the pages contain none; adding one would need a
  // change here too. 'unsafe-inline' is what lets the style block in page take effect.
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', cache)
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(page(title, body, firmName));
}

/**
 * Both arguments must already be escaped, because they go into the HTML as they are.
 */
function privacyBody(support: string, firm: string): string {
  const mail = `<a href="mailto:${support}">${support}</a>`;
  return `<p>Diese Seite beschreibt, welche Daten die Service-App von ${firm} und der zugehörige Dienst
verarbeiten. Verantwortlich ist ${firm}; Fragen zum Datenschutz richten Sie bitte an ${mail}.</p>
<h2>Welche Daten wir verarbeiten</h2>
<ul>
<li>Ihr Konto: Name, E-Mail-Adresse, Telefonnummer und Adresse, das Passwort nur als sicherer Hash.</li>
<li>Ihre Tickets mit Beschreibung, Nachrichten und Fotos, die Sie hochladen.</li>
<li>Arbeitsaufträge mit Arbeitszeit, Material und den Unterschriften, Rechnungen und Zahlungen.</li>
<li>Anmeldesitzungen und, falls Sie Benachrichtigungen erlauben, das Push-Token Ihres Geräts.</li>
</ul>
<h2>Wozu</h2>
<p>Nur um Ihre Aufträge zu bearbeiten, mit Ihnen zu kommunizieren und abzurechnen (Art. 6 Abs. 1 lit. b DSGVO) sowie
um gesetzliche Aufbewahrungspflichten zu erfüllen (Art. 6 Abs. 1 lit. c DSGVO). Die App zeigt keine Werbung und gibt
keine Daten an Dritte zu Werbezwecken weiter. Die Kamera wird nur genutzt, wenn Sie ein Foto zu einem Ticket aufnehmen.</p>
<h2>Wie lange</h2>
<p>Ihre Daten bleiben, solange Sie Ihr Konto nutzen. Rechnungen und unterschriebene Arbeitsaufträge bewahren wir
so lange auf, wie es das Handels- und Steuerrecht verlangt (bis zu zehn Jahre).</p>
<h2>Ihre Rechte</h2>
<p>Sie haben das Recht auf Auskunft, Berichtigung, Löschung, Einschränkung der Verarbeitung, Datenübertragbarkeit und
Widerspruch sowie auf Beschwerde bei einer Datenschutz-Aufsichtsbehörde. Ihr Konto löschen Sie in der App unter
„Profil“ → „Konto löschen“, oder wie auf der Seite <a href="${ACCOUNT_DELETION_PATH}">Konto löschen</a> beschrieben.</p>`;
}

function deletionBody(support: string, firm: string): string {
  // The subject is percent-encoded UTF-8: %20 is the space and %C3%B6 the ö, so the mail opens
  // with “Konto löschen”, the subject the text below asks for.
  const mail = `<a href="mailto:${support}?subject=Konto%20l%C3%B6schen">${support}</a>`;
  return `<p>So löschen Sie Ihr Kundenkonto bei ${firm}.</p>
<h2>In der App</h2>
<p>Öffnen Sie „Profil“ und tippen Sie auf „Konto löschen“. Nach Ihrer Bestätigung wird das Konto sofort gelöscht.</p>
<h2>Ohne die App</h2>
<p>Schreiben Sie von der E-Mail-Adresse Ihres Kontos an ${mail} mit dem Betreff „Konto löschen“. Wir löschen das
Konto innerhalb eines Monats und bestätigen es Ihnen per E-Mail.</p>
<h2>Was gelöscht wird</h2>
<ul>
<li>Ihre Anmeldung, alle Sitzungen und Push-Tokens: Eine Anmeldung mit Ihrer alten Adresse findet kein Konto mehr.</li>
<li>Ihre Kontaktdaten (Name, Telefon, Adresse) und alle Fotos Ihrer Tickets.</li>
<li>Offene Tickets werden geschlossen.</li>
</ul>
<h2>Was bleibt</h2>
<p>Bereits gestellte Rechnungen und unterschriebene Arbeitsaufträge müssen wir aufbewahren (Handels- und Steuerrecht,
bis zu zehn Jahre). Sie bleiben ohne Ihre Kontaktdaten bei uns gespeichert und werden danach gelöscht.</p>`;
}

/**
 * An undefined appLink means the token was missing or malformed; the visitor then gets advice
 * instead of a button. appLink and storeUrl arrive raw and are escaped here, while support arrives
 * already escaped.
 */
function loginLinkBody(appLink: string | undefined, storeUrl: string, support: string): string {
  const open = appLink
    ? `<p>Sie haben einen Login-Link geöffnet. Tippen Sie auf den Knopf, um sich in der App anzumelden.</p>
<a class="button" href="${escapeHtml(appLink)}">In der App öffnen</a>
<p>Der Link gilt 15 Minuten und nur einmal. Ist er abgelaufen, fordern Sie in der App unter „Login-Link per
E-Mail“ einen neuen an.</p>`
    : `<p>Dieser Login-Link ist unvollständig. Öffnen Sie den Link aus der E-Mail bitte noch einmal vollständig, oder
fordern Sie in der App unter „Login-Link per E-Mail“ einen neuen an.</p>`;
  return `${open}
<h2>Sie haben die App noch nicht?</h2>
<p>Installieren Sie die App „VA VE Zuruzov“ für Android aus dem
<a href="${escapeHtml(storeUrl)}">Google Play Store</a>. Öffnen Sie danach den Link aus der E-Mail noch einmal oder
melden Sie sich in der App mit Ihrer E-Mail-Adresse an.</p>
<p>Fragen? Schreiben Sie an <a href="mailto:${support}">${support}</a>.</p>`;
}

/** Pages and files the service answers for the firm's web address, outside the API. */
export const publicPageRoutes: FastifyPluginAsync<{ deps: AppDeps }> = async (app, { deps }) => {
  const { androidPackage, androidCertFingerprints, supportEmail, appScheme } = deps.config;
  const support = escapeHtml(supportEmail);
  const firmName = async () => (await deps.settings.firm()).name;

  // Lets Android verify that https login links may open the app directly (App Links) instead of asking which app
  // to use; without configured fingerprints the list is empty and Android falls back to asking.
  const assetLinks = JSON.stringify(
    androidCertFingerprints.length === 0
      ? []
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: androidPackage,
              sha256_cert_fingerprints: androidCertFingerprints,
            },
          },
        ],
  );
  // Fastify would label a string payload as plain text, so the JSON type is set explicitly.
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(assetLinks),
  );

  // Android opens a login link in the browser when the app is not installed or its App Links are not verified:
  // the page hands the token on to the app's own scheme. It carries the token, so it is never stored on the way.
  const storeUrl = `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackage)}`;
  // Only the token's form is checked here; it is neither looked up nor used up. A well-formed but
  // expired token therefore still gets the button, and opening the page does not spend the link.
  app.get<{ Querystring: { token?: string | string[] } }>(LOGIN_LINK_PATH, async (request, reply) => {
    // A parameter given twice, as in ?token=a&token=b, arrives as an array; the first value is
    // taken.
    const raw = request.query.token;
    const token = Array.isArray(raw) ? raw[0] : raw;
    // A missing, empty or malformed token gives undefined, so text that fails the pattern never
    // reaches the link.
    const appLink =
      token && LINK_TOKEN.test(token) ? `${appScheme}://login?token=${encodeURIComponent(token)}` : undefined;
    return sendPage(
      reply,
      await firmName(),
      'Anmelden',
      loginLinkBody(appLink, storeUrl, support),
      'no-store',
    );
  });

  app.get(PRIVACY_PATH, async (_request, reply) => {
    const firm = await firmName();
    // The name goes to sendPage raw and into the body escaped, since page escapes the name but not
    // the body. With “A & B”, passing the escaped form for both would show an entity in the brand
    // line.
    return sendPage(reply, firm, 'Datenschutz', privacyBody(support, escapeHtml(firm)));
  });
  app.get(ACCOUNT_DELETION_PATH, async (_request, reply) => {
    const firm = await firmName();
    return sendPage(reply, firm, 'Konto löschen', deletionBody(support, escapeHtml(firm)));
  });
};
