/**
 * Load figures for the admin endpoints at a firm's size: seeds 10,000 tickets and 2,000 customers into a
 * throwaway database, starts the service as its own process, and drives the admin dashboard, the admin
 * ticket list and one customer's ticket list with autocannon on loopback, next to GET /api/health of the
 * same server in the same run.
 *
 *   npm run bench:service                      SQLite
 *   BENCH_DATABASE_URL=postgres://… npm run bench:service   PostgreSQL (an empty database)
 *   BENCH_SECONDS=10 BENCH_CONNECTIONS=20 npm run bench:service
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { loadConfig } from '../server/src/config';
import { migrateToLatest, openDb } from '../server/src/db/connect';
import type { Priority, TicketStatus } from '../server/src/db/schema';
import { seedDemoData } from '../server/src/seed';
import { newId } from '../server/src/security/tokens';

const TICKETS = 10_000;
const CUSTOMERS = 2_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const STATUSES: TicketStatus[] = ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND', 'ERLEDIGT', 'GESCHLOSSEN'];
const PRIORITIES: Priority[] = ['NIEDRIG', 'NORMAL', 'HOCH', 'DRINGEND'];

async function chunked<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

async function seed(dataDir: string, databaseUrl: string | undefined) {
  const config = loadConfig({ DATA_DIR: dataDir, DEMO_PASSWORD: 'demo1234' });
  const db = openDb(databaseUrl ? { databaseUrl } : { sqliteFile: path.join(dataDir, 'service.db') });
  await migrateToLatest(db);
  const now = new Date();
  await seedDemoData(db, config, now);
  const k = db.kysely;
  const employees = (await k.selectFrom('employees').select('id').execute()).map((e) => e.id);
  const klara = await k
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select('c.id')
    .where('u.email', '=', 'kunde@example.com')
    .executeTakeFirstOrThrow();

  const users = Array.from({ length: CUSTOMERS }, (_, i) => ({
    id: newId(),
    email: `kunde${i}@bench.example`,
    password_hash: null,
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
  const tickets = Array.from({ length: TICKETS }, (_, i) => {
    const created = new Date(now.getTime() - (TICKETS - i) * 30_000).toISOString();
    return {
      id: newId(),
      ticket_number: `B-${String(i).padStart(6, '0')}`,
      customer_id: i % 1000 === 0 ? klara.id : customerIds[i % customerIds.length]!,
      assigned_employee_id: employees[i % employees.length]!,
      title: `Störung ${i}`,
      description: `Beschreibung der Störung Nummer ${i}, mit etwas Text, wie ihn Kunden schreiben.`,
      priority: PRIORITIES[i % PRIORITIES.length]!,
      status: STATUSES[i % STATUSES.length]!,
      hours_worked: i % 4,
      hourly_rate: 60,
      kilometers: i % 30,
      km_hin: null,
      km_rueck: null,
      material_notes: null,
      work_summary: null,
      signature_data: null,
      signature_name: null,
      employee_signature_data: null,
      employee_signature_name: null,
      signed_at: null,
      work_started_at: null,
      created_at: created,
      updated_at: created,
    };
  });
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
  if (db.dialect === 'sqlite') await import('kysely').then(({ sql }) => sql`analyze`.execute(k));
  else await import('kysely').then(({ sql }) => sql`analyze`.execute(k));
  await db.close();
  return { messages: messages.length, invoices: invoices.length };
}

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  await new Promise((done) => server.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

async function startService(dataDir: string, databaseUrl: string | undefined) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, child };
    } catch {
      // starting
    }
    await new Promise((done) => setTimeout(done, 100));
  }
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

interface Figures {
  name: string;
  requests: number;
  p50: number;
  p99: number;
  bytes: number;
  errors: number;
}

async function drive(name: string, url: string, token?: string): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return {
    name,
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.throughput.average / Math.max(result.requests.average, 1),
    errors: result.errors + result.non2xx,
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-bench-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL || undefined;
  try {
    const started = Date.now();
    const sizes = await seed(dataDir, databaseUrl);
    console.log(
      `Seeded ${TICKETS} tickets, ${CUSTOMERS} customers, ${sizes.messages} messages, ${sizes.invoices} invoices ` +
        `on ${databaseUrl ? 'PostgreSQL' : 'SQLite'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const { url, child } = await startService(dataDir, databaseUrl);
    try {
      const admin = await signIn(url, 'admin@vave-zuruzov.de');
      const customer = await signIn(url, 'kunde@example.com');
      console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s per route, loopback\n`);
      const runs: Figures[] = [];
      runs.push(await drive('GET /api/health', `${url}/api/health`));
      runs.push(await drive('GET /api/admin/dashboard', `${url}/api/admin/dashboard`, admin));
      runs.push(await drive('GET /api/admin/tickets', `${url}/api/admin/tickets`, admin));
      runs.push(await drive('GET /api/customer/tickets', `${url}/api/customer/tickets`, customer));
      const base = runs[0]!;
      const rows = runs.map((r) => ({
        route: r.name,
        'req/s': r.requests.toFixed(0),
        'p50 ms': r.p50.toFixed(1),
        'p99 ms': r.p99.toFixed(1),
        'KB/answer': (r.bytes / 1024).toFixed(1),
        'req/s vs health': (r.requests / base.requests).toFixed(3),
        'p50 vs health': (r.p50 / Math.max(base.p50, 0.5)).toFixed(1),
        'p99 vs health': (r.p99 / Math.max(base.p99, 0.5)).toFixed(1),
        errors: r.errors,
      }));
      console.table(rows);
    } finally {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  } finally {
    if (!process.env.BENCH_KEEP) fs.rmSync(dataDir, { recursive: true, force: true });
    else console.log(dataDir);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
