// @ts-nocheck
// Document downloads and builds against everybody else: prints figures, asserts nothing.
//
//   node --import tsx scripts/bench-downloads.ts
//
// 1. Work-order builds: the event loop's longest stall while 20 signed orders are rendered, on the event loop
//    (as signing did before) and on the document workers (as it does now).
// 2. Downloads: another customer's ticket list (p99) and /api/health (p50) while 5 connections loop over one
//    customer's PDF downloads, without a per-account limit and with the default DOWNLOAD_LIMIT.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DocumentBuilder } from '../server/src/invoicing/documentBuilder';
import { parseSignature } from '../server/src/pdf/signature';
import { type WorkOrderData, renderWorkOrderPdf } from '../server/src/pdf/workOrder';
import { signatureUri, startServiceProcess } from '../server/test/helpers';

/**
 * Sorts a copy, so the caller's list keeps its order. The position is rounded down and capped at
 * the last value: 150 values at p99 give 148.5 and so index 148, and p100 gives 149 instead of
 * 150. An empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * The sums fit together: 1.5 h × 60 = 90 labour, 20 km × 0.3 = 6 travel, 96 net, 18.24 VAT at 19 %
 * and 114.24 in total. `i` changes the ticket number and the start of the signature's line, and
 * the repeated texts give the renderer several lines to lay out.
 */
function order(i: number): WorkOrderData {
  const signature = parseSignature(signatureUri([`M${i},10 L90,40 L200,120 L300,60`]))!;
  return {
    ticketNumber: `T-2026-${String(i).padStart(4, '0')}`,
    title: 'Drucker druckt nicht',
    description: 'Papierstau im Fach 2, Treiber veraltet. '.repeat(20),
    createdAt: '2026-07-01T08:00:00.000Z',
    signedAt: '2026-07-01T12:00:00.000Z',
    customer: {
      name: 'Łukasz Yıldız-Şahin',
      company: 'Muster GmbH',
      customerNumber: 'KD-10001',
      email: 'l@example.com',
      phone: '+49 30 123',
      address: 'Friedrichstraße 1',
      zip: '10117',
      city: 'Berlin',
    },
    employeeName: 'Tom Techniker',
    hoursWorked: 1.5,
    hourlyRate: 60,
    kmHin: 10,
    kmRueck: 10,
    kilometers: 20,
    kmRate: 0.3,
    materialNotes: '1x HDMI-Kabel',
    workSummary: 'Kabel getauscht, Bild stabil. '.repeat(10),
    invoiceNumber: 'RE-2026-0001',
    labour: 90,
    travel: 6,
    net: 96,
    vatRate: '19',
    vat: 18.24,
    smallBusiness: false,
    total: 114.24,
    customerSignature: signature,
    customerSignatureName: 'Łukasz Yıldız-Şahin',
    employeeSignature: signature,
    employeeSignatureName: 'Tom Techniker',
    timeZone: 'Europe/Berlin',
  };
}

/** The work's time and the longest gap between ticks of a 1 ms timer meanwhile: how long others waited. */
async function stallWhile(work: () => Promise<unknown>) {
  let last = performance.now();
  let maxStall = 0;
  // The timer can tick only when the event loop is free. If rendering holds the loop for 40 ms,
  // the next tick comes about 40 ms after the last, and that gap is the stall.
  const timer = setInterval(() => {
    const now = performance.now();
    maxStall = Math.max(maxStall, now - last);
    last = now;
  }, 1);
  const started = performance.now();
  await work();
  const took = performance.now() - started;
  clearInterval(timer);
  // The work may end before the timer has had a chance to tick again. Without this last look a
  // block that lasts right up to the end, or through the whole work, would be missed.
  maxStall = Math.max(maxStall, performance.now() - last);
  return { took, maxStall };
}

