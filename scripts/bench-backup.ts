// `npm run backup` while the office works: prints figures, asserts nothing.
//
//   npm run bench:backup                       178 MB database, 20 writers, give up after 120 s
//   BENCH_MB=50 BENCH_WRITERS=5 BENCH_LIMIT_S=60 npm run bench:backup
//
// Builds a database of the service's schema padded to BENCH_MB megabytes, starts BENCH_WRITERS threads that each
// write small transactions into it without pause (as many technicians and customers at once), runs the real
// `npm run backup` as its own process, and reports how long it took, how many writes went in meanwhile, and what
// the backup folder holds afterwards (a finished backup, or unfinished leftovers). A run still going after
// BENCH_LIMIT_S seconds is stopped (SIGTERM), and the leftovers are counted.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import SqliteDatabase from 'better-sqlite3';

import { migrateToLatest, openDb } from '../server/src/db/connect';

const ROOT = path.resolve(__dirname, '..');
const MEGABYTES = Number(process.env.BENCH_MB ?? 178);
const WRITERS = Number(process.env.BENCH_WRITERS ?? 20);
const LIMIT_S = Number(process.env.BENCH_LIMIT_S ?? 120);

/** Each writer: its own connection, one small transaction after the other until told to stop. */
const WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const insert = db.prepare('insert into bench_writes (writer, at, payload) values (?, ?, ?)');
let stop = false;
let written = 0;
parentPort.on('message', () => (stop = true));
const payload = Buffer.alloc(512, 7);
function loop() {
  const until = Date.now() + 20;
  while (!stop && Date.now() < until) {
    try { insert.run(workerData.id, Date.now(), payload); written += 1; } catch { /* busy: try again */ }
  }
  if (stop) { db.close(); parentPort.postMessage(written); } else setImmediate(loop);
}
loop();
`;

function sizeOf(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? sizeOf(full) : fs.statSync(full).size;
  }
  return total;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vave-backup-bench-'));
  const file = path.join(dataDir, 'service.db');
  try {
    const db = openDb({ sqliteFile: file });
    await migrateToLatest(db);
    await db.close();
    const raw = new SqliteDatabase(file);
    raw.pragma('journal_mode = WAL');
    raw.exec('create table bench_writes (id integer primary key, writer integer, at integer, payload blob)');
    const chunk = raw.prepare('insert into bench_writes (writer, at, payload) values (0, 0, randomblob(?))');
    const fill = raw.transaction((count: number) => {
      for (let i = 0; i < count; i += 1) chunk.run(1024 * 1024);
    });
    fill(MEGABYTES);
    raw.pragma('wal_checkpoint(TRUNCATE)');
    raw.close();
    console.log(`Datenbank: ${(fs.statSync(file).size / 1e6).toFixed(0)} MB, ${WRITERS} Schreiber`);

    const workers = Array.from(
      { length: WRITERS },
      (_, id) =>
        new Worker(WRITER, {
          eval: true,
          workerData: { file, id: id + 1, driver: require.resolve('better-sqlite3') },
        }),
    );
    // The writers are under way before the backup starts.
    await new Promise((done) => setTimeout(done, 500));

    const backups = path.join(dataDir, 'backups');
    const started = Date.now();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/backup.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', BACKUP_DIR: backups },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    let stopped = false;
    const limit = setTimeout(() => {
      stopped = true;
      child.kill('SIGTERM');
    }, LIMIT_S * 1000);
    const [code, signal] = (await once(child, 'exit')) as [number | null, string | null];
    clearTimeout(limit);
    const seconds = (Date.now() - started) / 1000;

    const counts = await Promise.all(
      workers.map(async (worker) => {
        worker.postMessage('stop');
        const [written] = (await once(worker, 'message')) as [number];
        await worker.terminate();
        return written;
      }),
    );
    const entries = fs.existsSync(backups) ? fs.readdirSync(backups) : [];
    const finished = entries.filter((name) => !name.startsWith('.'));
    const leftovers = entries.filter((name) => name.startsWith('.'));
    console.log(
      stopped
        ? `Sicherung nach ${LIMIT_S} s nicht fertig, abgebrochen (SIGTERM; Ende: ${code ?? signal})`
        : `Sicherung fertig nach ${seconds.toFixed(1)} s (Exit ${code ?? signal})`,
    );
    console.log(`Schreibvorgänge währenddessen: ${counts.reduce((a, b) => a + b, 0)}`);
    console.log(
      `Im Sicherungsordner: ${finished.length} fertige (${(sizeOf(path.join(backups, finished[0] ?? '-')) / 1e6).toFixed(0)} MB), ` +
        `${leftovers.length} unfertige Reste (${(leftovers.reduce((sum, name) => sum + sizeOf(path.join(backups, name)), 0) / 1e6).toFixed(0)} MB)`,
    );
    if (output.trim()) console.log(output.trim().replace(/^/gm, '  | '));
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
