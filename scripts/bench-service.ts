/**
 * Load figures of the service at a firm's size after years: seeds a volume of tickets (with a fifth as many
 * customers, their messages and invoices, and half of all tickets on one technician) into a throwaway
 * database, starts the service as its own process and drives it on loopback with keep-alive connections
 * (scripts/bench-load-worker.mjs, one thread per load). Every figure
 * is printed beside GET /api/health of the same run; the event loop's delay is measured inside the service.
 *
 *   npm run bench:service                                   SQLite, 1k, 10k and 50k tickets
 *   BENCH_VOLUMES=10k npm run bench:service                 one volume
 *   BENCH_POSTGRES_SERVER=postgres://app@127.0.0.1:55432/postgres npm run bench:service
 *                                                           PostgreSQL: a throwaway database per volume
 *   BENCH_SECONDS=10 BENCH_CONNECTIONS=20 npm run bench:service
 *   BENCH_ARRIVALS=5 BENCH_ARRIVAL_SECONDS=20 npm run bench:service
 *                                                           tickets a second, and how long, in the arrivals case
 *
 *   BENCH_SECTIONS=lists npm run bench:service              only every list idle → while tickets arrive
 *   BENCH_LISTS=employee,customers BENCH_SECTIONS=lists …   only the lists whose names contain these words
 *
 * Every list (admin tickets, customers, invoices and dashboard, the employee dashboard and task list,
 * a customer's tickets and invoices) is read by BENCH_LIST_READERS connections, first idle, then while another
 * customer creates BENCH_ARRIVALS tickets a second; both p99 are printed side by side with their ratio.
 *
 * The cases with writes meanwhile run twice in one run, side by side: on a second service process with
 * LIST_PATCHES=off (the admin ticket list built whole on every change, as before) and on the service as it
 * is (changed rows patched into the ready answer).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import http from 'node:http';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';

import { sql } from 'kysely';
import pg from 'pg';

import { loadConfig } from '../server/src/config';
import { migrateToLatest, openDb } from '../server/src/db/connect';
import { initFirmSettings, settingsStore } from '../server/src/db/firmSettings';
import { seedDemoData } from '../server/src/seed';
import { newId } from '../server/src/security/tokens';
import { chunked, cycledTicket, seedTicket } from './benchTickets';

const VOLUMES = (process.env.BENCH_VOLUMES ?? '1k,10k,50k')
  .split(',')
  .map((v) => Number(v.trim().replace(/k$/i, '000')));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const ARRIVALS = Number(process.env.BENCH_ARRIVALS ?? 5);
const ARRIVAL_SECONDS = Number(process.env.BENCH_ARRIVAL_SECONDS ?? 15);
const ARRIVAL_READERS = 5;
/** Readers per list in the side-by-side of every list, idle and while tickets arrive. */
const LIST_READERS = Number(process.env.BENCH_LIST_READERS ?? 7);
/** `lists`: only the side-by-side of every list (idle → while tickets arrive); otherwise every figure. */
const SECTIONS = process.env.BENCH_SECTIONS ?? 'all';
const GZIP = { 'accept-encoding': 'gzip' };

