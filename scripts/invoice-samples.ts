/**
 * Writes sample invoice documents as the service makes them, for an external e-invoice checker:
 * a business customer's hybrid, its cancellation (an EN 16931 credit note), one with material lines at two VAT
 * rates and its cancellation, and a small business's hybrid.
 * Each comes from a throwaway demo database through the real routes.
 *
 *   npm run invoice:samples -- OUT_DIR        (then e.g. check.sh OUT_DIR/business-invoice.pdf)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { createDeps } from '../server/src/services';

/**
 * The same drawing serves as the customer's and the technician's signature in both work orders.
 */
const SIGNATURE = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" viewBox="0 0 360 300">' +
    '<path d="M10,10 L90,40" stroke="#1d4ed8" stroke-width="3" fill="none"/></svg>',
).toString('base64')}`;

type Inject = Awaited<ReturnType<typeof buildApp>>['inject'];

/**
 * Sends one request through the app without a network socket and returns the parsed body. Any
 * status from 300 up throws with the method, address and answer, so a failed step stops the run
 * instead of passing a missing id to the next one. T is only the caller's claim about the shape;
 * nothing checks it at run time.
 */
async function json<T>(
  inject: Inject,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  token: string,
  payload?: object,
) {
  const response = await inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload });
  if (response.statusCode >= 300)
    throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
  return response.json<T>();
}

/**
 * service() sets no DEMO_PASSWORD, so the password here has to match the default the demo accounts
 * get from the configuration.
 */
async function signIn(inject: Inject, email: string) {
  const response = await inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: 'demo1234' },
  });
  return response.json<{ token: string }>().token;
}

/** A signed work order of 0.7 h × 45 € and 12 km for the firm's demo business customer; its invoice's id. */
async function businessInvoice(inject: Inject): Promise<string> {
  // Two sessions are needed: the customer opens the ticket, the technician records the work and
  // has it signed.
  const [customer, tom] = [
    await signIn(inject, 'firma@example.com'),
    await signIn(inject, 'techniker@vave-zuruzov.de'),
  ];
  const ticket = await json<{ id: string }>(inject, 'POST', '/api/customer/tickets', customer, {
    title: 'Drucker im Lager',
    description: 'Zieht kein Papier ein.',
    priority: 'normal',
  });
  // The hours must be stored before signing, since the sign request does not carry them and its
  // answer already contains the invoice. The work comes to 0.7 * 45 = 31.50 € net.
  await json(inject, 'PATCH', `/api/employee/tickets/${ticket.id}`, tom, {
    hoursWorked: 0.7,
    hourlyRate: 45,
  });
  const signed = await json<{ invoice: { id: string } }>(
    inject,
    'POST',
    `/api/employee/tickets/${ticket.id}/sign`,
    tom,
    {
      signatureData: SIGNATURE,
      signerName: 'Max Muster',
      employeeSignatureData: SIGNATURE,
      kmHin: 6,
      kmRueck: 6,
    },
  );
  return signed.invoice.id;
}

/** A work order with hours, two articles of the catalogue (one at 7 %) and a free line; its invoice's id. */
async function materialInvoice(inject: Inject, admin: string): Promise<string> {
  // Creates a catalogue article as administrator and returns its id. Prices are sent as text with
  // a decimal comma.
  const article = async (body: object) =>
    (await json<{ article: { id: string } }>(inject, 'POST', '/api/admin/articles', admin, body)).article.id;
  const cable = await article({ name: 'HDMI-Kabel 2 m', unit: 'H87', netPrice: '12,90' });
  const manual = await article({ name: 'Handbuch Netzwerk', unit: 'H87', netPrice: '24,90', vatRate: '7' });
  const [customer, tom] = [
    await signIn(inject, 'firma@example.com'),
    await signIn(inject, 'techniker@vave-zuruzov.de'),
  ];
  const ticket = await json<{ id: string }>(inject, 'POST', '/api/customer/tickets', customer, {
    title: 'Besprechungsraum',
    description: 'Beamer zeigt kein Bild.',
    priority: 'normal',
  });
  // Labour is 1.5 * 65 = 97.50 € net.
  await json(inject, 'PATCH', `/api/employee/tickets/${ticket.id}`, tom, {
    hoursWorked: 1.5,
    hourlyRate: 65,
  });
  // The catalogue lines send only an id and a quantity, while the free line has to bring its own
  // text, unit and price. By the prices given, the lines come to 2 * 12.90 = 25.80 €, 24.90 € and
  // 2.5 * 1.20 = 3.00 € net.
  const signed = await json<{ invoice: { id: string } }>(
    inject,
    'POST',
    `/api/employee/tickets/${ticket.id}/sign`,
    tom,
    {
      signatureData: SIGNATURE,
      signerName: 'Max Muster',
      employeeSignatureData: SIGNATURE,
      materials: [
        { articleId: cable, quantity: '2' },
        { articleId: manual, quantity: '1' },
        { description: 'Netzwerkkabel Cat 6', quantity: '2,5', unit: 'MTR', unitPrice: '1,20' },
      ],
    },
  );
  return signed.invoice.id;
}

/**
 * Starts a complete service on a fresh data directory, with the administrator already signed in.
 * The caller's settings are spread last and so win over the defaults here. Whoever calls this must
 * call close(), or the directory stays behind.
 */
async function service(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-samples-'));
  const config = loadConfig({ DATA_DIR: dataDir, DEMO_SEED: '1', AUTH_RATE_LIMIT: '100000', ...env });
  const deps = await createDeps(config, { info() {} });
  const app = await buildApp(deps);
  // Bound because inject is handed around as a bare function, apart from the app it belongs to.
  const inject: Inject = app.inject.bind(app);
  return {
    inject,
    admin: await signIn(inject, 'admin@vave-zuruzov.de'),
    // The app goes first, then the database it uses, and the directory only once nothing holds
    // files in it open.
    async close() {
      await app.close();
      await deps.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function main() {
  // Without an argument the samples go to a folder below the current working directory.
  const out = path.resolve(process.argv[2] ?? 'invoice-samples');
  fs.mkdirSync(out, { recursive: true });
  // Takes the service run along with the id, because an invoice id and the administrator's token
  // are valid only in the database they came from.
  const save = async (run: Awaited<ReturnType<typeof service>>, invoiceId: string, name: string) => {
    const response = await run.inject({
      url: `/api/admin/invoices/${invoiceId}/pdf`,
      headers: { authorization: `Bearer ${run.admin}` },
    });
    // Checked before writing, so an error answer never ends up on disk under a PDF's name.
    if (response.statusCode !== 200) throw new Error(`${name}: ${response.statusCode} ${response.body}`);
    // rawPayload is the answer's untouched bytes; reading the body as text would damage the binary
    // PDF.
    fs.writeFileSync(path.join(out, name), response.rawPayload);
    console.log(`${path.join(out, name)}  sha256 ${String(response.headers.etag)}`);
  };

  const standard = await service({});
  try {
    const invoiceId = await businessInvoice(standard.inject);
    await save(standard, invoiceId, 'business-invoice.pdf');
    // Cancelling answers with a document that has an id of its own, which the same PDF route then
    // serves as the credit note.
    const cancelled = await json<{ cancellation: { id: string } }>(
      standard.inject,
      'POST',
      `/api/admin/invoices/${invoiceId}/cancel`,
      standard.admin,
      { reason: 'Doppelt berechnet' },
    );
    await save(standard, cancelled.cancellation.id, 'credit-note.pdf');
    const materialId = await materialInvoice(standard.inject, standard.admin);
    await save(standard, materialId, 'material-invoice.pdf');
    const materialCancelled = await json<{ cancellation: { id: string } }>(
      standard.inject,
      'POST',
      `/api/admin/invoices/${materialId}/cancel`,
      standard.admin,
      { reason: 'Falscher Auftrag' },
    );
    await save(standard, materialCancelled.cancellation.id, 'material-credit-note.pdf');
  } finally {
    await standard.close();
  }

  // The small-business setting is part of the configuration read at start, so this sample needs a
  // second service with its own database. The first one is closed by then.
  const small = await service({ SMALL_BUSINESS: '1' });
  try {
    await save(small, await businessInvoice(small.inject), 'small-business-invoice.pdf');
  } finally {
    await small.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process at once, even if a service that failed halfway still holds timers or
  // connections open.
  process.exit(1);
});
