// @ts-nocheck
import './nodeTiming';

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { once } from 'node:events';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';
import { fetch as undiciFetch } from 'undici';

import { ApiClient, type FetchLike } from '@/client/ApiClient';

import { memorySignInStorage } from '../helpers/memoryStorage';

const REPO_ROOT = path.resolve(__dirname, '../..');

export const DEMO_PASSWORD = 'demo1234';

/** Node's own HTTP client: under jest-expo the global fetch reaches no server. */
export const nodeFetch: FetchLike = (url, init) => undiciFetch(url, init);

/**
 * Listening on port 0 lets the system choose a port. The address is read before closing, since a
 * closed server has none, and the port must be released before the service can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  await new Promise((done) => server.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  /** A fresh client with its own in-memory sign-in storage, as on a new device. */
  client(): ApiClient;
  /** The mails written to the outbox so far. */
  outbox(): { to: string; subject: string; text: string; link: string; createdAt: string }[];
  stop(): Promise<void>;
}

/**
 * Creates a randomly named database through the connection in `base`, so runs don't share data.
 * The name is put into the SQL directly because an identifier cannot be a query parameter; its hex
 * digits need no quoting.
 */
async function freshPostgresDatabase(base: string) {
  const name = `vave_contract_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects to `base` again because PostgreSQL cannot drop the database a session is connected
    // to; FORCE ends sessions still open on it.
    async drop() {
      const cleanup = new Client({ connectionString: base });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

/** Starts the service as its own process on a free port with a fresh data directory and demo data. */
export async function startService(backend: 'sqlite' | 'postgres'): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-contract-'));
  const database =
    backend === 'postgres' ? await freshPostgresDatabase(process.env.TEST_DATABASE_URL ?? '') : undefined;
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // The entries after `process.env` override inherited ones. For SQLite, `DATABASE_URL` is emptied
  // so that a value from the shell does not reach the service.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_URL: baseUrl,
      APP_URL: 'http://localhost:8081',
      DEMO_SEED: '1',
      DEMO_PASSWORD,
      AUTH_RATE_LIMIT: '100000',
      // Suites write far more than one person would.
      TICKET_LIMIT: '100000',
      MESSAGE_LIMIT: '100000',
      PHOTO_LIMIT: '100000',
      LOG_LEVEL: 'warn',
      ...(database ? { DATABASE_URL: database.url } : { DATABASE_URL: '' }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are collected for the error messages below; reading them also keeps a full pipe
  // from stalling the child.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered right after the start because `exit` fires only once: a listener added in `stop`
  // would wait forever if the service had already ended.
  const exited = once(child, 'exit');

  const deadline = Date.now() + 60_000;
  // Asks for the health route about every 100 ms until it answers with success, the process exits
  // or the minute is over.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${output}`);
    try {
      const response = await undiciFetch(`${baseUrl}/api/health`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The service did not answer within a minute:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }

  return {
    baseUrl,
    dataDir,
    client: () => new ApiClient({ baseUrl, fetch: nodeFetch, storage: memorySignInStorage().storage }),
    // Reads the file anew on each call, one JSON record per line; `filter(Boolean)` drops the
    // empty piece after the last line break.
    outbox() {
      const file = path.join(dataDir, 'outbox.jsonl');
      if (!fs.existsSync(file)) return [];
      return fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    },
    async stop() {
      // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are
      // checked.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      // The process must be gone before its database and data directory are removed, as it may
      // still be using them.
      await exited;
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