async function seed(dataDir: string, databaseUrl: string | undefined, TICKETS: number) {
  const CUSTOMERS = Math.round(TICKETS / 5);
  const config = loadConfig({ DATA_DIR: dataDir, DEMO_PASSWORD: 'demo1234', DEMO_SEED: '1' });
  const db = openDb(databaseUrl ? { databaseUrl } : { sqliteFile: path.join(dataDir, 'service.db') });
  await migrateToLatest(db);
  const now = new Date();
  await initFirmSettings(db.kysely, config.initialSettings, now);
  await seedDemoData(db, config, settingsStore(db.kysely), now);
  const k = db.kysely;
  const employees = (await k.selectFrom('employees').select('id').execute()).map((e) => e.id);
  const technician = await k
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select('e.id')
    .where('u.email', '=', 'techniker@vave-zuruzov.de')
    .executeTakeFirstOrThrow();
  const others = employees.filter((id) => id !== technician.id);
  const klara = await k
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select('c.id')
    .where('u.email', '=', 'kunde@example.com')
    .executeTakeFirstOrThrow();

  const { password_hash: demoHash } = await k
    .selectFrom('users')
    .select('password_hash')
    .where('email', '=', 'kunde@example.com')
    .executeTakeFirstOrThrow();
  const users = Array.from({ length: CUSTOMERS }, (_, i) => ({
    id: newId(),
    email: `kunde${i}@bench.example`,
    // The first bench customer signs in (with the demo password) to create the arriving tickets.
    password_hash: i === 0 ? demoHash : null,
    role: 'CUSTOMER' as const,
    name: `Kundin${i} Bench${i}`,
    created_at: new Date(now.getTime() - (CUSTOMERS - i) * 60_000).toISOString(),
  }));
  const customers = users.map((user, i) => ({
    id: newId(),
    user_id: user.id,
    customer_number: `KB-${String(i).padStart(5, '0')}`,
    customer_type: i % 7 === 0 ? ('FIRMA' as const) : ('PRIVAT' as const),
    status: 'AKTIV' as const,
    company: i % 7 === 0 ? `Firma ${i} GmbH` : null,
    first_name: `Kundin${i}`,
    last_name: `Bench${i}`,
    phone: `+49 30 ${100000 + i}`,
    mobile: null,
    address: `Teststraße ${i}`,
    zip: String(10000 + i),
    city: 'Berlin',
    notes: null,
    created_at: user.created_at,
  }));
  const customerIds = [klara.id, ...customers.map((c) => c.id)];
  const tickets = Array.from({ length: TICKETS }, (_, i) =>
    seedTicket({
      ...cycledTicket(i, TICKETS, now),
      customer_id: i % 1000 === 0 ? klara.id : customerIds[i % customerIds.length]!,
      assigned_employee_id: i % 2 === 0 ? technician.id : others[(i >> 1) % others.length]!,
      description: `Beschreibung der Störung Nummer ${i}, mit etwas Text, wie ihn Kunden schreiben.`,
      hours_worked: i % 4,
      hourly_rate: 60,
      kilometers: i % 30,
    }),
  );
  const messages = tickets.flatMap((ticket, i) =>
    Array.from({ length: i % 3 }, (_, j) => ({
      id: newId(),
      ticket_id: ticket.id,
      sender: j % 2 ? ('EMPLOYEE' as const) : ('CUSTOMER' as const),
      author_user_id: null,
      message: `Nachricht ${j} zu ${ticket.ticket_number}`,
      created_at: ticket.created_at,
    })),
  );
  const invoices = tickets
    .filter((_, i) => i % 2 === 0)
    .map((ticket, i) => ({
      id: newId(),
      invoice_number: `RB-${String(i).padStart(6, '0')}`,
      customer_id: ticket.customer_id,
      ticket_id: ticket.id,
      status: (['OFFEN', 'GESTELLT', 'BEZAHLT', 'STORNIERT'] as const)[i % 4]!,
      labour_cents: 12000 + i,
      travel_cents: 900,
      total_cents: 12900 + i,
      invoice_date: ticket.created_at,
      due_date: ticket.created_at,
      paid_at: i % 4 === 2 ? now.toISOString() : null,
      created_at: ticket.created_at,
    }));

  await k.transaction().execute(async (trx) => {
    await chunked(users, 500, (rows) => trx.insertInto('users').values(rows).execute());
    await chunked(customers, 500, (rows) => trx.insertInto('customers').values(rows).execute());
    await chunked(tickets, 500, (rows) => trx.insertInto('tickets').values(rows).execute());
    await chunked(messages, 1000, (rows) => trx.insertInto('ticket_messages').values(rows).execute());
    await chunked(invoices, 500, (rows) => trx.insertInto('invoices').values(rows).execute());
  });
  await sql`analyze`.execute(k);
  await db.close();
  return { messages: messages.length, invoices: invoices.length };
}

/**
 * Port 0 lets the system choose a free one. The address is read before closing, because a closed
 * server no longer has one.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  await new Promise((done) => server.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * A running service process with the two calls that its loop probe answers. The delays are in
 * milliseconds and cover the time since the last reset, so a case resets first and reads when its
 * load is done.
 */
