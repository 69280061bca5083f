import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { once } from 'node:events';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Migrator, sql } from 'kysely';
import pg from 'pg';

import { buildApp, loggerOptions } from '../src/app';
import { loadConfig } from '../src/config';
import type { AppDeps } from '../src/deps';
import type { Timeouts } from '../src/http/hardening';
import type { Mailer, OutgoingMail } from '../src/mail/mailer';
import { createDeps } from '../src/services';
import { type Db, openDb } from '../src/db/connect';
import { migrationProvider } from '../src/db/migrations';

export type Backend = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server to make throwaway databases on. */
export const BACKENDS: Backend[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export const DEMO_PASSWORD = 'demo1234';
export const LOGINS = {
  admin: 'admin@vave-zuruzov.de',
  tom: 'techniker@vave-zuruzov.de',
  sara: 'service@vave-zuruzov.de',
  klara: 'kunde@example.com',
  firma: 'firma@example.com',
  paul: 'paul@example.com',
} as const;

export const tempDir = (t: TestContext) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

/** A fresh database on the test PostgreSQL server; call `drop` once nothing uses it any more. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  const name = `vave_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const cleanup = new pg.Client({ connectionString: base });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

export class CapturingMailer implements Mailer {
  readonly sent: OutgoingMail[] = [];
  /** Deliveries that fail before the next one succeeds, as an SMTP server that is down. */
  failures = 0;
  /** While set, a delivery waits for it, as a slow SMTP server. */
  hold: Promise<void> | undefined;
  async send(mail: OutgoingMail) {
    if (this.hold) await this.hold;
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('SMTP server not reachable');
    }
    this.sent.push(mail);
  }
}

export interface TestApp {
  app: FastifyInstance;
  /** With what the service would say at start. */
  deps: AppDeps & { startNotices: string[] };
  mailer: CapturingMailer;
  dataDir: string;
}

export type LogSink = string[];

/** The real app on a throwaway database, closed after the test; called with app.inject. */
export async function buildTestApp(
  t: TestContext,
  options: {
    backend?: Backend;
    seed?: boolean;
    now?: () => Date;
    env?: Record<string, string>;
    /** Collects the service's log lines, and mail goes to the outbox file as in production. */
    logs?: LogSink;
    timeouts?: Timeouts;
    /** Off: notifications go out only on deps.notifications.idle(). */
    autoSend?: boolean;
  } = {},
): Promise<TestApp> {
  const dataDir = tempDir(t);
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    DEMO_SEED: options.seed === false ? '0' : '1',
    DEMO_PASSWORD,
    AUTH_RATE_LIMIT: '100000',
    // Suites write far more than one person would.
    TICKET_LIMIT: '100000',
    MESSAGE_LIMIT: '100000',
    PHOTO_LIMIT: '100000',
    DOWNLOAD_LIMIT: '100000',
    PUBLIC_URL: 'http://127.0.0.1:4999',
    APP_URL: 'http://localhost:8081',
    // Nothing leaves the machine: a test that wants pushes points this at its stand-in.
    PUSH_API_URL: 'http://127.0.0.1:9',
    ...options.env,
  };
  const database = options.backend === 'postgres' ? await freshPostgresDatabase() : undefined;
  if (database) env.DATABASE_URL = database.url;
  const config = loadConfig(env);
  const mailer = new CapturingMailer();
  let log: FastifyBaseLogger | undefined;
  const deps = await createDeps(
    config,
    { info: (object, message) => log?.info(object, message) },
    {
      now: options.now,
      ...(options.logs ? {} : { mailer }),
      ...(options.autoSend === false ? { autoSend: false } : {}),
    },
  );
  const sink = options.logs;
  const app = await buildApp(deps, {
    ...(sink
      ? {
          logger: {
            ...(loggerOptions('info') as object),
            stream: { write: (line: string) => sink.push(line) },
          },
        }
      : {}),
    ...(options.timeouts ? { timeouts: options.timeouts } : {}),
  });
  log = app.log;
  t.after(async () => {
    await app.close();
    await deps.db.close();
    await database?.drop();
  });
  return { app, deps, mailer, dataDir };
}

export async function login(app: FastifyInstance, email: string, password = DEMO_PASSWORD): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  if (response.statusCode !== 200) throw new Error(`login ${email}: ${response.statusCode} ${response.body}`);
  return response.json<{ token: string }>().token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  await new Promise((done) => server.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

const REPO_ROOT = path.resolve(__dirname, '../..');

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  output: () => string;
  /** Sends the signal (SIGTERM by default) and resolves with the exit code, null when killed. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** Starts `node --import tsx server/src/main.ts` and waits until /api/health answers. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      AUTH_RATE_LIMIT: '100000',
      // Suites write far more than one person would.
      TICKET_LIMIT: '100000',
      MESSAGE_LIMIT: '100000',
      PHOTO_LIMIT: '100000',
      PUSH_API_URL: 'http://127.0.0.1:9',
      DOWNLOAD_LIMIT: '100000',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const exited = once(child, 'exit');
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`service did not answer:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url,
    child,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const [code] = (await exited) as [number | null];
      return code;
    },
  };
}

export async function httpJson<T = unknown>(
  url: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
}

// Two tiny pictures that decode: an 8×8 blue JPEG and an 8×8 half-transparent green PNG.
export const JPEG_BASE64 =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeApRb/9k=';
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQYlWMQ2NnYgA8zjAwFAOtucoHcCSJZAAAAAElFTkSuQmCC';

/** A signature as the app's pad builds it. */
export function signatureUri(strokes: string[], colour = '#1d4ed8', width = 360): string {
  const paths = strokes
    .map(
      (d) =>
        `<path d="${d}" stroke="${colour}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="300" viewBox="0 0 ${width} 300"><rect width="${width}" height="300" fill="white"/>${paths}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

/**
 * PostgreSQL: resolves once `count` statements of the app's database wait for a lock, or once `settled` has
 * settled (a statement that takes no lock does not wait). For tests that hold a transaction open half-way.
 */
export async function lockWaiters(deps: AppDeps, count: number, settled?: Promise<unknown>) {
  let over = false;
  void settled?.then(
    () => (over = true),
    () => (over = true),
  );
  while (!over) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(deps.db.kysely);
    if (rows[0]!.n >= count) return;
    await new Promise((done) => setTimeout(done, 10));
  }
}

/** A SQLite database in the test's folder, taken up to one migration step: the data of a service from before. */
export async function sqliteAtStep(t: TestContext, step: string): Promise<Db> {
  const db = openDb({ sqliteFile: path.join(tempDir(t), 'old.db') });
  t.after(() => db.close());
  const migrator = new Migrator({ db: db.kysely, provider: migrationProvider(db.dialect) });
  const { error } = await migrator.migrateTo(step);
  if (error) throw error;
  return db;
}
