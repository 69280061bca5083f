#!/usr/bin/env node
// @ts-nocheck
// Measures how long a new user waits from the start command to the login screen in the browser, and checks that
// Ctrl-C stops everything. Prints the figures.
//
//   node scripts/bench-demo.mjs            `npm start` (web export served statically)
//   node scripts/bench-demo.mjs --dev      `expo start --web` (Metro's dev server), for comparison
//
// Ports 3000 and 8081 must be free. With --cold, the app is built anew with an empty Metro cache (as on a fresh
// clone).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { PROJECT_ROOT } from './web-export.mjs';

const dev = process.argv.includes('--dev');
const cold = process.argv.includes('--cold');
const appUrl = 'http://localhost:8081';
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

const started = Date.now();
const elapsed = () => (Date.now() - started) / 1000;
const marks = {};

const coldTemp = cold ? mkdtempSync(path.join(os.tmpdir(), 'bench-demo-')) : undefined;
const env = { ...process.env, EXPO_OFFLINE: '1', ...(coldTemp ? { TMPDIR: coldTemp } : {}) };
let child;
let service;
if (dev) {
  // The dev server alone needs the service beside it; started the same way as `npm start` does.
  service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...env, HOST: '127.0.0.1', DATA_DIR: path.join(PROJECT_ROOT, 'data') },
    stdio: 'ignore',
    detached: true,
  });
  child = spawn(
    process.execPath,
    [path.join(PROJECT_ROOT, 'node_modules/expo/bin/cli'), 'start', '--web', '--port', '8081'],
    {
      cwd: PROJECT_ROOT,
      env: { ...env, API_URL: 'http://localhost:3000', CI: '1' },
      stdio: 'pipe',
      detached: true,
    },
  );
} else {
  if (cold) {
    rmSync(path.join(PROJECT_ROOT, 'node_modules/.cache/web-export'), { recursive: true, force: true });
    rmSync(path.join(PROJECT_ROOT, '.expo/web-demo'), { recursive: true, force: true });
  }
  child = spawn('npm', ['start'], { cwd: PROJECT_ROOT, env, stdio: 'pipe', detached: true });
}
let output = '';
child.stdout.on('data', (chunk) => {
  output += chunk;
  if (!marks.banner && output.includes('App: http://localhost:8081')) marks.banner = elapsed();
});
child.stderr.on('data', (chunk) => (output += chunk));
const childExit = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));

async function appAnswers() {
  try {
    const response = await fetch(appUrl, { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false;
  }
}

let failed = false;
try {
  while (!(await appAnswers())) {
    if (elapsed() > 180) throw new Error('the app did not answer within 3 minutes');
    await pause(100);
  }
  marks.appAnswers = elapsed();

  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const page = await browser.newPage();
  await page.goto(appUrl, { timeout: 180_000 });
  await page.getByRole('button', { name: '🔐 Einloggen' }).waitFor({ timeout: 180_000 });
  marks.loginVisible = elapsed();
  await browser.close();
} catch (error) {
  failed = true;
  console.error(`✖ ${error.message}\n${output.split('\n').slice(-20).join('\n')}`);
}

// Ctrl-C reaches the whole process group of the terminal.
const stopAt = Date.now();
process.kill(-child.pid, 'SIGINT');
if (service) process.kill(-service.pid, 'SIGINT');
const result = await Promise.race([childExit, pause(15_000).then(() => undefined)]);
if (!result) {
  failed = true;
  console.error('✖ still running 15 s after Ctrl-C');
  process.kill(-child.pid, 'SIGKILL');
}
// npm itself exits at once; the demo and the service are stopped when both ports are free again.
const portTaken = (port) =>
  fetch(`http://127.0.0.1:${port}`, { signal: AbortSignal.timeout(1000) }).then(
    () => true,
    () => false,
  );
while ((await portTaken(3000)) || (await portTaken(8081))) {
  if (Date.now() - stopAt > 15_000) {
    failed = true;
    console.error('✖ the service or the app still answers 15 s after Ctrl-C');
    break;
  }
  await pause(100);
}
const stopSeconds = (Date.now() - stopAt) / 1000;
if (coldTemp) rmSync(coldTemp, { recursive: true, force: true });

console.log(
  [
    `mode: ${dev ? 'expo start --web (dev server)' : 'npm start (web export)'}${cold ? ', cold Metro cache' : ''}`,
    marks.banner !== undefined ? `banner printed:        ${marks.banner.toFixed(1)} s` : undefined,
    `app answers HTTP:      ${marks.appAnswers?.toFixed(1) ?? '-'} s`,
    `login screen visible:  ${marks.loginVisible?.toFixed(1) ?? '-'} s`,
    `ports free after Ctrl-C: ${stopSeconds.toFixed(1)} s (start command: ${result ? (result.signal ?? `exit code ${result.code}`) : 'killed'})`,
    `data kept:             ${existsSync(path.join(PROJECT_ROOT, 'data/service.db')) ? 'yes' : 'no'}`,
  ]
    .filter(Boolean)
    .join('\n'),
);
process.exit(failed ? 1 : 0);
