/**
 * Whether sending notifications slows the requests that cause them: the service runs as its own process on
 * the demo data, and technicians and customers write 1,000 messages on their tickets (each one a push to the
 * other side). Two runs: without any registered device (events are written, nothing is sent) and with two
 * devices per account, every push going to a local stand-in of Expo's push service that answers after
 * BENCH_PUSH_DELAY ms. Prints the requests' latency figures of both runs and how long the last push took
 * after the last answer.
 *
 *   npm run bench:notifications
 *   BENCH_MESSAGES=2000 BENCH_CONNECTIONS=20 npm run bench:notifications
 *   BENCH_POSTGRES_SERVER=postgres://app@127.0.0.1:55432/postgres npm run bench:notifications
 */
// @ts-nocheck

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { type ServiceProcess, httpJson, startServiceProcess } from '../server/test/helpers';
import { startPushStandIn } from '../server/test/pushStandIn';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const PUSH_DELAY = Number(process.env.BENCH_PUSH_DELAY ?? 100);
const POSTGRES = process.env.BENCH_POSTGRES_SERVER;

/** Recipients who write nothing but have devices too. */
const READERS = ['paul@example.com'];

const WRITERS = [
  { email: 'techniker@vave-zuruzov.de', role: 'employee' },
  { email: 'service@vave-zuruzov.de', role: 'employee' },
  { email: 'kunde@example.com', role: 'customer' },
  { email: 'firma@example.com', role: 'customer' },
] as const;

/**
 * Expects a list that is already sorted and not empty. It takes the nearest rank: for 10 values
 * p50 is rank 5, so index 4, and p99 rounds up to rank 10, the largest.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

/**
 * Without BENCH_POSTGRES_SERVER there is no database to create, and the service is started without
 * a DATABASE_URL. Otherwise each run gets an empty database of its own, named by the current time,
 * and the caller must call `drop` when done.
 */
async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  if (!POSTGRES) return undefined;
  const name = `vave_bench_notify_${Date.now()}`;
  const admin = new pg.Client({ connectionString: POSTGRES });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(POSTGRES);
  // Only the path changes, so user, host, port and options stay those of the given server.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const cleanup = new pg.Client({ connectionString: POSTGRES });
      await cleanup.connect();
      // PostgreSQL refuses to drop a database that still has connections. FORCE ends them, so that
      // a connection left behind by the service does not keep the database.
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

