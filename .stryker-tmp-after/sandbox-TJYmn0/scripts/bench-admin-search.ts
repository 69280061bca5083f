// @ts-nocheck
// How fast the admin's customer and invoice search follows the keyboard over 10,000 records.
//
//   npm run bench:admin-search
//
// Measures each keystroke twice: in the screens' filter alone (the pure functions the screens call), and in the
// web build in Chromium from the key press to the updated list. The web build runs against a stand-in service:
// Playwright answers the app's requests with generated records. Next to the figures it times one plain pass over
// the same records, as a yardstick. Prints figures only; nothing here passes or fails on time.
//
// Settings (all optional): BENCH_RECORDS (10000), BENCH_ROUNDS_NODE (40), BENCH_ROUNDS_BROWSER (3),
// BENCH_CPU_SLOWDOWN (1; e.g. 4 for a phone-like CPU in Chromium), CHROMIUM_PATH (/usr/bin/chromium),
// BENCH_SKIP_BROWSER=1 for the filter figures alone.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page, type Route } from 'playwright-core';

import type { AdminCustomer, AdminInvoice } from '../src/client/types';
import { buildCustomerIndex, displayName, searchCustomers } from '../src/admin/customerValues';
import { buildInvoiceIndex, filterInvoices } from '../src/admin/invoiceValues';

const RECORDS = Number(process.env.BENCH_RECORDS || 10_000);
const NODE_ROUNDS = Number(process.env.BENCH_ROUNDS_NODE || 40);
const BROWSER_ROUNDS = Number(process.env.BENCH_ROUNDS_BROWSER || 3);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN || 1);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PROJECT_ROOT = path.resolve(__dirname, '..');
// Nothing listens here: every request of the app to its service is answered by page.route.
const FAKE_SERVICE = 'http://127.0.0.1:9';

const CUSTOMER_NEEDLE = 'muster gmbh';
const INVOICE_NEEDLE = 're-2025-09';

// ---------------------------------------------------------------------------------------------------------
// Records: a small firm's data, made up the same way on every run.

function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

const FIRST = ['Eva', 'Max', 'Anna', 'Paul', 'Klara', 'Jonas', 'Lea', 'Tom', 'Mia', 'Ben', 'Sophie', 'Lukas'];
const LAST = [
  'Muster',
  'Schmidt',
  'Müller',
  'Weber',
  'Wagner',
  'Becker',
  'Hoffmann',
  'Schulz',
  'Koch',
  'Richter',
];
const FIRM_FORMS = ['GmbH', 'KG', 'AG', 'GbR', 'e.K.'];

function makeCustomers(count: number): AdminCustomer[] {
  const next = random(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const firstName = pick(FIRST);
    const lastName = pick(LAST);
    const firm = next() < 0.3;
    return {
      id: `c${i}`,
      customerNumber: `KD-${String(10001 + i)}`,
      customerType: firm ? 'FIRMA' : 'PRIVAT',
      status: next() < 0.9 ? 'AKTIV' : 'INAKTIV',
      firstName,
      lastName,
      company: firm ? `${pick(LAST)} ${pick(FIRM_FORMS)}` : '',
      email: `${firstName}.${lastName}${i}@example.de`.toLowerCase(),
      phone: `+49 30 ${1000000 + i}`,
      mobile: '',
      address: `Hauptstraße ${1 + (i % 200)}`,
      zip: String(10000 + (i % 89999)),
      city: 'Berlin',
      notes: '',
      ticketCount: Math.floor(next() * 6),
      invoiceCount: Math.floor(next() * 12),
      totalRevenue: Math.round(next() * 500000) / 100,
    };
  });
}

