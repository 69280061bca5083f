/**
 * The archive at a firm's size after years, and the month's export of a busy month:
 *
 * 1. 50,000 issued documents over 36 months (invoices, cancellations and signed work orders with their
 *    PDF bytes, 1,000 customers): the archive list's p50 / p99 under load on loopback for a month, the
 *    newest page of all months, a search through every month, one kind, and a page deep in the past.
 * 2. A month of 5,000 invoices, each with a stored document of 40 KB that does not compress: the export
 *    streamed to nowhere, with the process's peak memory (RSS, sampled every 10 ms, and the heap) against
 *    the documents' own size.
 *
 *   npm run bench:archive
 *   BENCH_POSTGRES_SERVER=postgres://app@127.0.0.1:55432/postgres npm run bench:archive
 *   BENCH_DOCUMENTS=50000 BENCH_EXPORT=5000 BENCH_SECONDS=5 BENCH_CONNECTIONS=10 npm run bench:archive
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';

import { sql } from 'kysely';
import pg from 'pg';

import { buildApp } from '../server/src/app';
import { writeMonthExport } from '../server/src/archive/monthExport';
import { loadConfig } from '../server/src/config';
import { createDeps } from '../server/src/services';
import { newId } from '../server/src/security/tokens';
import { hashPassword } from '../server/src/security/passwords';
import { chunked, seedTicket } from './benchTickets';

/**
 * The default applies only when a variable is unset, because ?? does not replace an empty text,
 * which Number turns into 0. Text that is not a number becomes NaN.
 */
