/*
 * Checks the payment page that the app itself serves: firm name and German amount, the way back to
 * the app, and the script policy. `openPaymentPage` requests a payment for the customer's open
 * invoice and hands back the page's path; a GET then shows the page and a POST pays. The tests at
 * the end check at configuration level which app schemes the link back may use.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { loadConfig } from '../src/config';
import { bearer, buildTestApp, LOGINS, login } from './helpers';

/**
 * The customer's token is used only to list invoices and request the payment. The tests open the
 * returned path without a token, so the link alone gives access to the page.
 */
async function openPaymentPage(t: Parameters<typeof buildTestApp>[0], env: Record<string, string> = {}) {
  const { app } = await buildTestApp(t, { env });
  const customer = await login(app, LOGINS.klara);
  const list = await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) });
  const open = list
    .json<{ invoices: { id: string; status: string }[] }>()
    .invoices.find((i) => i.status === 'OFFEN')!;
  const pay = await app.inject({
    method: 'POST',
    url: `/api/customer/invoices/${open.id}/pay`,
    headers: bearer(customer),
  });
  // The address is absolute, but injected requests go to the app directly, so the path is enough.
  const path = new URL(pay.json<{ paymentUrl: string }>().paymentUrl).pathname;
  return { app, path };
}

test('the payment page names the firm of the settings and writes the amount in German', async (t) => {
  const { app, path } = await openPaymentPage(t, { FIRM_NAME: 'Kessler IT-Service GmbH' });
  const before = await app.inject({ url: path });
  assert.match(before.body, /<div class="amount">106,52 €<\/div>/);
  const paid = await app.inject({ method: 'POST', url: path });
  assert.match(paid.body, /über 106,52 € ist bezahlt/);
  for (const page of [before.body, paid.body]) {
    assert.match(page, /<div class="brand">Kessler IT-Service GmbH<\/div>/);
    assert.match(page, /<title>[^<]* – Kessler IT-Service GmbH<\/title>/);
    // Also guards against a built-in firm name showing through the setting, and against the amount
    // appearing with a decimal point.
    assert.doesNotMatch(page, /Zuruzov|IT-Profis|106\.52/);
  }
});

test('"Zurück zur App" closes the tab, leads an Android Custom Tab to the app, and runs only its own script', async (t) => {
  const { app, path } = await openPaymentPage(t);
  const paid = await app.inject({ method: 'POST', url: path });
  assert.match(
    paid.body,
    /<a class="button" id="back-to-app" href="vave-zuruzov:\/\/invoices">Zurück zur App<\/a>/,
  );
  assert.match(
    paid.body,
    /<p class="muted" id="close-note" hidden>Sie können dieses Fenster jetzt schließen/,
  );
  // A browser runs an inline script under this policy only if its nonce attribute equals the one
  // in the header, so the two are compared below.
  const nonce = /script-src 'nonce-([^']+)'/.exec(String(paid.headers['content-security-policy']))?.[1];
  assert.ok(nonce, 'the policy names a nonce');
  const scripts = [...paid.body.matchAll(/<script nonce="([^"]+)">([\s\S]*?)<\/script>/g)];
  assert.equal(scripts.length, 1);
  assert.equal(scripts[0]![1], nonce);
  assert.match(scripts[0]![2]!, /window\.close\(\)/);
  // Paying again is only a means to get another response: each one must carry a nonce of its own.
  const again = await app.inject({ method: 'POST', url: path });
  assert.notEqual(/nonce-([^']+)/.exec(String(again.headers['content-security-policy']))?.[1], nonce);
});

// Accepted schemes come back in lower case. Schemes ignore case, so 'JavaScript' has to be refused
// just like 'javascript'; the last case would break out of the link's attribute.
for (const [scheme, accepted] of [
  ['vave-zuruzov', true],
  ['my.app+dev', true],
  ['javascript', false],
  ['JavaScript', false],
  ['bad scheme', false],
  ['x"><script>', false],
] as const) {
  test(`APP_SCHEME ${JSON.stringify(scheme)} is ${accepted ? 'taken' : 'refused at start'}`, () => {
    if (accepted) assert.equal(loadConfig({ APP_SCHEME: scheme }).appScheme, scheme.toLowerCase());
    else assert.throws(() => loadConfig({ APP_SCHEME: scheme }), /APP_SCHEME/);
  });
}