function makeInvoices(count: number, customers: AdminCustomer[]): AdminInvoice[] {
  const next = random(11);
  const states = ['OFFEN', 'GESTELLT', 'BEZAHLT', 'BEZAHLT', 'STORNIERT'];
  return Array.from({ length: count }, (_, i) => {
    const customer = customers[Math.floor(next() * customers.length)];
    const day = new Date(2025, 0, 1 + (i % 360));
    return {
      id: `i${i}`,
      invoiceNumber: `RE-2025-${String(i + 1).padStart(5, '0')}`,
      status: states[Math.floor(next() * states.length)],
      customerName: `${customer.firstName} ${customer.lastName}`,
      customerCompany: customer.company ?? '',
      total: Math.round(next() * 300000) / 100,
      invoiceDate: day.toISOString(),
      dueDate: new Date(day.getTime() + 14 * 86_400_000).toISOString(),
    };
  });
}

// ---------------------------------------------------------------------------------------------------------
// Figures.

interface Figures {
  median: number;
  p95: number;
  samples: number;
}

function figures(values: number[]): Figures {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { median: at(0.5), p95: at(0.95), samples: sorted.length };
}

const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 2)} ms`;
const line = (label: string, f: Figures) =>
  `  ${label.padEnd(52)} median ${ms(f.median).padStart(10)}   p95 ${ms(f.p95).padStart(10)}   (${f.samples} keystrokes)`;

/** The texts the search field holds after each keystroke: typing the needle, then deleting it again. */
function keystrokeTexts(needle: string): string[] {
  const typed = Array.from({ length: needle.length }, (_, i) => needle.slice(0, i + 1));
  const deleted = typed.slice(0, -1).reverse().concat('');
  return [...typed, ...deleted];
}

function timeEach(texts: string[], rounds: number, run: (text: string) => unknown): number[] {
  for (const text of texts) run(text); // warm-up
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const text of texts) {
      const started = performance.now();
      run(text);
      times.push(performance.now() - started);
    }
  }
  return times;
}

/** One plain pass: read one field of every record, the least any search must do. */
function plainPass(records: readonly { id: string; [key: string]: unknown }[]): number {
  let length = 0;
  for (const record of records) length += record.id.length;
  return length;
}

function timePlainPass(records: readonly { id: string }[]): Figures {
  const times: number[] = [];
  for (let i = 0; i < 50; i += 1) {
    const started = performance.now();
    plainPass(records);
    times.push(performance.now() - started);
  }
  return figures(times);
}

// ---------------------------------------------------------------------------------------------------------
// The web build in Chromium.

type ExportModule = {
  ensureWebExport(options: { outDir: string; apiUrl: string }): Promise<{ built: boolean; ms: number }>;
};
type StaticModule = {
  startStaticServer(options: {
    root: string;
    port?: number;
  }): Promise<{ url: string; close(): Promise<void> }>;
};

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
};

function answer(route: Route, body: unknown) {
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
  return route.fulfill({
    status: 200,
    headers: CORS,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
}

/**
 * Hooks into the page that time each keystroke in the search field: from the key press to the end of the update
 * of the list (the DOM changes of React's commit, seen by a MutationObserver), and to the frame that shows it
 * (the first task after the next animation frame, i.e. after that frame's style, layout and paint).
 * Plain JavaScript in a text, so that nothing of this script's own compilation ends up in the page.
 */
const KEYSTROKE_CLOCK = `(placeholderText) => {
  const clock = { samples: [], pending: undefined };
  window.__keystrokes = clock;
  const input = document.querySelector('input[placeholder="' + placeholderText + '"]');
  if (!input) throw new Error('no search field ' + placeholderText);
  let waiting;
  const afterNextFrame = (sample) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        sample.painted = performance.now();
        clock.samples.push(sample);
      };
      channel.port2.postMessage(0);
    });
  new MutationObserver(() => {
    if (!waiting) return;
    waiting.updated = performance.now();
    afterNextFrame(waiting);
    waiting = undefined;
  }).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  document.addEventListener('keydown', (event) => {
    if (event.target === input) clock.pending = { pressed: performance.now() };
  }, true);
  input.addEventListener('input', () => {
    const sample = clock.pending;
    if (!sample) return;
    clock.pending = undefined;
    waiting = sample;
    // A keystroke that leaves the shown rows as they were changes nothing in the page: it counts as updated once
    // React has handled the event (a discrete update, rendered before the next task).
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (waiting !== sample) return;
      sample.updated = performance.now();
      afterNextFrame(sample);
      waiting = undefined;
    };
    channel.port2.postMessage(0);
  });
}`;

async function installKeystrokeClock(page: Page, placeholder: string) {
  await page.evaluate(`(${KEYSTROKE_CLOCK})(${JSON.stringify(placeholder)})`);
}

/**
 * Types the needle letter by letter and deletes it again, `rounds` times; `check` runs once with the whole needle
 * typed, to see that the page lists what the filter finds.
 */
async function typeAndMeasure(
  page: Page,
  placeholder: string,
  needle: string,
  rounds: number,
  check: () => Promise<void>,
) {
  const field = page.getByPlaceholder(placeholder, { exact: true });
  await field.click();
  await installKeystrokeClock(page, placeholder);
  let expected = 0;
  const press = async (key: string) => {
    expected += 1;
    if (key === 'Backspace') await page.keyboard.press('Backspace');
    else await page.keyboard.type(key);
    await page.waitForFunction(
      (count) =>
        (window as unknown as { __keystrokes: { samples: unknown[] } }).__keystrokes.samples.length >= count,
      expected,
    );
  };
  for (let round = 0; round < rounds; round += 1) {
    for (const char of needle) await press(char);
    if (round === 0) await check();
    for (let i = 0; i < needle.length; i += 1) await press('Backspace');
  }
  const samples = await page.evaluate(
    () =>
      (
        window as unknown as {
          __keystrokes: { samples: { pressed: number; updated: number; painted: number }[] };
        }
      ).__keystrokes.samples,
  );
  return {
    updated: figures(samples.map((s) => s.updated - s.pressed)),
    painted: figures(samples.map((s) => s.painted - s.pressed)),
  };
}

async function browserFigures(customers: AdminCustomer[], invoices: AdminInvoice[]) {
  const scripts = path.join(PROJECT_ROOT, 'scripts');
  const { ensureWebExport } = (await import(path.join(scripts, 'web-export.mjs'))) as ExportModule;
  const { startStaticServer } = (await import(path.join(scripts, 'serve-static.mjs'))) as StaticModule;
  if (!existsSync(CHROMIUM)) throw new Error(`No Chromium at ${CHROMIUM} (apt-get install -y chromium)`);

  const outDir = path.join(PROJECT_ROOT, 'node_modules/.cache/bench-admin-search/web');
  process.stdout.write('Web build … ');
  const build = await ensureWebExport({ outDir, apiUrl: FAKE_SERVICE });
  console.log(build.built ? `built in ${(build.ms / 1000).toFixed(1)} s` : 'unchanged');
  const app = await startStaticServer({ root: outDir, port: 0 });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
    // Signed in as an administrator, as an earlier login would have left the device.
    await context.addInitScript(() => {
      localStorage.setItem('@vesk_token', 'bench-token');
      localStorage.setItem('@vesk_role', 'ADMIN');
      localStorage.setItem('@vesk_user', JSON.stringify({ name: 'Bench Admin', role: 'ADMIN' }));
    });
    // The route added last is asked first: the catch-all goes first.
    await context.route(`${FAKE_SERVICE}/**`, (route) => answer(route, {}));
    await context.route(`${FAKE_SERVICE}/api/admin/customers`, (route) => answer(route, { customers }));
    await context.route(`${FAKE_SERVICE}/api/admin/invoices`, (route) => answer(route, { invoices }));
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[page error]', error.message));
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }

    const plainInPage = async (records: unknown[]) => {
      const { times } = await page.evaluate((list) => {
        const measured: number[] = [];
        let length = 0;
        for (let i = 0; i < 50; i += 1) {
          const started = performance.now();
          for (const record of list as { id: string }[]) length += record.id.length;
          measured.push(performance.now() - started);
        }
        return { times: measured, length };
      }, records);
      return figures(times);
    };

    await page.goto(`${app.url}/customers`);
    await page.getByText(`👥 Kunden (${customers.length})`).waitFor({ timeout: 60_000 });
    const firstMatch = searchCustomers(buildCustomerIndex(customers), CUSTOMER_NEEDLE)[0];
    const customerTimes = await typeAndMeasure(
      page,
      'Name, E-Mail, Firma...',
      CUSTOMER_NEEDLE,
      BROWSER_ROUNDS,
      async () => {
        // The list in the page shows what the filter alone finds.
        if (firstMatch)
          await page
            .getByRole('button', { name: displayName(firstMatch) })
            .first()
            .waitFor();
      },
    );
    const customerPlain = await plainInPage(customers);

    await page.goto(`${app.url}/invoices`);
    await page.getByText(`🧾 Rechnungen (${invoices.length})`).waitFor({ timeout: 60_000 });
    const firstInvoice = filterInvoices(buildInvoiceIndex(invoices), 'ALL', INVOICE_NEEDLE)[0];
    const invoiceTimes = await typeAndMeasure(
      page,
      'Nummer, Kunde...',
      INVOICE_NEEDLE,
      BROWSER_ROUNDS,
      async () => {
        if (firstInvoice?.invoiceNumber)
          await page.getByText(firstInvoice.invoiceNumber, { exact: true }).waitFor();
      },
    );
    const invoicePlain = await plainInPage(invoices);
    const version = browser.version();
    return { customerTimes, invoiceTimes, customerPlain, invoicePlain, version };
  } finally {
    await browser.close();
    await app.close();
  }
}

// ---------------------------------------------------------------------------------------------------------

async function main() {
  const customers = makeCustomers(RECORDS);
  const invoices = makeInvoices(RECORDS, customers);
  const customerTexts = keystrokeTexts(CUSTOMER_NEEDLE);
  const invoiceTexts = keystrokeTexts(INVOICE_NEEDLE);

  let started = performance.now();
  const customerIndex = buildCustomerIndex(customers);
  const customerIndexMs = performance.now() - started;
  started = performance.now();
  const invoiceIndex = buildInvoiceIndex(invoices);
  const invoiceIndexMs = performance.now() - started;

  const customerFilter = figures(
    timeEach(customerTexts, NODE_ROUNDS, (t) => searchCustomers(customerIndex, t)),
  );
  const invoiceFilter = figures(
    timeEach(invoiceTexts, NODE_ROUNDS, (t) => filterInvoices(invoiceIndex, 'ALL', t)),
  );
  const customerPlainNode = timePlainPass(customers);
  const invoicePlainNode = timePlainPass(invoices);

  console.log(`Admin search over ${RECORDS} customers and ${RECORDS} invoices`);
  console.log(
    `  typed: "${CUSTOMER_NEEDLE}" (customers), "${INVOICE_NEEDLE}" (invoices), each letter then deleted`,
  );
  console.log('');
  console.log(`Filter alone (Node ${process.version})`);
  console.log(line('customers: searchCustomers per keystroke', customerFilter));
  console.log(line('invoices: filterInvoices per keystroke', invoiceFilter));
  console.log(
    `  one plain pass over the records                       customers ${ms(customerPlainNode.median)}, invoices ${ms(invoicePlainNode.median)} (median of 50)`,
  );
  console.log(
    `  lower-casing the searched fields, once per load       customers ${ms(customerIndexMs)}, invoices ${ms(invoiceIndexMs)}`,
  );

  if (process.env.BENCH_SKIP_BROWSER === '1') return;
  const web = await browserFigures(customers, invoices);
  console.log('');
  console.log(
    `Web build in Chromium ${web.version}${CPU_SLOWDOWN > 1 ? `, CPU slowed down ${CPU_SLOWDOWN}×` : ''}`,
  );
  console.log(line('customers: key press → list updated', web.customerTimes.updated));
  console.log(line('customers: key press → frame with the list painted', web.customerTimes.painted));
  console.log(line('invoices: key press → list updated', web.invoiceTimes.updated));
  console.log(line('invoices: key press → frame with the list painted', web.invoiceTimes.painted));
  console.log(
    `  one plain pass over the records in the page           customers ${ms(web.customerPlain.median)}, invoices ${ms(web.invoicePlain.median)} (median of 50)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
