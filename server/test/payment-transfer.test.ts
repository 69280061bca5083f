/*
 * Checks payment by bank transfer: the page with details to copy, the GiroCode and the settings
 * that choose between this page and the demo's paying page. Requests go through an app built for
 * the purpose; the code is tested below that level by drawing its modules as pixels and reading
 * them with a QR decoder. A shared data directory carries a demo link over into a second app, to
 * show that it settles nothing there. The start message needs a real process, because it is read
 * from the process output.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import jsQR from 'jsqr';

import { loadConfig } from '../src/config';
import { epcPayload, giroCodeModules, type TransferDetails } from '../src/payment/giroCode';
import { bearer, buildTestApp, LOGINS, login, startServiceProcess, tempDir } from './helpers';

/** Reads a code the way a banking app's camera does: from pixels, quiet zone included. */
export function decodeGiroCode(details: TransferDetails): string | undefined {
  // A square grid of rows whose true entries are dark modules. Each module becomes a block of 4 by
  // 4 pixels, with a margin of 4 modules on each side: a grid of 33 gives (33 + 8) * 4 = 164
  // pixels per side.
  const modules = giroCodeModules(details);
  const scale = 4;
  const quiet = 4;
  const side = (modules.length + 2 * quiet) * scale;
  // Four bytes per pixel for red, green, blue and opacity. Filling with 255 starts from an opaque
  // white image, so only dark modules have to be painted and the quiet zone needs no code.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((line, row) =>
    line.forEach((dark, col) => {
      if (!dark) return;
      for (let y = 0; y < scale; y += 1)
        for (let x = 0; x < scale; x += 1) {
          // Byte position of one pixel: full lines above it plus its column, times four. With a
          // side of 164 the first pixel of module (0, 0) lies at (16 * 164 + 16) * 4 = 10560.
          const at = (((row + quiet) * scale + y) * side + (col + quiet) * scale + x) * 4;
          // The end is exclusive, so three colour bytes turn black and the opacity stays at 255.
          pixels.fill(0, at, at + 3);
        }
    }),
  );
  // jsQR gives null when it finds no code; the result is then undefined and the comparison with
  // the expected text fails.
  return jsQR(pixels, side, side)?.data;
}

/**
 * Opens a payment for the customer's open invoice under the given settings. `status` looks that
 * invoice up afresh by id, so a test can tell whether a request to the page has settled it.
 */
async function openPayment(t: Parameters<typeof buildTestApp>[0], env: Record<string, string>) {
  const built = await buildTestApp(t, { env });
  const customer = await login(built.app, LOGINS.klara);
  const list = await built.app.inject({ url: '/api/customer/invoices', headers: bearer(customer) });
  const open = list
    .json<{ invoices: { id: string; status: string; invoiceNumber: string }[] }>()
    .invoices.find((i) => i.status === 'OFFEN')!;
  const pay = await built.app.inject({
    method: 'POST',
    url: `/api/customer/invoices/${open.id}/pay`,
    headers: bearer(customer),
  });
  assert.equal(pay.statusCode, 200);
  const path = new URL(pay.json<{ paymentUrl: string }>().paymentUrl).pathname;
  const status = async () =>
    (await built.app.inject({ url: '/api/customer/invoices', headers: bearer(customer) }))
      .json<{ invoices: { id: string; status: string }[] }>()
      .invoices.find((i) => i.id === open.id)!.status;
  return { ...built, path, invoice: open, status };
}

test('the demo page only runs in the demo: DEMO_SEED turns it on, DEMO_PAYMENTS decides when set', () => {
  // The third and fourth case show the precedence: an explicit DEMO_PAYMENTS wins over DEMO_SEED
  // in both directions.
  const cases: [Record<string, string>, boolean][] = [
    [{}, false],
    [{ DEMO_SEED: '1' }, true],
    [{ DEMO_SEED: '1', DEMO_PAYMENTS: 'off' }, false],
    [{ DEMO_PAYMENTS: 'on' }, true],
  ];
  for (const [env, demo] of cases) assert.equal(loadConfig(env).demoPayments, demo, JSON.stringify(env));
  // With a secret key but no webhook secret, payments could be started but their events never
  // verified, so loading the configuration fails at once.
  assert.throws(() => loadConfig({ STRIPE_SECRET_KEY: 'sk_test_x' }), /STRIPE_WEBHOOK_SECRET/);
});