const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 50_000);
const EXPORT = Number(process.env.BENCH_EXPORT ?? 5_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/**
 * When this is unset, no DATABASE_URL is passed on and the reports name SQLite. When it is set,
 * each benchmark creates and drops a database of its own on that server.
 */
const POSTGRES = process.env.BENCH_POSTGRES_SERVER;
/**
 * Fixed, unlike the settings above. The list benchmark picks its busy month 18 months back, which
 * is the middle of this span, so change the two together.
 */
const MONTHS = 36;

/**
 * Prepares the settings for one benchmark and returns them with the function that removes
 * everything again. Call drop only after the database connections made from these settings are
 * closed.
 */
async function database(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-bench-archive-'));
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    DEMO_SEED: '1',
    DEMO_PASSWORD: 'demo1234',
    AUTH_RATE_LIMIT: '1000000',
    DOWNLOAD_LIMIT: '1000000',
    PUSH_API_URL: 'http://127.0.0.1:9',
    LOG_LEVEL: 'warn',
  };
  // The temporary folder is all there is to remove here, so drop only deletes it.
  if (!POSTGRES) return { env, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  // Eight random hex digits keep runs on the same server apart. The name goes into the SQL as
  // plain text, since an identifier cannot be a query parameter; lowercase letters, digits and
  // underscores need no quoting.
  const name = `vave_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(POSTGRES);
  // Only the path changes, so user, host, port and any query options of the given address stay:
  // /postgres becomes, for example, /vave_bench_1a2b3c4d.
  url.pathname = `/${name}`;
  env.DATABASE_URL = url.toString();
  return {
    env,
    drop: async () => {
      // Connects through the server address as given, because PostgreSQL refuses to drop the
      // database a session is connected to. FORCE ends sessions that are still open on it, and IF
      // EXISTS accepts that it is already gone.
      const cleanup = new pg.Client({ connectionString: POSTGRES });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Deps = Awaited<ReturnType<typeof createDeps>>;

/** Customers, then invoices (every tenth cancelled) and signed work orders spread over the months. */
async function seed(
  deps: Deps,
  documents: number,
  months: number,
  pdfBytes: number,
  end: Date,
  orderShare = 0.4,
) {
  const k = deps.db.kysely;
  // Hashed once and shared by all 1,000 users, so seeding pays for a single hash.
  const password = await hashPassword('demo1234');
  // User and customer ids are made up front, so the two inserts below can refer to each other
  // without reading anything back.
  const customers = Array.from({ length: 1000 }, (_, i) => ({
    user: {
      id: newId(),
      email: `bench${i}@example.com`,
      password_hash: password,
      role: 'CUSTOMER' as const,
      name: `Kunde Nummer${i}`,
      created_at: end.toISOString(),
    },
    customerId: newId(),
    i,
  }));
  await chunked(customers, 500, (rows) =>
    k
      .insertInto('users')
      .values(rows.map((r) => r.user))
      .execute(),
  );
  // Runs after the users because each row carries a user_id. Every third customer is a company:
  // number 42 becomes KD-20042, "Firma 42 GmbH", last name Nummer42, while number 43 is private
  // and has no company.
  await chunked(customers, 500, (rows) =>
    k
      .insertInto('customers')
      .values(
        rows.map((r) => ({
          id: r.customerId,
          user_id: r.user.id,
          customer_number: `KD-${20000 + r.i}`,
          customer_type: r.i % 3 === 0 ? ('FIRMA' as const) : ('PRIVAT' as const),
          status: 'AKTIV' as const,
          company: r.i % 3 === 0 ? `Firma ${r.i} GmbH` : null,
          first_name: 'Kunde',
          last_name: `Nummer${r.i}`,
          phone: null,
          mobile: null,
          address: null,
          zip: null,
          city: null,
          notes: null,
          created_at: r.user.created_at,
        })),
      )
      .execute(),
  );
  // In milliseconds, with 30.4 days to a month: 36 months are 1,094.4 days. With 0 months the span
  // is 0 and every document falls exactly on the end date.
  const span = months * 30.4 * 24 * 3600_000;
  // One random buffer serves every work order, so seeding holds it in memory once, while the
  // database still stores a copy per row.
  const pdf = randomBytes(pdfBytes);
  // With 50,000 documents and the default share of 0.4 this gives 20,000 work orders and 30,000
  // invoices. A share of 0 leaves the ticket list empty, so the division by orders below never
  // runs.
  const orders = Math.round(documents * orderShare);
  const invoices = documents - orders;
  const tickets = Array.from({ length: orders }, (_, i) => {
    // Dates run evenly from the oldest to the newest: the first ticket lies a full span before the
    // end, the last one step before it. For 20,000 orders over 36 months a step is about 79
    // minutes.
    const at = new Date(end.getTime() - (span * (orders - i)) / orders).toISOString();
    return seedTicket({
      ticket_number: `T-${String(i).padStart(6, '0')}`,
      customer_id: customers[i % customers.length]!.customerId,
      assigned_employee_id: null,
      title: `Auftrag ${i}`,
      description: 'Arbeit vor Ort',
      priority: 'NORMAL',
      status: 'ERLEDIGT',
      hours_worked: 1,
      hourly_rate: 65,
      kilometers: 0,
      signed_at: at,
      created_at: at,
    });
  });
  await chunked(tickets, 500, (rows) => k.insertInto('tickets').values(rows).execute());
  await chunked(tickets, 200, (rows) =>
    k
      .insertInto('work_order_documents')
      .values(rows.map((t) => ({ ticket_id: t.id, pdf, created_at: t.signed_at! })))
      .execute(),
  );
  // Invoices cover the same span at their own spacing, about 53 minutes for 30,000. No stored
  // documents are written for them here; the export benchmark adds those itself from the returned
  // rows.
  const invoiceRows = Array.from({ length: invoices }, (_, i) => {
    const at = new Date(end.getTime() - (span * (invoices - i)) / invoices).toISOString();
    return {
      id: newId(),
      invoice_number: `RE-${String(i).padStart(6, '0')}`,
      customer_id: customers[(i * 7) % customers.length]!.customerId,
      ticket_id: null,
      status: 'OFFEN' as const,
      labour_cents: 10000,
      travel_cents: 0,
      total_cents: 11900,
      net_cents: 10000,
      vat_cents: 1900,
      vat_rate: '19',
      invoice_date: at,
      due_date: at,
      paid_at: null,
      created_at: at,
      service_date: at.slice(0, 10),
      cancels_invoice_id: null as string | null,
    };
  });
  // Every tenth is a cancellation of the one before.
  for (let i = 1; i < invoiceRows.length; i += 10)
    invoiceRows[i]!.cancels_invoice_id = invoiceRows[i - 1]!.id;
  // 500 is a multiple of ten, so a cancellation and the invoice it cancels, such as rows 501 and
  // 500, go into the same batch.
  await chunked(invoiceRows, 500, (rows) => k.insertInto('invoices').values(rows).execute());
  return { invoiceRows, pdf };
}

/**
 * Loads one route from a worker thread, so that producing the requests does not take turns with
 * the server on this thread's event loop. The first message from the worker is the result, and an
 * error thrown in it rejects the promise.
 */
function drive(url: string, target: { path: string; token: string }) {
  const worker = new Worker(path.join(__dirname, 'bench-load-worker.mjs'), {
    workerData: {
      url,
      connections: CONNECTIONS,
      seconds: SECONDS,
      targets: [{ method: 'GET', path: target.path, headers: { authorization: `Bearer ${target.token}` } }],
    },
  });
  return new Promise<{ rps: number; p50: number; p99: number; errors: number }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const f = (n: number, digits = 0) => n.toFixed(digits);

async function listBenchmark() {
  if (process.env.BENCH_LIST === '0') return;
  const { env, drop } = await database();
  const config = loadConfig(env);
  const deps = await createDeps(config, { info: () => {} });
  try {
    const end = new Date();
    const started = Date.now();
    await seed(deps, DOCUMENTS, MONTHS, 16 * 1024, end);
    // Refreshes the planner's statistics after the bulk insert, so that queries are planned for
    // the seeded sizes and not for empty tables.
    await sql`analyze`.execute(deps.db.kysely);
    console.log(
      `\n=== archive list: ${DOCUMENTS} documents over ${MONTHS} months on ${POSTGRES ? 'PostgreSQL' : 'SQLite'} ` +
        `(seeded in ${((Date.now() - started) / 1000).toFixed(1)} s), ${CONNECTIONS} connections, ${SECONDS} s each`,
    );
    const app = await buildApp(deps);
    // Port 0 lets the system choose a free port; listen returns the resulting address.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const login = await fetch(`${address}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@vave-zuruzov.de', password: 'demo1234' }),
    });
    const token = ((await login.json()) as { token: string }).token;
    const middle = new Date(end.getTime() - 18 * 30.4 * 24 * 3600_000);
    // getMonth counts from 0, hence the added 1: March is 2 and becomes "03".
    const month = `${middle.getFullYear()}-${String(middle.getMonth() + 1).padStart(2, '0')}`;
    const deep = await fetch(`${address}/api/admin/archive?month=${month}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The cursor from the first page of the month is what the "second page" case continues from.
    // If the month fits on one page, the text stays empty.
    const deepCursor = ((await deep.json()) as { nextCursor?: string }).nextCursor ?? '';
    // Eleven of the 1,000 seeded last names contain "nummer42" when case is ignored: Nummer42 and
    // Nummer420 to Nummer429. The invoice number searched for exists only if at least 12,346
    // invoices were seeded.
    const cases: [string, string][] = [
      [`one month (${month})`, `/api/admin/archive?month=${month}`],
      ['newest page of all months', '/api/admin/archive'],
      ['search "nummer42" through every month', '/api/admin/archive?q=nummer42'],
      ['search an invoice number', '/api/admin/archive?q=RE-012345'],
      ['one kind (Stornorechnungen) in a month', `/api/admin/archive?month=${month}&kind=STORNORECHNUNG`],
      ['second page of a month', `/api/admin/archive?month=${month}&after=${encodeURIComponent(deepCursor)}`],
    ];
    // A baseline for reading the archive figures, measured with the same connections and duration.
    const health = await drive(address, { path: '/api/health', token });
    console.log(
      `GET /api/health: ${f(health.rps)} req/s, p50 ${f(health.p50, 1)} / p99 ${f(health.p99, 1)} ms`,
    );
    // One case after the other, so no route is measured under another's load.
    for (const [name, route] of cases) {
      const load = await drive(address, { path: route, token });
      console.log(
        `${name}: ${f(load.rps)} req/s, p50 ${f(load.p50, 1)} / p99 ${f(load.p99, 1)} ms, ${load.errors} errors`,
      );
    }
    await app.close();
  } finally {
    // The connections close before drop removes the folder or database beneath them.
    await deps.db.close();
    await drop();
  }
}

async function exportBenchmark(size: number) {
  const { env, drop } = await database();
  const config = loadConfig(env);
  const deps = await createDeps(config, { info: () => {} });
  try {
    const end = new Date();
    const pdfBytes = 40 * 1024;
    // A share of 0 makes every document an invoice, so the one-byte PDF is never stored.
    const { invoiceRows } = await seed(deps, size, 0, 1, end, 0);
    // The seed spreads nothing (0 months): all on one day. Each invoice gets a stored document of its own.
    const month = `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}`;
    // The random bytes are created per row inside the batch callback; 100 rows of 40 KB make about
    // 3.9 MB per insert.
    await chunked(invoiceRows, 100, (rows) =>
      deps.db.kysely
        .insertInto('invoice_documents')
        .values(
          rows.map((r) => ({
            invoice_id: r.id,
            file_name: `Rechnung-${r.invoice_number}.pdf`,
            pdf: randomBytes(pdfBytes),
            sha256: '0'.repeat(64),
            created_at: r.created_at,
          })),
        )
        .execute(),
    );
    // global.gc exists only when Node runs with --expose-gc; otherwise the call is skipped.
    // Collecting first keeps garbage from seeding out of the starting values.
    global.gc?.();
    const base = process.memoryUsage();
    let peakRss = base.rss;
    let peakHeap = base.heapUsed;
    let peakBuffers = base.arrayBuffers;
    const timer = setInterval(() => {
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss);
      peakHeap = Math.max(peakHeap, now.heapUsed);
      peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
    }, 10);
    // What is still held, apart from garbage not yet collected: the Buffers right after a full collection.
    let liveBuffers = 0;
    const collector = setInterval(() => {
      global.gc?.();
      liveBuffers = Math.max(liveBuffers, process.memoryUsage().arrayBuffers);
    }, 250);
    let written = 0;
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        written += chunk.length;
        // A client on a slow line: the stream waits for it.
        setImmediate(done);
      },
    });
    const started = Date.now();
    // Listens before the export begins. The sink may finish before writeMonthExport returns, and a
    // listener added afterwards would wait forever.
    const finished = once(sink, 'finish');
    const summary = await writeMonthExport({ ...deps, timeZone: config.timeZone }, month, sink);
    await finished;
    const seconds = (Date.now() - started) / 1000;
    clearInterval(timer);
    clearInterval(collector);
    // Bytes to MB by 1,024 twice: 5,000 documents of 40 KB show as 195.3.
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log(
      `\n=== month export: ${summary.documents} documents of ${pdfBytes / 1024} KB (${mb(summary.documents * pdfBytes)} MB) ` +
        `on ${POSTGRES ? 'PostgreSQL' : 'SQLite'}`,
    );
    console.log(`ZIP ${mb(written)} MB in ${seconds.toFixed(1)} s (${mb(written / seconds)} MB/s)`);
    console.log(
      `peak RSS ${mb(peakRss)} MB (before ${mb(base.rss)} MB, +${mb(peakRss - base.rss)} MB); ` +
        `peak heap ${mb(peakHeap)} MB (+${mb(peakHeap - base.heapUsed)} MB); ` +
        `peak Buffers ${mb(peakBuffers)} MB (+${mb(peakBuffers - base.arrayBuffers)} MB); ` +
        `Buffers still held after a full collection, at most ${mb(liveBuffers)} MB ` +
        `(+${mb(liveBuffers - base.arrayBuffers)} MB)`,
    );
    // The same export by `npm run archive -- export` in a process of its own: its whole peak memory.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-bench-export-'));
    // Blocks until the child ends and throws if it exits with a code other than 0. The benchmark's
    // settings come last in env, so the child reads the database seeded above, which must
    // therefore still exist. VmHWM is the peak resident memory Linux reports in /proc, so this
    // step needs Linux.
    const child = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `require('./server/src/cli/archiveCommand.ts').runArchiveCommand(['export', '--month', '${month}', '--to', ` +
          `${JSON.stringify(folder)}], process.env, console.log).then((code) => { ` +
          `console.log(require('node:fs').readFileSync('/proc/self/status', 'utf8').match(/VmHWM:\\s*(\\d+)/)[0]); ` +
          `process.exit(code); })`,
      ],
      { cwd: path.join(__dirname, '..'), env: { ...process.env, ...env }, encoding: 'utf8' },
    );
    fs.rmSync(folder, { recursive: true, force: true });
    console.log(`npm run archive -- export, own process: ${child.trim().split('\n').join('; ')}`);
  } finally {
    await deps.db.close();
    await drop();
  }
}

async function main() {
  await listBenchmark();
  if (EXPORT > 0) {
    // A fifth of the size first, 1,000 and then 5,000 by default, so the two reports show how peak
    // memory changes with the size of the month. BENCH_EXPORT=0 skips both.
    await exportBenchmark(Math.round(EXPORT / 5));
    await exportBenchmark(EXPORT);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
