// @ts-nocheck
// Starts the reference service (server/) as a child process and waits until it answers HTTP.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { PROJECT_ROOT } from './web-export.mjs';

const SERVICE_ENTRY = path.join(PROJECT_ROOT, 'server/src/main.ts');
const READY_TIMEOUT_MS = 60_000;

/** A port that is free right now on 127.0.0.1. */
export async function freePort() {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  await new Promise((done) => server.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

/** Rejects with a plain message when host:port is taken, before anything slow starts. */
export async function ensurePortFree(port, host, hint) {
  const server = createServer();
  try {
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, resolve);
    });
  } catch (error) {
    if (error.code === 'EADDRINUSE') throw new Error(`Port ${port} is already in use. ${hint}`);
    throw error;
  } finally {
    await new Promise((done) => (server.listening ? server.close(done) : done()));
  }
}

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the service on `port` with the given settings (PORT, HOST and DATA_DIR are set from the arguments; `env`
 * adds or overrides the rest). `onOutput` receives its log lines. Resolves, once it answers, with `{ url, child, stop }`;
 * rejects with its last output when it exits first or does not answer within a minute.
 */
export async function startService({ port, host = '127.0.0.1', dataDir, env = {}, onOutput }) {
  if (!existsSync(SERVICE_ENTRY)) {
    throw new Error(`The service is missing: ${path.relative(PROJECT_ROOT, SERVICE_ENTRY)} does not exist.`);
  }
  const output = [];
  const child = spawn(process.execPath, ['--import', 'tsx', SERVICE_ENTRY], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: host, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const collect = (chunk) => {
    output.push(chunk);
    onOutput?.(chunk.toString());
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  let exited = false;
  const exit = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
  exit.then(() => (exited = true));

  const exitsWithin = (ms) => Promise.race([exit.then(() => true), pause(ms).then(() => false)]);
  /**
   * Stops the service and resolves when it has exited. `alreadyInterrupted`: the service got the terminal's Ctrl-C
   * itself (same process group), so it is given time to close its database before it is asked again.
   */
  const stop = async ({ alreadyInterrupted = false } = {}) => {
    if (exited) return;
    if (alreadyInterrupted && (await exitsWithin(3000))) return;
    child.kill('SIGTERM');
    if (!(await exitsWithin(5000))) {
      child.kill('SIGKILL');
      await exit;
    }
  };

  // The service's own address for the probe; a wildcard host is reached through the loopback address.
  const probeHost = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  const url = `http://${probeHost.includes(':') ? `[${probeHost}]` : probeHost}:${port}`;
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await answers(`${url}/api/health`))) {
    if (exited) {
      const { code, signal } = await exit;
      const tail = Buffer.concat(output).toString().split('\n').slice(-30).join('\n');
      throw new Error(`The service exited (${signal ?? `exit code ${code}`}) before it answered:\n${tail}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The service did not answer on ${url} within ${READY_TIMEOUT_MS / 1000} s.`);
    }
    await pause(100);
  }
  return { url, child, stop, exit };
}
