/**
 * How fast the office's visit plan answers at a firm's size: 50,000 tickets, 20 technicians and a year of
 * visits (four a technician and workday), seeded into a throwaway database. The service runs in this process
 * and is driven on loopback with keep-alive connections from a thread of its own (scripts/bench-load-worker.mjs).
 * Prints figures only; nothing here passes or fails on time.
 *
 *   npm run bench:visits
 *   BENCH_POSTGRES_SERVER=postgres://app@127.0.0.1:55432/postgres npm run bench:visits
 *   BENCH_TICKETS=50000 BENCH_TECHNICIANS=20 BENCH_SECONDS=5 BENCH_CONNECTIONS=10 npm run bench:visits
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { sql } from 'kysely';
import pg from 'pg';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { listTechnicians, plannedVisitsBetween, ticketsWithoutVisit } from '../server/src/db/visits';
import { newId } from '../server/src/security/tokens';
import { createDeps } from '../server/src/services';
import { addDays, firmDay, wallClockInstant } from '../server/src/visits/wallClock';
import { chunked, cycledTicket, seedTicket } from './benchTickets';

/**
 * The `??` default applies only to an unset variable; a set but empty one becomes 0. Seeding needs
 * at least 3 tickets and 1 technician: round(2 / 5) would leave no customer to own the tickets.
 */
const TICKETS = Number(process.env.BENCH_TICKETS ?? 50_000);
const TECHNICIANS = Number(process.env.BENCH_TECHNICIANS ?? 20);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const POSTGRES = process.env.BENCH_POSTGRES_SERVER;
const WINDOWS = [
  ['08:00', '10:00'],
  ['10:00', '12:00'],
  ['13:00', '15:00'],
  ['15:00', '17:00'],
] as const;
const ZONE = 'Europe/Berlin';

/**
 * Creates a database of its own on the given server and hands back its address together with the
 * way to drop it. A database name cannot be a bound parameter, so it goes into the statement text:
 * a fixed prefix and ten random hex digits. Only the path of the address is replaced, so user,
 * host, port and query options carry over.
 */
