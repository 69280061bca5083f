#!/usr/bin/env node
// @ts-nocheck
// `npm start`: the reference service on its local database and the app for the browser, together.
// Ctrl-C stops both; the data stays in ./data for the next start.
//
// Settings (all optional): PORT (service, 3000), APP_PORT (app, 8081), HOST (service, 127.0.0.1),
// DATA_DIR (./data), DEMO_PASSWORD (demo1234) and the service's other settings, passed on unchanged.
import { mkdirSync, unwatchFile, watchFile } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { ensurePortFree, startService } from './service.mjs';
import { startStaticServer } from './serve-static.mjs';
import { ensureWebExport, PROJECT_ROOT } from './web-export.mjs';

const servicePort = Number(process.env.PORT || 3000);
const appPort = Number(process.env.APP_PORT || 8081);
const serviceHost = process.env.HOST || '127.0.0.1';
const dataDir = path.resolve(PROJECT_ROOT, process.env.DATA_DIR || 'data');
const password = process.env.DEMO_PASSWORD || 'demo1234';
const appUrl = `http://localhost:${appPort}`;
const serviceUrl = `http://localhost:${servicePort}`;
const exportDir = path.join(PROJECT_ROOT, '.expo/web-demo');

const DEMO_LOGINS = [
  ['Admin', 'admin@vave-zuruzov.de'],
  ['Techniker', 'techniker@vave-zuruzov.de'],
  ['Kunde', 'kunde@example.com'],
];

const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
let service;
let staticServer;
let stopping = false;
let unwatchOutbox;

/** Without SMTP the service writes login-link mails to the outbox file; show each new one in the terminal. */
function showOutboxMails() {
  const outbox = path.join(dataDir, 'outbox.jsonl');
  const readLines = async () =>
    (await readFile(outbox, 'utf8').catch(() => '')).split('\n').filter((line) => line.trim() !== '');
  let seen; // lines already there: mails of earlier starts are not shown again
  const show = async () => {
    const lines = await readLines();
    if (seen === undefined || lines.length < seen) {
      seen = lines.length;
      return;
    }
    for (const line of lines.slice(seen)) {
      let mail;
      try {
        mail = JSON.parse(line);
      } catch {
        return; // a line still being written: read again on the next change
      }
      console.log(`\n📧 Mail to ${mail.to}: ${mail.subject}${mail.link ? `\n   ${mail.link}` : ''}\n`);
      seen += 1;
    }
  };
  void show();
  watchFile(outbox, { interval: 500 }, () => void show());
  return () => unwatchFile(outbox);
}

async function stopAll(exitCode, { interrupted = false } = {}) {
  if (stopping) return;
  stopping = true;
  unwatchOutbox?.();
  await Promise.allSettled([staticServer?.close(), service?.stop({ alreadyInterrupted: interrupted })]);
  process.exit(exitCode);
}

function fail(message) {
  console.error(`\n✖ ${message}`);
  void stopAll(1);
}

process.on('SIGINT', () => {
  console.log('\nStopping … (the data stays in ' + path.relative(process.cwd(), dataDir) + '/)');
  void stopAll(0, { interrupted: true });
});
process.on('SIGTERM', () => void stopAll(0));

async function main() {
  console.log('Starting the service and the app …');
  mkdirSync(dataDir, { recursive: true });
  await ensurePortFree(servicePort, serviceHost, 'Stop the program that uses it, or start with PORT=<port>.');
  await ensurePortFree(appPort, '127.0.0.1', 'Stop the program that uses it, or start with APP_PORT=<port>.');

  const servicePromise = startService({
    port: servicePort,
    host: serviceHost,
    dataDir,
    env: {
      DEMO_SEED: process.env.DEMO_SEED ?? '1',
      // Warnings and errors only: the terminal is for the addresses and the login links.
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      APP_URL: process.env.APP_URL ?? appUrl,
      CORS_ORIGINS: process.env.CORS_ORIGINS ?? `${appUrl},http://127.0.0.1:${appPort}`,
    },
    onOutput: (text) => process.stdout.write(text.replace(/^(?=.)/gm, '[service] ')),
  }).then((running) => {
    service = running;
    if (stopping) void running.stop();
    return running;
  });

  // Built only when the app's sources changed since the last start; unminified, to be ready sooner.
  const exportPromise = ensureWebExport({ outDir: exportDir, apiUrl: serviceUrl, minify: false }).then(
    (result) => {
      console.log(
        result.built
          ? `App built in ${(result.ms / 1000).toFixed(1)} s.`
          : 'App unchanged since the last build.',
      );
      return result;
    },
  );

  await Promise.all([servicePromise, exportPromise]);
  service.exit.then(({ code, signal }) => {
    if (!stopping) fail(`The service stopped unexpectedly (${signal ?? `exit code ${code}`}).`);
  });

  try {
    staticServer = await startStaticServer({ root: exportDir, port: appPort, host: '127.0.0.1' });
  } catch (error) {
    throw new Error(
      error.code === 'EADDRINUSE'
        ? `Port ${appPort} is already in use. Stop the program that uses it, or start with APP_PORT=<port>.`
        : `The app cannot be served: ${error.message}`,
    );
  }

  const lines = [
    '',
    `Ready after ${seconds()}.`,
    '',
    `  App: ${appUrl}`,
    `  Service: ${serviceUrl}`,
    `  Data: ${path.relative(process.cwd(), dataDir) || '.'}/ (kept between starts)`,
    '',
    `  Demo logins (password ${password}):`,
    ...DEMO_LOGINS.map(([role, email]) => `    ${role.padEnd(10)} ${email}`),
    '',
    'Open the app address in your browser. Login-link mails appear here. Ctrl-C stops both.',
    '',
  ];
  console.log(lines.join('\n'));
  unwatchOutbox = showOutboxMails();
}

main().catch((error) => fail(error instanceof Error ? error.message : String(error)));
