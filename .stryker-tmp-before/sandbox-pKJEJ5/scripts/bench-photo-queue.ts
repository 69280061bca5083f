// @ts-nocheck
// Photo uploads of one account against everybody else: prints figures, asserts nothing.
//
//   npm run bench:photo-queue
//   BENCH_BEFORE=<commit> npm run bench:photo-queue     compare with another build (default: the build before
//                                                       photo decodes took accounts in turns)
//   BENCH_BEFORE= npm run bench:photo-queue             this build only
//
// 1. One account sends 40 uploads of a 7000×7000 all-black PNG (49 MP, small on the wire, slow to decode) at once;
//    meanwhile another customer sends a 26 KB photo: how long does that photo take, and what did the 40 get?
// 2. One account sends 100 uploads of 10 MB at once: the service process's peak memory (VmHWM) before and after.
//
// Each build runs as its own service process on a fresh SQLite database with the demo accounts; the other build
// is checked out into a temporary git worktree that borrows this checkout's node_modules.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { freePort } from '../server/test/helpers';

const ROOT = path.resolve(__dirname, '..');
/** The last build whose photo decodes shared one queue in arrival order, without bounds. */
const DEFAULT_BEFORE = 'c23fb71^';
const BEFORE = process.env.BENCH_BEFORE ?? DEFAULT_BEFORE;

interface Service {
  url: string;
  child: ChildProcess;
}

async function startService(cwd: string): Promise<Service> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-photo-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_SEED: '1',
      DEMO_PASSWORD: 'demo1234',
      // The write limits per hour would end the run early; the queue's own bounds are what is measured.
      PHOTO_LIMIT: '100000',
      TICKET_LIMIT: '100000',
      AUTH_RATE_LIMIT: '100000',
      MAX_PHOTOS: '1000',
      PUSH_API_URL: 'http://127.0.0.1:9',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The service in ${cwd} exited early`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The service in ${cwd} did not answer`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

async function stop(service: Service) {
  if (service.child.exitCode === null) {
    service.child.kill('SIGTERM');
    await once(service.child, 'exit');
  }
}

/** Peak and current resident memory of the process, from /proc (Linux). */
function memory(pid: number) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { peakMb: kb('VmHWM') / 1024, nowMb: kb('VmRSS') / 1024 };
}

async function signIn(url: string, email: string) {
  const response = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  if (!response.ok) throw new Error(`Sign-in of ${email}: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

async function newTicket(url: string, token: string) {
  const response = await fetch(`${url}/api/customer/tickets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ title: 'Fotos', description: 'Last mit Fotos', priority: 'normal' }),
  });
  if (response.status !== 201) throw new Error(`New ticket: ${response.status}`);
  return ((await response.json()) as { id: string }).id;
}

async function upload(url: string, token: string, ticketId: string, body: string) {
  const started = performance.now();
  try {
    const response = await fetch(`${url}/api/customer/tickets/${ticketId}/photos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    await response.arrayBuffer();
    return { status: response.status, ms: performance.now() - started };
  } catch {
    // The service may close a refused upload's connection before the body is through.
    return { status: 0, ms: performance.now() - started };
  }
}

const photoBody = (bytes: Buffer) =>
  JSON.stringify({ image: bytes.toString('base64'), filename: 'foto.jpg' });

function counts(statuses: number[]) {
  const byStatus = new Map<number, number>();
  for (const status of statuses) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  return [...byStatus]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status === 0 ? 'connection closed' : status}`)
    .join(', ');
}

async function noise(width: number, height: number, quality: number) {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

async function photos() {
  const black = await sharp({
    create: { width: 7000, height: 7000, channels: 3, background: { r: 0, g: 0, b: 0 } },
  })
    .png()
    .toBuffer();
  const small = await noise(220, 165, 90);
  // About 7.4 MB of JPEG, 10 MB as the app sends it (base64 in JSON).
  let big = await noise(2900, 2400, 97);
  for (let quality = 96; photoBody(big).length > 10.2e6 && quality > 60; quality -= 2)
    big = await noise(2900, 2400, quality);
  return { black, small, big };
}

async function measure(label: string, cwd: string, files: Awaited<ReturnType<typeof photos>>) {
  const rows: Record<string, string>[] = [];
  // 1. Forty heavy decodes of one account, one small photo of another.
  {
    const service = await startService(cwd);
    try {
      const heavy = await signIn(service.url, 'firma@example.com');
      const other = await signIn(service.url, 'kunde@example.com');
      const heavyTicket = await newTicket(service.url, heavy);
      const otherTicket = await newTicket(service.url, other);
      const smallBody = photoBody(files.small);
      const alone = await upload(service.url, other, otherTicket, smallBody);
      const blackBody = photoBody(files.black);
      const burst = Array.from({ length: 40 }, () => upload(service.url, heavy, heavyTicket, blackBody));
      // The burst is on its way (and its first decodes running) when the other customer's photo is sent.
      await new Promise((done) => setTimeout(done, 300));
      const meanwhile = await upload(service.url, other, otherTicket, smallBody);
      const burstAnswers = await Promise.all(burst);
      rows.push({
        build: label,
        case: `another customer's ${(files.small.length / 1024).toFixed(0)} KB photo, alone → during 40 × 7000×7000 PNG of one account`,
        figure: `${alone.ms.toFixed(0)} ms → ${meanwhile.ms.toFixed(0)} ms (HTTP ${meanwhile.status})`,
        note: `the 40: ${counts(burstAnswers.map((a) => a.status))}; last answer after ${Math.max(...burstAnswers.map((a) => a.ms)).toFixed(0)} ms`,
      });
    } finally {
      await stop(service);
    }
  }
  // 2. A hundred 10 MB uploads of one account at once.
  {
    const service = await startService(cwd);
    try {
      const token = await signIn(service.url, 'firma@example.com');
      const ticket = await newTicket(service.url, token);
      const pid = service.child.pid!;
      const before = memory(pid);
      const body = photoBody(files.big);
      const started = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 100 }, () => upload(service.url, token, ticket, body)),
      );
      const after = memory(pid);
      rows.push({
        build: label,
        case: `100 × ${(body.length / 1e6).toFixed(1)} MB uploads of one account at once: service memory`,
        figure: `${before.nowMb.toFixed(0)} MB → peak ${after.peakMb.toFixed(0)} MB`,
        note: `${counts(answers.map((a) => a.status))}; all answered after ${((performance.now() - started) / 1000).toFixed(1)} s`,
      });
    } finally {
      await stop(service);
    }
  }
  return rows;
}

/** A worktree of the other build that borrows this checkout's node_modules; removed again afterwards. */
function checkout(commit: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-photo-before-'));
  execFileSync('git', ['-C', ROOT, 'worktree', 'add', '--detach', dir, commit], { stdio: 'ignore' });
  const modules = path.join(dir, 'node_modules');
  // Some older builds carry a symbolic link of that name; it is replaced by one to this checkout's packages.
  if (fs.lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) fs.unlinkSync(modules);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), modules);
  return {
    dir,
    remove: () =>
      execFileSync('git', ['-C', ROOT, 'worktree', 'remove', '--force', dir], { stdio: 'ignore' }),
  };
}

async function main() {
  const files = await photos();
  const rows: Record<string, string>[] = [];
  if (BEFORE) {
    const before = checkout(BEFORE);
    try {
      rows.push(...(await measure(`before (${BEFORE})`, before.dir, files)));
    } finally {
      before.remove();
    }
  }
  rows.push(...(await measure('this build', ROOT, files)));
  console.table(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