async function run(label: string, devices: boolean) {
  const push = await startPushStandIn();
  push.delayMs = PUSH_DELAY;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-bench-notify-'));
  const database = await freshDatabase();
  // Declared outside the `try` so that the `finally` can stop it. It stays undefined when the
  // start itself fails.
  let service: ServiceProcess | undefined;
  try {
    service = await startServiceProcess({
      DATA_DIR: dataDir,
      DEMO_SEED: '1',
      LOG_LEVEL: 'warn',
      MESSAGE_LIMIT: '1000000',
      PUSH_API_URL: push.url,
      PUSH_RECEIPT_DELAY: '1',
      ...(database ? { DATABASE_URL: database.url } : {}),
    });
    const url = service.url;
    const writers = await Promise.all(
      WRITERS.map(async (writer, i) => {
        const { body } = await httpJson<{ token: string }>(`${url}/api/auth/login`, {
          method: 'POST',
          body: { email: writer.email, password: 'demo1234' },
        });
        const token = body.token;
        // The tokens differ by writer and device, such as bench-0-1 and bench-0-2, so that each
        // account has two separate devices.
        if (devices)
          for (const n of [1, 2])
            await httpJson(`${url}/api/push/register`, {
              method: 'POST',
              token,
              body: { pushToken: `ExponentPushToken[bench-${i}-${n}]` },
            });
        // Employees find their tickets on the dashboard and customers in their list. The two
        // answers have different shapes, but both end up as a plain list of tickets.
        const tickets =
          writer.role === 'employee'
            ? (
                await httpJson<{ myTickets: { id: string; status: string; signedAt?: string | null }[] }>(
                  `${url}/api/employee/dashboard`,
                  { token },
                )
              ).body.myTickets
            : (
                await httpJson<{ tickets: { id: string; status: string }[] }>(`${url}/api/customer/tickets`, {
                  token,
                })
              ).body.tickets;
        const open = tickets.filter((t) => t.status !== 'GESCHLOSSEN').map((t) => t.id);
        return { ...writer, token, tickets: open };
      }),
    );
    // A writer without an open ticket has to go: `i % 0` is NaN, and the lookup of a ticket below
    // would give undefined.
    const usable = writers.filter((w) => w.tickets.length > 0);
    // These accounts write nothing, so they are not among the writers above and need their own
    // sign-in to register devices.
    if (devices)
      for (const [i, email] of READERS.entries()) {
        const { body } = await httpJson<{ token: string }>(`${url}/api/auth/login`, {
          method: 'POST',
          body: { email, password: 'demo1234' },
        });
        for (const n of [1, 2])
          await httpJson(`${url}/api/push/register`, {
            method: 'POST',
            token: body.token,
            body: { pushToken: `ExponentPushToken[reader-${i}-${n}]` },
          });
      }
    let lastPushAt = 0;
    const ticketFor = push.ticketFor;
    push.ticketFor = (message) => {
      lastPushAt = performance.now();
      return ticketFor(message);
    };

    let next = 0;
    const latencies: number[] = [];
    const failures: number[] = [];
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        for (;;) {
          // All connections share one counter. Reading and raising it happens without an `await`
          // between, so each number is taken once and a faster connection simply takes more of
          // them.
          const i = next++;
          if (i >= MESSAGES) return;
          // Message i goes to the writers in turn and to one of that writer's tickets. With four
          // writers and three tickets, message 6 belongs to writer 6 % 4 = 2 and ticket 6 % 3 = 0.
          const writer = usable[i % usable.length]!;
          const ticket = writer.tickets[i % writer.tickets.length]!;
          const t0 = performance.now();
          const answer = await httpJson(`${url}/api/${writer.role}/tickets/${ticket}/messages`, {
            method: 'POST',
            token: writer.token,
            body: { message: `Nachricht ${i}` },
          });
          // Refused messages are timed as well. Their status is kept apart, and the printed line
          // shows FAILED with their number if there were any.
          latencies.push(performance.now() - t0);
          if (answer.status !== 201) failures.push(answer.status);
        }
      }),
    );
    // Taken before the wait for the pushes, so the requests per second cover the answers alone and
    // the last push can be measured from here.
    const answered = performance.now();
    // Sending is over when nothing has arrived for two seconds (the sender polls every five at the latest).
    const deadline = Date.now() + 120_000;
    // Starting at -1 makes sure of at least one wait. A run without devices sees 0, waits two
    // seconds, sees 0 again and ends; the deadline of two minutes stops a run whose pushes keep
    // coming.
    for (let seen = -1; seen !== push.messages.length && Date.now() < deadline;) {
      seen = push.messages.length;
      await new Promise((d) => setTimeout(d, 2000));
    }
    const delivered = lastPushAt;

    // Both `percentile` and the maximum, read as the last element, depend on this order.
    latencies.sort((a, b) => a - b);
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(
      [
        `${label.padEnd(34)}`,
        `p50 ${fmt(percentile(latencies, 50))}`,
        `p95 ${fmt(percentile(latencies, 95))}`,
        `p99 ${fmt(percentile(latencies, 99))}`,
        `max ${fmt(latencies.at(-1)!)}`,
        `${((MESSAGES / (answered - started)) * 1000).toFixed(0)} req/s`,
        `pushes ${push.messages.length}`,
        devices ? `last push ${fmt(delivered - answered)} after the last answer` : '',
        failures.length ? `FAILED ${failures.length}` : '',
      ]
        .filter(Boolean)
        .join('  '),
    );
  } finally {
    await service?.stop();
    await push.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(
    `${MESSAGES} messages, ${CONNECTIONS} connections, ${POSTGRES ? 'PostgreSQL' : 'SQLite'}, ` +
      `push stand-in answers after ${PUSH_DELAY} ms`,
  );
  await run('no devices (nothing sent)', false);
  await run('two devices per account (sending)', true);
  // Both kinds of run are repeated, so that the difference between them can be weighed against the
  // spread between two equal runs.
  await run('no devices, again', false);
  await run('two devices per account, again', true);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