async function workOrderBuilds() {
  const builder = new DocumentBuilder(2);
  await builder.buildWorkOrder(order(0)); // the threads start once
  // Numbers 1 to 20, as order 0 served to warm up the builder. Both measurements below render the
  // same data, one after the other, so that they do not compete for the processor.
  const orders = Array.from({ length: 20 }, (_, i) => order(i + 1));
  const onLoop = await stallWhile(() => Promise.all(orders.map((data) => renderWorkOrderPdf(data))));
  const onWorkers = await stallWhile(() => Promise.all(orders.map((data) => builder.buildWorkOrder(data))));
  await builder.close();
  console.log('\n20 work-order PDFs at once        total        longest event-loop stall');
  console.log(`  on the event loop (before)      ${ms(onLoop.took).padEnd(12)} ${ms(onLoop.maxStall)}`);
  console.log(`  on 2 document workers (now)     ${ms(onWorkers.took).padEnd(12)} ${ms(onWorkers.maxStall)}`);
}

async function json<T>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, init);
  return (await response.json()) as T;
}

/**
 * Each call has its own service and its own data directory, so no downloads counted against the
 * account in one run carry over to the next.
 */
async function downloads(limit: string | undefined) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-downloads-'));
  const service = await startServiceProcess({
    DATA_DIR: dir,
    DEMO_SEED: '1',
    LOG_LEVEL: 'warn',
    ...(limit ? { DOWNLOAD_LIMIT: limit } : { DOWNLOAD_LIMIT: '' }),
  });
  const login = async (email: string) =>
    (
      await json<{ token: string }>(`${service.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'demo1234' }),
      })
    ).token;
  const firma = await login('firma@example.com');
  const paul = await login('paul@example.com');
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  const { invoices } = await json<{ invoices: { id: string }[] }>(`${service.url}/api/customer/invoices`, {
    headers: auth(firma),
  });
  const pdfs = invoices.map((invoice) => `${service.url}/api/customer/invoices/${invoice.id}/pdf`);

  let stop = false;
  const counts = { ok: 0, limited: 0 };
  // Every loop starts at its own offset and wraps around the list, so the connections do not all
  // ask for the same document in step. With three invoices, loop 4 begins at index 4 % 3 = 1.
  const loops = Array.from({ length: 5 }, async (_, i) => {
    for (let n = i; !stop; n++) {
      const response = await fetch(pdfs[n % pdfs.length]!, { headers: auth(firma) });
      // The body is read to its end, so that the service has to deliver the whole document before
      // the loop asks again.
      await response.arrayBuffer();
      if (response.status === 429) counts.limited += 1;
      else counts.ok += 1;
    }
  });
  const list: number[] = [];
  const health: number[] = [];
  const until = Date.now() + 8000;
  // The other customer reads one request at a time for eight seconds, taking turns between the two
  // addresses. Each time runs until the body has arrived, so waiting behind the downloads is
  // included.
  while (Date.now() < until) {
    let started = performance.now();
    await (await fetch(`${service.url}/api/customer/tickets`, { headers: auth(paul) })).arrayBuffer();
    list.push(performance.now() - started);
    started = performance.now();
    await (await fetch(`${service.url}/api/health`)).arrayBuffer();
    health.push(performance.now() - started);
  }
  // The loops look at the flag only between two downloads. They are awaited before the service
  // stops, because a download still under way would otherwise fail and reject the whole run.
  stop = true;
  await Promise.all(loops);
  await service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  return { list, health, counts };
}

async function main() {
  await workOrderBuilds();
  console.log(
    "\n5 connections loop over one customer's invoice PDFs for 8 s; another customer reads meanwhile",
  );
  console.log('  DOWNLOAD_LIMIT             downloads served   429s    other ticket list p99   health p50');
  for (const [label, limit] of [
    ['none (before)', '1000000000'],
    ['default 300/h (now)', undefined],
  ] as const) {
    // The two settings run one after the other. At the same time they would share the processor
    // and spoil each other's latencies.
    const { list, health, counts } = await downloads(limit);
    console.log(
      `  ${label.padEnd(26)} ${String(counts.ok).padEnd(18)} ${String(counts.limited).padEnd(7)} ${ms(percentile(list, 99)).padEnd(23)} ${ms(percentile(health, 50))}`,
    );
  }
}

// Ends the process explicitly in both cases, so nothing still open can keep it alive, and a
// failure gives exit code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