interface Service {
  url: string;
  child: ChildProcess;
  loopDelay(): Promise<{ p50: number; p99: number; max: number }>;
  resetLoop(): void;
}

/**
 * Starts a service on a database that is already seeded and resolves once its health route
 * answers. The extra variables are spread last and so override the defaults set here.
 */
async function startService(
  dataDir: string,
  databaseUrl: string | undefined,
  env: Record<string, string> = {},
): Promise<Service> {
  const port = await freePort();
  // The probe is imported ahead of the service's main file, and it can be reached only through the
  // ipc entry in stdio. Demo seeding is off because seed() has done it, and the raised limits keep
  // the many sign-ins and new tickets from being refused.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './scripts/bench-loop-probe.mjs', 'server/src/main.ts'],
    {
      cwd: path.resolve(__dirname, '..'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl ?? '',
        DEMO_SEED: '0',
        LOG_LEVEL: 'warn',
        AUTH_RATE_LIMIT: '100000',
        TICKET_LIMIT: '1000000',
        ...env,
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const service: Service = {
    url,
    child,
    resetLoop: () => child.send('loop:reset'),
    // The listener is attached before the question is sent. Replies carry no id, so two reads at
    // once would both resolve with the first reply; one has to finish before the next begins.
    loopDelay: () =>
      new Promise((resolve) => {
        child.once('message', (message) =>
          resolve((message as { loop: { p50: number; p99: number; max: number } }).loop),
        );
        child.send('loop:read');
      }),
  };
  // Up to 600 tries with 100 ms between them, so a start may take at least a minute. A refused
  // connection and an answer that is not ok both count as still starting.
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return service;
    } catch {
      // starting
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  // The caller gets no handle when this throws, so the process has to be ended here.
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

async function signIn(url: string, email: string) {
  const response = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * What the load worker posts when its time is up. Latencies are in milliseconds, and the rate
 * counts every completed answer, including those with an error status.
 */
interface Load {
  rps: number;
  p50: number;
  p99: number;
  /**
   * Average body size per completed answer, compressed if the service compressed it.
   */
  wireBytes: number;
  /**
   * Answers with status 300 or above together with requests that failed outright.
   */
  errors: number;
  timeouts: number;
}

/**
 * Token and body are given as plain values; drive() turns them into the authorization header and
 * the JSON text.
 */
type Target = { path: string; token?: string; method?: 'GET' | 'POST'; body?: unknown };

/**
 * Resolves with the worker's single message, or rejects if the worker throws. A caller that does
 * not await it at once gets a load in the background, which is how the mixed cases overlap. Each
 * connection sends its next request only after the previous answer, so a slower service also
 * receives fewer requests.
 */
function drive(url: string, targets: Target[], connections = CONNECTIONS, seconds = SECONDS): Promise<Load> {
  // Worker data is copied to the thread, so the targets must be plain data. Each body is turned
  // into text once here and sent unchanged with every request.
  const worker = new Worker(path.join(__dirname, 'bench-load-worker.mjs'), {
    workerData: {
      url,
      connections,
      seconds,
      targets: targets.map((target) => ({
        method: target.method ?? 'GET',
        path: target.path,
        headers: {
          ...GZIP,
          'content-type': 'application/json',
          ...(target.token ? { authorization: `Bearer ${target.token}` } : {}),
        },
        ...(target.body !== undefined ? { body: JSON.stringify(target.body) } : {}),
      })),
    },
  });
  return new Promise<Load>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

interface Arrivals {
  lists: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  listErrors: number;
  created: number;
  createP99: number;
  createErrors: number;
  checked: number;
  misses: number;
}

/**
 * Tickets created at ARRIVALS a second on one connection while ARRIVAL_READERS connections pull the admin
 * ticket list; every answer is checked for every creation acknowledged before its request was sent.
 */
async function arrivals(
  service: Service,
  admin: string,
  customer: string,
  options: { path?: string; perSecond?: number; readers?: number; checkIds?: boolean } = {},
) {
  service.resetLoop();
  const worker = new Worker(path.join(__dirname, 'bench-arrivals-worker.mjs'), {
    workerData: {
      url: service.url,
      perSecond: options.perSecond ?? ARRIVALS,
      readers: options.readers ?? ARRIVAL_READERS,
      seconds: ARRIVAL_SECONDS,
      checkIds: options.checkIds ?? true,
      list: {
        path: options.path ?? '/api/admin/tickets',
        headers: { ...GZIP, authorization: `Bearer ${admin}` },
      },
      create: {
        method: 'POST',
        path: '/api/customer/tickets',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${customer}` },
        body: JSON.stringify({ title: 'Kommt an', description: 'Während gelesen wird', priority: 'normal' }),
      },
    },
  });
  const load = await new Promise<Arrivals>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return { load, loop: await service.loopDelay() };
}

/** Every list the office and the customers read, as the app asks for it. */
const everyList = (tokens: { admin: string; technician: string; customer: string }) =>
  [
    ['admin tickets', '/api/admin/tickets', tokens.admin, true],
    ['admin customers', '/api/admin/customers', tokens.admin, false],
    ['admin invoices', '/api/admin/invoices', tokens.admin, false],
    ['admin dashboard', '/api/admin/dashboard', tokens.admin, false],
    // The home screen reads the counts, the clock and its first tasks; the task list every task.
    ['employee dashboard', '/api/employee/dashboard?tasks=5', tokens.technician, false],
    ['employee task list', '/api/employee/dashboard', tokens.technician, false],
    ["customer's tickets", '/api/customer/tickets', tokens.customer, false],
    ["customer's invoices", '/api/customer/invoices', tokens.customer, false],
  ] as const;

/**
 * Each list read by LIST_READERS connections, idle and then while another customer creates ARRIVALS tickets a
 * second, one after the other in the same run; the admin ticket list is checked for every acknowledged ticket.
 */
async function everyListUnderArrivals(
  target: Service,
  how: string,
  add: (row: Record<string, string>) => void,
) {
  const { url } = target;
  const tokens = {
    admin: await signIn(url, 'admin@vave-zuruzov.de'),
    technician: await signIn(url, 'techniker@vave-zuruzov.de'),
    customer: await signIn(url, 'kunde@example.com'),
  };
  const creator = await signIn(url, 'kunde0@bench.example');
  const figures: Record<string, number> = {};
  const only = process.env.BENCH_LISTS?.split(',');
  for (const [name, route, token, checkIds] of everyList(tokens)) {
    if (only && !only.some((part) => name.includes(part))) continue;
    const options = { path: route, readers: LIST_READERS, checkIds };
    const idle = await arrivals(target, token, creator, { ...options, perSecond: 0 });
    const busy = await arrivals(target, token, creator, options);
    const ratio = busy.load.p99 / Math.max(idle.load.p99, 0.1);
    add({
      list: `${name} — ${how}`,
      'idle p50 / p99 ms': `${f(idle.load.p50, 1)} / ${f(idle.load.p99, 1)}`,
      [`${ARRIVALS} tickets/s p50 / p99 ms`]: `${f(busy.load.p50, 1)} / ${f(busy.load.p99, 1)}`,
      'p99 ×': ratio.toFixed(2),
      'req/s idle → arriving': `${f(idle.load.rps)} → ${f(busy.load.rps)}`,
      notes:
        `${busy.load.created} created (p99 ${f(busy.load.createP99)} ms, ${busy.load.createErrors} errors), ` +
        `${busy.load.listErrors + idle.load.listErrors} list errors` +
        (checkIds ? `, misses ${busy.load.misses} in ${busy.load.checked} answers` : ''),
    });
    figures[`${name} p99 idle ms`] = idle.load.p99;
    figures[`${name} p99 arriving ms`] = busy.load.p99;
  }
  return figures;
}

/** The admin lists while one connection creates tickets as fast as it can. */
async function createdMeanwhile(url: string, admin: string, customer: string, service: Service) {
  service.resetLoop();
  const lists = ['/api/admin/tickets', '/api/admin/customers', '/api/admin/invoices'];
  // Left running while the lists are measured. It lasts as long as they do, since all three loads
  // use the default duration, and its single connection creates one ticket at a time.
  const writes = drive(
    url,
    [
      {
        path: '/api/customer/tickets',
        token: customer,
        method: 'POST',
        body: { title: 'Last', description: 'Test', priority: 'normal' },
      },
    ],
    1,
  );
  // Each of the five connections starts one list further on, so they begin with lists 0, 1, 2, 0
  // and 1 and then go round. The customer's own list is pulled over a separate connection
  // meanwhile.
  const [changing, changingOwn] = await Promise.all([
    drive(
      url,
      lists.map((route) => ({ path: route, token: admin })),
      5,
    ),
    drive(url, [{ path: '/api/customer/tickets', token: customer }], 1),
  ]);
  // Waits until the last creation is answered, so the loop delay is read after the whole load, and
  // a failure of the writing thread surfaces here.
  await writes;
  return { changing, changingOwn, loop: await service.loopDelay() };
}

/** One request on its own: time until its last byte, bytes on the wire (gzip) and of the JSON. */
async function single(url: string, token: string) {
  // Uses http.get because it hands the body over as it arrived, whereas fetch would unpack it and
  // hide the size on the wire.
  const started = performance.now();
  const wire = await new Promise<Buffer>((resolve, reject) => {
    http
      .get(url, { headers: { authorization: `Bearer ${token}`, ...GZIP } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
        response.on('error', reject);
      })
      .on('error', reject);
  });
  // Taken before unpacking, so the time spent on gunzip here is not charged to the service.
  const ms = performance.now() - started;
  // The two bytes are the gzip signature. An answer that was sent uncompressed is used as it is,
  // and both sizes are then equal.
  const json = wire[0] === 0x1f && wire[1] === 0x8b ? gunzipSync(wire) : wire;
  return { ms, wire: wire.length, json: json.length };
}

/** Makes a write that every list reads, from outside the service, so the next list is built afresh. */
async function touch(dataDir: string, databaseUrl: string | undefined) {
  const db = openDb(databaseUrl ? { databaseUrl } : { sqliteFile: path.join(dataDir, 'service.db') });
  // Each statement sets a column to the value it already has, so the database sees a write while
  // the data stays the same from one measurement to the next.
  await sql`update customers set notes = notes where id = (select min(id) from customers)`.execute(db.kysely);
  await sql`update tickets set updated_at = updated_at where id = (select min(id) from tickets)`.execute(
    db.kysely,
  );
  await sql`update invoices set paid_at = paid_at where id = (select min(id) from invoices)`.execute(
    db.kysely,
  );
  await db.close();
}

const f = (value: number, digits = 0) => value.toFixed(digits);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function benchVolume(tickets: number, databaseUrl: string | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-bench-'));
  const rows: Record<string, string>[] = [];
  const growth: Record<string, number> = {};
  try {
    const started = Date.now();
    const sizes = await seed(dataDir, databaseUrl, tickets);
    console.log(
      `\n=== ${tickets} tickets, ${Math.round(tickets / 5)} customers, ${sizes.messages} messages, ${sizes.invoices} invoices ` +
        `on ${databaseUrl ? 'PostgreSQL' : 'SQLite'} (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    const service = await startService(dataDir, databaseUrl);
    try {
      const { url } = service;
      const admin = await signIn(url, 'admin@vave-zuruzov.de');
      const customer = await signIn(url, 'kunde@example.com');
      const technician = await signIn(url, 'techniker@vave-zuruzov.de');
      const add = (figure: string, value: string, health: string, note = '') =>
        rows.push({ figure, value, 'health, same run': health, note });

      // Every list idle → while tickets arrive, side by side (on a service without patches first, if asked).
      const listRows: Record<string, string>[] = [];
      const addList = (row: Record<string, string>) => listRows.push(row);
      if (process.env.BENCH_LIST_BEFORE) {
        const before = await startService(dataDir, databaseUrl, { LIST_PATCHES: 'off' });
        try {
          await everyListUnderArrivals(before, 'LIST_PATCHES=off', addList);
        } finally {
          before.child.kill('SIGTERM');
          await once(before.child, 'exit');
        }
      }
      Object.assign(growth, await everyListUnderArrivals(service, 'now', addList));
      console.log(
        `Every list, ${LIST_READERS} readers, idle → while ${ARRIVALS} tickets a second arrive ` +
          `(${ARRIVAL_SECONDS} s each):`,
      );
      console.table(listRows);
      if (SECTIONS === 'lists') return growth;

      // Cold (built after a write) and ready answers of each list, one request alone.
      const lists = [
        ['admin tickets', '/api/admin/tickets', admin],
        ['admin customers', '/api/admin/customers', admin],
        ['admin invoices', '/api/admin/invoices', admin],
        ['employee dashboard', '/api/employee/dashboard', technician],
      ] as const;
      const healthAlone = await single(`${url}/api/health`, admin);
      for (const [, route, token] of lists) await single(`${url}${route}`, token); // starts the build threads
      for (const [name, route, token] of lists) {
        await touch(dataDir, databaseUrl);
        const cold = await single(`${url}${route}`, token);
        const warm = await single(`${url}${route}`, token);
        add(
          `${name}: one request alone, built / ready`,
          `${f(cold.ms)} ms / ${f(warm.ms, 1)} ms`,
          `${f(healthAlone.ms, 1)} ms`,
          `JSON ${mb(cold.json)}, on the wire ${mb(cold.wire)}`,
        );
        growth[`${name} built ms`] = cold.ms;
        growth[`${name} JSON MB`] = cold.json / 1024 / 1024;
        growth[`${name} wire MB`] = cold.wire / 1024 / 1024;
      }

      const health = await drive(url, [{ path: '/api/health' }]);
      const healthText = `${f(health.rps)} req/s (${f(health.p50)} / ${f(health.p99)} ms)`;
      for (const [name, route, token] of lists) {
        const load = await drive(url, [{ path: route, token }]);
        add(
          `${name}: ${CONNECTIONS} connections, req/s (p50 / p99 ms)`,
          `${f(load.rps)} (${f(load.p50)} / ${f(load.p99)})`,
          healthText,
          `${mb(load.wireBytes)} a request on the wire, ${load.errors} errors, ${load.timeouts} time-outs`,
        );
        growth[`${name} p99 ms`] = load.p99;
      }

      // One customer's list while idle, then while five connections pull the admin lists.
      const own = [{ path: '/api/customer/tickets', token: customer }];
      const idle = await drive(url, own, 1);
      service.resetLoop();
      const adminPull = drive(
        url,
        lists.slice(0, 3).map(([, route]) => ({ path: route, token: admin })),
        5,
      );
      const [busy, busyHealth] = await Promise.all([
        drive(url, own, 1),
        drive(url, [{ path: '/api/health' }], 1),
      ]);
      await adminPull;
      const loop = await service.loopDelay();
      add(
        'customer ticket list, idle → while 5 connections pull admin lists, req/s (p99 ms)',
        `${f(idle.rps)} (${f(idle.p99, 1)}) → ${f(busy.rps)} (${f(busy.p99, 1)}), p99 × ${(busy.p99 / Math.max(idle.p99, 1)).toFixed(1)}`,
        `${f(busyHealth.rps)} req/s (p99 ${f(busyHealth.p99, 1)} ms) under the same load`,
        `event loop delay p50 ${f(loop.p50, 1)} / p99 ${f(loop.p99, 1)} / max ${f(loop.max, 1)} ms`,
      );
      growth['customer list p99 idle ms'] = idle.p99;
      growth['customer list p99 busy ms'] = busy.p99;
      growth['event loop p99 ms'] = loop.p99;

      // The hard cases: the admin lists while tickets are created, as fast as one connection can and at
      // ARRIVALS a second. First on a service building the ticket list whole on every change (before), then
      // on this one (now). Both on the same database; the one not measured sits idle.
      const hard = async (target: Service, how: string) => {
        const { url: targetUrl } = target;
        const fast = await createdMeanwhile(
          targetUrl,
          await signIn(targetUrl, 'admin@vave-zuruzov.de'),
          await signIn(targetUrl, 'kunde@example.com'),
          target,
        );
        add(
          `admin lists while tickets are created meanwhile, 5 connections, req/s (p99 ms) — ${how}`,
          `${f(fast.changing.rps, 1)} (${f(fast.changing.p99)})`,
          `customer list meanwhile p99 ${f(fast.changingOwn.p99, 1)} ms`,
          `event loop delay p99 ${f(fast.loop.p99, 1)} / max ${f(fast.loop.max, 1)} ms`,
        );
        const paced = await arrivals(
          target,
          await signIn(targetUrl, 'admin@vave-zuruzov.de'),
          await signIn(targetUrl, 'kunde@example.com'),
        );
        const { load } = paced;
        add(
          `admin ticket list while ${ARRIVALS} tickets a second arrive, ${ARRIVAL_READERS} connections, p50 / p99 ms — ${how}`,
          `${f(load.p50)} / ${f(load.p99)} (max ${f(load.max)}, ${f(load.rps, 1)} req/s)`,
          `${load.created} created (p99 ${f(load.createP99)} ms, ${load.createErrors} errors)`,
          `misses ${load.misses} in ${load.checked} answers checked, ${load.listErrors} errors; ` +
            `event loop delay p99 ${f(paced.loop.p99, 1)} / max ${f(paced.loop.max, 1)} ms`,
        );
        growth[`arrivals p99 ms, ${how}`] = load.p99;
        growth[`arrivals misses, ${how}`] = load.misses;
      };
      const before = await startService(dataDir, databaseUrl, { LIST_PATCHES: 'off' });
      try {
        await hard(before, 'built whole (LIST_PATCHES=off, before)');
      } finally {
        before.child.kill('SIGTERM');
        await once(before.child, 'exit');
      }
      await hard(service, 'patched (now)');

      const create = await drive(url, [
        {
          path: '/api/customer/tickets',
          token: customer,
          method: 'POST',
          body: { title: 'Neues Problem', description: 'Beschreibung', priority: 'normal' },
        },
      ]);
      add(
        `ticket creation: ${CONNECTIONS} connections, req/s (p99 ms)`,
        `${f(create.rps)} (${f(create.p99)})`,
        healthText,
        `${create.errors} errors`,
      );
      growth['ticket creation p99 ms'] = create.p99;
      console.table(rows);
    } finally {
      service.child.kill('SIGTERM');
      await once(service.child, 'exit');
    }
  } finally {
    if (!process.env.BENCH_KEEP) fs.rmSync(dataDir, { recursive: true, force: true });
    else console.log(dataDir);
  }
  return growth;
}

/**
 * Lends the callback a database of its own, or passes undefined, which means SQLite in the data
 * directory. The random suffix keeps runs of the same volume apart.
 */
async function withDatabase<T>(tickets: number, run: (databaseUrl: string | undefined) => Promise<T>) {
  const server = process.env.BENCH_POSTGRES_SERVER;
  if (!server) return run(undefined);
  const name = `vave_bench_${tickets}_${randomBytes(4).toString('hex')}`;
  // Stays connected to the server's own database for the whole run, since the new one cannot be
  // dropped from a session inside it.
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  try {
    // The await is needed: without it the finally block would drop the database while the callback
    // was still working on it.
    return await run(url.toString());
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

async function main() {
  const growth: Record<string, Record<string, number>> = {};
  for (const tickets of VOLUMES) {
    // Volumes run strictly one after another, so they do not compete for the machine. The key
    // turns 10000 into "10k tickets" and becomes a column heading below.
    growth[`${tickets / 1000}k tickets`] = await withDatabase(tickets, (databaseUrl) =>
      benchVolume(tickets, databaseUrl),
    );
  }
  if (VOLUMES.length > 1) {
    console.log(`\nHow the figures grow (${process.env.BENCH_POSTGRES_SERVER ? 'PostgreSQL' : 'SQLite'}):`);
    // The first volume supplies the names for all of them. That holds because benchVolume() fills
    // the same keys whatever the volume, and a failed volume ends the program before this point.
    const names = Object.keys(Object.values(growth)[0]!);
    // Turns the data round: growth is grouped by volume, while the table has one row per figure
    // and one column per volume.
    console.table(
      names.map((name) => ({
        figure: name,
        ...Object.fromEntries(
          Object.entries(growth).map(([volume, figures]) => [volume, figures[name]!.toFixed(2)]),
        ),
      })),
    );
  }
}

// Setting the exit code instead of calling exit lets pending output be written and the process end
// by itself.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