async function throwawayPostgres(server: string) {
  const name = `vave_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects through the original server address because PostgreSQL refuses to drop the database
    // a session is connected to. FORCE ends sessions still open on it, which would otherwise block
    // the drop.
    drop: async () => {
      const cleanup = new pg.Client({ connectionString: server });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

/**
 * Puts one route under load from a worker thread, whose event loop is separate from the one
 * answering the requests. The worker's first message is taken as the whole result; an uncaught
 * error in it rejects instead. Requests ask for gzip, so any compression of the answer counts
 * towards the measured time.
 */
function drive(url: string, target: { path: string; token: string }) {
  const worker = new Worker(path.join(__dirname, 'bench-load-worker.mjs'), {
    workerData: {
      url,
      connections: CONNECTIONS,
      seconds: SECONDS,
      targets: [
        {
          method: 'GET',
          path: target.path,
          headers: { 'accept-encoding': 'gzip', authorization: `Bearer ${target.token}` },
        },
      ],
    },
  });
  return new Promise<{ rps: number; p50: number; p99: number; errors: number; wireBytes: number }>(
    (resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    },
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-bench-visits-'));
  const database = POSTGRES ? await throwawayPostgres(POSTGRES) : undefined;
  // DATABASE_URL is left out entirely without a PostgreSQL server, and the printed summary then
  // names SQLite.
  const config = loadConfig({
    DATA_DIR: dataDir,
    DEMO_SEED: '1',
    DEMO_PASSWORD: 'demo1234',
    AUTH_RATE_LIMIT: '100000',
    PUSH_API_URL: 'http://127.0.0.1:9',
    TIME_ZONE: ZONE,
    ...(database ? { DATABASE_URL: database.url } : {}),
  });
  const deps = await createDeps(config, { info: () => {} }, { autoSend: false });
  const k = deps.db.kysely;
  // Taken after createDeps, so the printed seeding time covers building the rows, inserting them
  // and the analyze, but not the service's own start.
  const started = Date.now();
  const now = new Date();

  const techUsers = Array.from({ length: TECHNICIANS }, (_, i) => ({
    id: newId(),
    email: `techniker${i}@bench.example`,
    password_hash: null,
    role: 'EMPLOYEE' as const,
    name: `Techniker${i} Bench`,
    created_at: now.toISOString(),
  }));
  const techs = techUsers.map((user, i) => ({
    id: newId(),
    user_id: user.id,
    employee_number: `MB-${String(i).padStart(3, '0')}`,
    position: null,
    created_at: user.created_at,
  }));
  // 50,000 tickets give 10,000 customers with five tickets each: tickets 0, 10000, 20000, 30000
  // and 40000 all belong to customer 0.
  const customerCount = Math.round(TICKETS / 5);
  const customerUsers = Array.from({ length: customerCount }, (_, i) => ({
    id: newId(),
    email: `kunde${i}@bench.example`,
    password_hash: null,
    role: 'CUSTOMER' as const,
    name: `Kundin${i} Bench`,
    created_at: now.toISOString(),
  }));
  const customers = customerUsers.map((user, i) => ({
    id: newId(),
    user_id: user.id,
    customer_number: `KB-${String(i).padStart(5, '0')}`,
    customer_type: 'PRIVAT' as const,
    status: 'AKTIV' as const,
    company: null,
    first_name: `Kundin${i}`,
    last_name: 'Bench',
    phone: null,
    mobile: null,
    address: `Teststraße ${i}`,
    zip: String(10000 + i),
    city: 'Berlin',
    notes: null,
    created_at: user.created_at,
  }));
  const tickets = Array.from({ length: TICKETS }, (_, i) =>
    seedTicket({
      ...cycledTicket(i, TICKETS, now),
      customer_id: customers[i % customers.length]!.id,
      assigned_employee_id: techs[i % techs.length]!.id,
      description: `Beschreibung der Störung Nummer ${i}.`,
      hours_worked: 0,
      hourly_rate: 60,
      kilometers: 0,
    }),
  );
  // A year of visits around today: half a year back, half ahead, four windows a technician and workday.
  const today = firmDay(now, ZONE);
  const visits = [];
  let n = 0;
  // 365 days hold 260 or 261 weekdays, so 20 technicians with four windows get 20,800 or 20,880
  // visits.
  for (let d = -182; d <= 182; d += 1) {
    const day = addDays(today, d);
    // Noon UTC read back with getUTCDay gives the weekday of the calendar day itself, whatever
    // time zone the machine runs in.
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    for (const [t, tech] of techs.entries()) {
      for (const [start, end] of WINDOWS) {
        // Steps through the tickets by seven and wraps at the end: the first technician gets
        // tickets 0, 7, 14 and 21, the second starts at 4 * 7 + 1 = 29. With the default figures
        // at least 29,120 tickets stay without a visit, which gives the last of the timed queries
        // rows to find.
        const ticket = tickets[(n * 7 + t) % tickets.length]!;
        n += 1;
        // Day and times are kept as wall clock values next to the instants they stand for: 08:00
        // in Berlin is 07:00 UTC in winter and 06:00 UTC in summer. As n has already been raised
        // here, the 25th, 50th and 75th visits are the first cancelled ones.
        visits.push({
          id: newId(),
          ticket_id: ticket.id,
          employee_id: tech.id,
          day,
          start_time: start,
          end_time: end,
          time_zone: ZONE,
          starts_at: wallClockInstant(day, start, ZONE)!.toISOString(),
          ends_at: wallClockInstant(day, end, ZONE)!.toISOString(),
          note: null,
          status: n % 25 === 0 ? ('ABGESAGT' as const) : ('GEPLANT' as const),
          cancel_reason: null,
          sequence: 0,
          reminded_at: null,
          created_by_user_id: null,
          created_at: now.toISOString(),
          updated_at: now.toISOString(),
        });
      }
    }
  }
  // Parents go in before the rows that hold their ids: users, then employees and customers, then
  // tickets, then visits. A failure rolls back the lot. Chunks of 500 keep a statement below the
  // databases' limit on bound parameters; a visit has 17 columns, so a full chunk binds 8,500.
  await k.transaction().execute(async (trx) => {
    await chunked([...techUsers, ...customerUsers], 500, (rows) =>
      trx.insertInto('users').values(rows).execute(),
    );
    await chunked(techs, 500, (rows) => trx.insertInto('employees').values(rows).execute());
    await chunked(customers, 500, (rows) => trx.insertInto('customers').values(rows).execute());
    await chunked(tickets, 500, (rows) => trx.insertInto('tickets').values(rows).execute());
    await chunked(visits, 500, (rows) => trx.insertInto('visits').values(rows).execute());
  });
  // Refreshes the planner's statistics after the bulk load; without it the queries below could be
  // planned as if the tables were still nearly empty.
  await sql`analyze`.execute(k);
  console.log(
    `${TICKETS} tickets, ${TECHNICIANS + 2} technicians, ${visits.length} visits on ${database ? 'PostgreSQL' : 'SQLite'} ` +
      `(seeded in ${((Date.now() - started) / 1000).toFixed(1)} s); ${CONNECTIONS} connections for ${SECONDS} s each`,
  );

  // Each part of the day plan alone, once warmed up.
  const nowIso = now.toISOString();
  for (const [name, run] of [
    ['technicians', () => listTechnicians(k)],
    ['visits of the day', () => plannedVisitsBetween(k, today, today)],
    ['tickets without visit', () => ticketsWithoutVisit(k, nowIso, 100)],
  ] as const) {
    // This first call is not timed. The ten that follow run one after another, so the figure is
    // the mean time of a single query, not throughput under load.
    await run();
    const begun = performance.now();
    for (let i = 0; i < 10; i += 1) await run();
    console.log(`  ${name}: ${((performance.now() - begun) / 10).toFixed(1)} ms a query`);
  }

  const app = await buildApp(deps);
  // Port 0 lets the system pick a free port; listen returns the address with the port it got.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    // The seeded bench users have no password hash, so the token comes from the demo
    // administrator, with the password given to loadConfig above.
    const login = await fetch(`${address}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@vave-zuruzov.de', password: 'demo1234' }),
    });
    const token = ((await login.json()) as { token: string }).token;
    // Goes back to the week's Monday: Monday (1) gives 0 days, Wednesday (3) gives 9 % 7 = 2, and
    // Sunday (0) gives 6, so Sunday closes a week.
    const monday = addDays(today, -((new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7));
    const cases = [
      ['health', '/api/health'],
      ['day plan', `/api/admin/visits/day?day=${today}`],
      ['week plan', `/api/admin/visits/week?from=${monday}`],
    ] as const;
    for (const [name, route] of cases) {
      // One request ahead of the load measures the answer's size. fetch unpacks compressed bodies,
      // so this is the length of the JSON text, not the bytes on the wire.
      const one = await fetch(`${address}${route}`, { headers: { authorization: `Bearer ${token}` } });
      const size = (await one.text()).length;
      const load = await drive(address, { path: route, token });
      console.log(
        `${name.padEnd(10)} ${load.rps.toFixed(0).padStart(6)} req/s  p50 ${load.p50.toFixed(1).padStart(6)} ms  ` +
          `p99 ${load.p99.toFixed(1).padStart(6)} ms  ${load.errors} errors  JSON ${(size / 1024).toFixed(0)} kB`,
      );
    }
  } finally {
    // The app closes first because its close hooks stop workers that may still need the database.
    // The connection goes next, then the PostgreSQL database, and the data directory last.
    // BENCH_KEEP spares only the directory.
    await app.close();
    await deps.db.close();
    await database?.drop();
    if (process.env.BENCH_KEEP) console.log(`kept ${dataDir}`);
    else fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of calling exit lets pending output drain before the process
  // ends.
  process.exitCode = 1;
});