test('without the demo, "Jetzt bezahlen" opens the transfer page: details, copy buttons, GiroCode, nothing that settles', async (t) => {
  const { app, path, invoice, status, deps } = await openPayment(t, { DEMO_PAYMENTS: 'off' });
  assert.equal(deps.payments.name, 'transfer');
  const page = await app.inject({ url: path });
  assert.equal(page.statusCode, 200);
  const firm = await deps.settings.firm();
  assert.match(page.body, /Rechnung per Überweisung bezahlen/);
  // The copied value differs from the displayed one where a banking form needs it: the IBAN
  // without its spaces and the amount without the currency sign. The grouped and complete forms
  // are checked after the loop.
  for (const [label, copied] of [
    ['Empfänger', firm.name],
    ['IBAN', 'DE45100900001234567890'],
    ['BIC', firm.bic],
    ['Betrag', '106,52'],
    ['Verwendungszweck', invoice.invoiceNumber],
  ]) {
    assert.match(
      page.body,
      new RegExp(`data-copy="${copied}" aria-label="${label} kopieren">Kopieren`),
      label,
    );
  }
  assert.match(page.body, /<strong>DE45 1009 0000 1234 5678 90<\/strong>/);
  assert.match(page.body, /<strong>106,52 €<\/strong>/);
  assert.match(page.body, /<svg[^>]*>[\s\S]*<\/svg>/, 'the GiroCode is drawn inline');
  // No form and no demo wording: the customer can read and copy here, but nothing on the page can
  // report the invoice as paid.
  assert.doesNotMatch(page.body, /<form|Demo-Zahlung/);
  const nonce = /script-src 'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))?.[1];
  const scripts = [...page.body.matchAll(/<script nonce="([^"]+)">([\s\S]*?)<\/script>/g)];
  assert.ok(scripts.length >= 2 && scripts.every((s) => s[1] === nonce), 'only the page’s own scripts run');
  assert.ok(scripts.some((s) => s[2]!.includes('navigator.clipboard')));

  // The old road of the demo page settles nothing here.
  const post = await app.inject({ method: 'POST', url: path, payload: '' });
  // The route is absent, not merely refusing, and the status read afterwards confirms that the
  // invoice is still open.
  assert.equal(post.statusCode, 404);
  assert.equal(await status(), 'OFFEN');
});

test('a demo link from before settles nothing once the service runs as a firm', async (t) => {
  // Both apps work on this directory, so the second one finds the invoice and the payment link
  // created by the first.
  const dataDir = tempDir(t);
  const demo = await buildTestApp(t, { env: { DATA_DIR: dataDir } });
  const customer = await login(demo.app, LOGINS.klara);
  const { invoices } = (
    await demo.app.inject({ url: '/api/customer/invoices', headers: bearer(customer) })
  ).json<{ invoices: { id: string; status: string }[] }>();
  const open = invoices.find((i) => i.status === 'OFFEN')!;
  const pay = await demo.app.inject({
    method: 'POST',
    url: `/api/customer/invoices/${open.id}/pay`,
    headers: bearer(customer),
  });
  const path = new URL(pay.json<{ paymentUrl: string }>().paymentUrl).pathname;
  // App and database are closed before the second app opens the same directory, so that two
  // instances never work on the data at once.
  await demo.app.close();
  await demo.deps.db.close();
  const firm = await buildTestApp(t, { env: { DATA_DIR: dataDir, DEMO_PAYMENTS: 'off' } });
  assert.equal((await firm.app.inject({ url: path })).statusCode, 404);
  assert.equal((await firm.app.inject({ method: 'POST', url: path, payload: '' })).statusCode, 404);
  const token = await login(firm.app, LOGINS.klara);
  const after = (await firm.app.inject({ url: '/api/customer/invoices', headers: bearer(token) })).json<{
    invoices: { id: string; status: string }[];
  }>();
  assert.equal(after.invoices.find((i) => i.id === open.id)!.status, 'OFFEN');
});

test('the GiroCode decodes to the EPC transfer: recipient, IBAN, amount and the invoice number', () => {
  // The format goes by line position, so an empty field still takes up its line: without a BIC the
  // fifth line is blank and the name stays sixth. Cents become euros with two decimals, 10652 to
  // EUR106.52 and 5 to EUR0.05, and the IBAN loses its spaces and turns to upper case.
  const cases: [TransferDetails, string[]][] = [
    [
      {
        recipient: 'VA VE Zuruzov GmbH',
        iban: 'DE45 1009 0000 1234 5678 90',
        bic: 'BEVODEBBXXX',
        amountCents: 10652,
        reference: 'RE-2027-0001',
      },
      [
        'BCD',
        '002',
        '1',
        'SCT',
        'BEVODEBBXXX',
        'VA VE Zuruzov GmbH',
        'DE45100900001234567890',
        'EUR106.52',
        '',
        '',
        'RE-2027-0001',
      ],
    ],
    [
      {
        recipient: 'Müller & Söhne IT-Dienstleistungen',
        iban: 'de89370400440532013000',
        bic: '',
        amountCents: 5,
        reference: 'RE-2027-0042',
      },
      [
        'BCD',
        '002',
        '1',
        'SCT',
        '',
        'Müller & Söhne IT-Dienstleistungen',
        'DE89370400440532013000',
        'EUR0.05',
        '',
        '',
        'RE-2027-0042',
      ],
    ],
  ];
  for (const [details, lines] of cases) {
    // The text is compared first and the drawn code second, so a failure shows whether the content
    // or the drawing is wrong. The second case also proves that umlauts survive encoding and
    // decoding.
    assert.equal(epcPayload(details), lines.join('\n'));
    assert.equal(decodeGiroCode(details), lines.join('\n'));
  }
});

test('the start says which way of paying is active', async (t) => {
  const dataDir = tempDir(t);
  // '0' counts as switched off for DEMO_SEED, so the service starts with the transfer as its way
  // of paying.
  const service = await startServiceProcess({ DATA_DIR: dataDir, DEMO_SEED: '0' });
  t.after(() => service.stop());
  assert.match(service.output(), /Zahlungsweg: Überweisung/);
  assert.doesNotMatch(service.output(), /Demo-Zahlung/);
});
