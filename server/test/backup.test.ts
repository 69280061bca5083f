/*
 * Runs the backup command against real SQLite files, partly beside a service process, an
 * in-process app or writer threads, and checks both what lands on disk and what a restore brings
 * back. Two helpers set up load: one pads a migrated database so that copying takes time, the
 * other keeps threads writing into it. The tests read the command's exit code and its printed
 * lines, then look into the backup folder or the data directory themselves. Order matters in the
 * restore tests, because a restore is refused while a service has the database open and accepted
 * after it has stopped.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { Worker } from 'node:worker_threads';

import SqliteDatabase from 'better-sqlite3';

import { JPEG_BASE64, LOGINS, buildTestApp, httpJson, startServiceProcess, tempDir } from './helpers';
import { runBackupCommand } from '../src/cli/backupCommand';
import { migrateToLatest, openDb } from '../src/db/connect';

/** A database of the service's schema with `megabytes` of padding, as a busy firm's photos make it. */
async function paddedDatabase(dataDir: string, megabytes: number) {
  const file = path.join(dataDir, 'service.db');
  const db = openDb({ sqliteFile: file });
  await migrateToLatest(db);
  // The migrating connection is closed before the raw one adds a table that the service's schema
  // does not know.
  await db.close();
  const raw = new SqliteDatabase(file);
  // The writer column tells padding (0) from rows written by the threads (1 and up), so the
  // padding can be counted exactly however much the threads add.
  raw.exec('create table padding (id integer primary key, writer integer, payload blob)');
  const insert = raw.prepare('insert into padding (writer, payload) values (0, randomblob(?))');
  // One transaction around the loop means one commit in total instead of one for each inserted
  // mebibyte.
  raw.transaction(() => {
    for (let i = 0; i < megabytes; i += 1) insert.run(1024 * 1024);
  })();
  raw.close();
  return file;
}

/** Threads that each write one small transaction after another into the file until stopped. */
function startWriters(file: string, count: number) {
  // The worker's source is a string evaluated as CommonJS, so it must stay plain JavaScript with
  // require. It inserts in slices of 20 ms and then yields through setImmediate; without that
  // pause the stop message would never be delivered and the loop would not end. An insert that
  // fails, for example after 5 s of waiting for a lock, is swallowed and not counted.
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const db = new (require(workerData.driver))(workerData.file);
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare('insert into padding (writer, payload) values (?, zeroblob(256))');
    let stop = false;
    let written = 0;
    parentPort.on('message', () => (stop = true));
    (function loop() {
      const until = Date.now() + 20;
      while (!stop && Date.now() < until) { try { insert.run(workerData.id); written += 1; } catch {} }
      if (stop) { db.close(); parentPort.postMessage(written); } else setImmediate(loop);
    })();`;
  // Ids start at 1 because 0 marks the padding rows. The driver's path is resolved here, so the
  // evaluated code need not find the module itself.
  const workers = Array.from(
    { length: count },
    (_, id) =>
      new Worker(code, {
        eval: true,
        workerData: { file, id: id + 1, driver: require.resolve('better-sqlite3') },
      }),
  );
  // Stopping is a handshake: each worker closes its database and then posts its count, so
  // terminate cannot cut off a write. The result is the sum over all threads.
  return async () => {
    const written = await Promise.all(
      workers.map(async (worker) => {
        worker.postMessage('stop');
        const [n] = (await once(worker, 'message')) as [number];
        await worker.terminate();
        return n;
      }),
    );
    return written.reduce((a, b) => a + b, 0);
  };
}

interface Listed {
  id: string;
  title: string;
  _count: { photos: number };
}

const signIn = async (url: string, email: string) =>
  (
    await httpJson<{ token: string }>(`${url}/api/auth/login`, {
      method: 'POST',
      body: { email, password: 'demo1234' },
    })
  ).body.token;

/**
 * Hands back the whole answer, since some callers need the new id and others the status.
 */
const createTicket = (url: string, token: string, title: string) =>
  httpJson<{ id: string }>(`${url}/api/customer/tickets`, {
    method: 'POST',
    token,
    body: { title, description: 'Sicherungstest', priority: 'normal' },
  });

test('a backup taken while the service writes restores that state, and the service starts on it', async (t) => {
  const dataDir = tempDir(t);
  // This folder is only named here, not created; the command has to make it.
  const backups = path.join(tempDir(t), 'sicherungen');
  const env = { DATA_DIR: dataDir, DEMO_SEED: '1', LOG_LEVEL: 'warn' };
  let service = await startServiceProcess(env);
  // The callback reads the variable when the test ends, so after the restart below it stops the
  // second process, not the first.
  t.after(() => service.stop());
  let token = await signIn(service.url, LOGINS.klara);

  const kept = await createTicket(service.url, token, 'Vor der Sicherung');
  const photo = await httpJson(`${service.url}/api/customer/tickets/${kept.body.id}/photos`, {
    method: 'POST',
    token,
    body: { image: JPEG_BASE64, filename: 'drucker.jpg' },
  });
  assert.equal(photo.status, 201);

  // The service goes on writing while the backup runs.
  const url = service.url;
  // The loop starts running as soon as it is defined, before the backup is called. It awaits each
  // answer, so the tickets come into being in numeric order, which the check for one consistent
  // moment relies on.
  const during = (async () => {
    for (let i = 0; i < 30; i++) await createTicket(url, token, `Während ${String(i).padStart(2, '0')}`);
  })();
  const lines: string[] = [];
  const code = await runBackupCommand(['--to', backups], { DATA_DIR: dataDir }, (line) => lines.push(line));
  // All 30 tickets must be through before the next steps, or late ones would mix with the ticket
  // that is meant to come after the backup.
  await during;
  assert.equal(code, 0, lines.join('\n'));
  // The first printed line names the folder. If it does not match, the result is undefined and the
  // next assertion fails showing the output.
  const backupDir = /^Sicherung geschrieben: (.+)$/.exec(lines[0]!)?.[1];
  assert.ok(backupDir && fs.existsSync(path.join(backupDir, 'service.db')), lines.join('\n'));
  assert.match(path.basename(backupDir), /^vave-zuruzov-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}$/);
  // readdirSync also returns names starting with a dot, so an unfinished folder would show up
  // here.
  assert.deepEqual(fs.readdirSync(backups), [path.basename(backupDir)], 'no half-written folder is left');
  const manifest = JSON.parse(fs.readFileSync(path.join(backupDir, 'sicherung.json'), 'utf8')) as {
    counts: Record<string, number>;
  };

  const lost = await createTicket(service.url, token, 'Nach der Sicherung');
  assert.equal(lost.status, 201);
  const early: string[] = [];
  assert.equal(
    await runBackupCommand(['restore', backupDir], { DATA_DIR: dataDir }, (line) => early.push(line)),
    1,
    'refused while the service runs',
  );
  assert.match(early.join('\n'), /^Fehler: Der Dienst läuft noch/);
  // The same restore that was just refused is repeated after this stop, so the running service is
  // the only difference between the two.
  assert.equal(await service.stop(), 0);

  const restored: string[] = [];
  assert.equal(
    await runBackupCommand(['restore', backupDir], { DATA_DIR: dataDir }, (line) => restored.push(line)),
    0,
    restored.join('\n'),
  );
  // The replaced database is not deleted but kept beside the new one under a longer name.
  assert.match(
    restored.join('\n'),
    /Die bisherige Datenbank liegt unter .*service\.db\.vor-wiederherstellung-/,
  );

  service = await startServiceProcess(env);
  token = await signIn(service.url, LOGINS.klara);
  const tickets = (await httpJson<{ tickets: Listed[] }>(`${service.url}/api/customer/tickets`, { token }))
    .body.tickets;
  const titles = tickets.map((ticket) => ticket.title);
  assert.equal(tickets.find((ticket) => ticket.id === kept.body.id)?._count.photos, 1, 'the photo is back');
  assert.ok(!titles.includes('Nach der Sicherung'), 'what came after the backup is gone');
  // One consistent moment: of the tickets written during the backup, exactly the first few are there.
  const whileWriting = titles.filter((title) => title.startsWith('Während')).sort();
  // The expected list is built from the number found: 12 tickets must be 00 to 11, while 00, 01,
  // 03 would be compared with 00, 01, 02 and fail. Two-digit padding makes the text sort equal the
  // numeric order.
  assert.deepEqual(
    whileWriting,
    Array.from({ length: whileWriting.length }, (_, i) => `Während ${String(i).padStart(2, '0')}`),
  );
  const photoBytes = await fetch(`${service.url}/api/customer/tickets/${kept.body.id}/photos`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(photoBytes.status, 200);
  const admin = await signIn(service.url, LOGINS.admin);
  const all = (await httpJson<{ tickets: unknown[] }>(`${service.url}/api/admin/tickets`, { token: admin }))
    .body;
  // The manifest's count was written at backup time, so this ties the restored rows to what the
  // backup said it held.
  assert.equal(all.tickets.length, manifest.counts.tickets);
});

test('a changed or incomplete backup is not restored, and nothing is replaced', async (t) => {
  const dataDir = tempDir(t);
  // Without --to the command writes to this folder under the data directory.
  const backups = path.join(dataDir, 'backups');
  const { createDeps } = await import('../src/services');
  const { loadConfig } = await import('../src/config');
  // Builds and seeds the database without a server process. The queue is stopped before the
  // database is closed, and both before the backup, so nothing holds the file when the restore is
  // tried.
  const deps = await createDeps(loadConfig({ DATA_DIR: dataDir, DEMO_SEED: '1' }), { info: () => {} });
  await deps.linkQueue.stop();
  await deps.db.close();
  const out: string[] = [];
  assert.equal(await runBackupCommand([], { DATA_DIR: dataDir }, (line) => out.push(line)), 0);
  const dir = path.join(backups, fs.readdirSync(backups)[0]!);
  const file = path.join(dir, 'service.db');
  const bytes = fs.readFileSync(file);
  // Adding 1 modulo 256 changes the byte whatever it was (255 becomes 0) and keeps the file's
  // length, so a size comparison would not notice it.
  bytes[bytes.length - 100] = (bytes[bytes.length - 100]! + 1) % 256;
  fs.writeFileSync(file, bytes);
  const before = fs.readFileSync(path.join(dataDir, 'service.db'));
  const refused: string[] = [];
  assert.equal(
    await runBackupCommand(['restore', dir], { DATA_DIR: dataDir }, (line) => refused.push(line)),
    1,
  );
  assert.match(
    refused[0]!,
    /^Fehler: Die Sicherung .* ist unvollständig oder verändert \(Prüfsumme stimmt nicht\)\.$/,
  );
  assert.deepEqual(fs.readFileSync(path.join(dataDir, 'service.db')), before);
  const missing: string[] = [];
  // The data directory does contain a service.db, but without sicherung.json it does not count as
  // a backup.
  assert.equal(
    await runBackupCommand(['restore', dataDir], { DATA_DIR: dataDir }, (line) => missing.push(line)),
    1,
  );
  assert.match(missing[0]!, /ist keine Sicherung \(sicherung\.json fehlt\)\.$/);
});

test('on PostgreSQL the command points to pg_dump', async (t) => {
  const out: string[] = [];
  const code = await runBackupCommand(
    [],
    { DATA_DIR: tempDir(t), DATABASE_URL: 'postgres://localhost/vave' },
    (line) => out.push(line),
  );
  assert.equal(code, 1);
  assert.match(out[0]!, /pg_dump/);
});

// Without a bound here the old online backup ran as long as the writers did: it began again at every write.
test('a backup under continuous writes finishes, and holds one moment', { timeout: 120_000 }, async (t) => {
  const dataDir = tempDir(t);
  const file = await paddedDatabase(dataDir, 20);
  const wal = new SqliteDatabase(file);
  // WAL mode is stored in the database file, so setting it once on a short-lived connection also
  // holds for the writers and the backup.
  wal.pragma('journal_mode = WAL');
  wal.close();
  const stopWriters = startWriters(file, 4);
  const backups = path.join(dataDir, 'backups');
  const lines: string[] = [];
  let code: number;
  try {
    // The writers are under way before the backup starts, and go on until it is done.
    await new Promise((done) => setTimeout(done, 200));
    code = await runBackupCommand(['--to', backups], { DATA_DIR: dataDir }, (line) => lines.push(line));
  } finally {
    // Standing in finally, this stops the threads even if the backup throws. The count must be
    // above zero, or the test would have shown nothing about concurrent writes.
    assert.ok((await stopWriters()) > 0, 'the writers wrote');
  }
  assert.equal(code, 0, lines.join('\n'));
  const [folder, ...more] = fs.readdirSync(backups);
  assert.deepEqual(more, [], 'one folder, nothing unfinished beside it');
  const copy = new SqliteDatabase(path.join(backups, folder!, 'service.db'), { readonly: true });
  t.after(() => copy.close());
  assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
  // Only padding is counted, as the number of thread rows depends on timing.
  const padding = copy.prepare('select count(*) as n from padding where writer = 0').get() as { n: number };
  assert.equal(padding.n, 20);
});

test('a backup stopped half-way leaves nothing; leftovers of a killed one go with the next', async (t) => {
  const dataDir = tempDir(t);
  // The size gives the child enough copying to do that its unfinished folder can be seen before it
  // is done.
  await paddedDatabase(dataDir, 60);
  const backups = path.join(dataDir, 'backups');
  // Created up front because the polling below would throw on a folder that does not exist.
  fs.mkdirSync(backups);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/backup.ts'], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', BACKUP_DIR: backups },
    stdio: 'ignore',
  });
  const exited = once(child, 'exit');
  // Ends the polling if the child exits before an unfinished folder was ever seen; otherwise the
  // loop could run forever.
  let running = true;
  void exited.then(() => (running = false));
  // Stopped (as Ctrl+C or a shutdown would) once its unfinished folder is there.
  while (running && !fs.readdirSync(backups).some((name) => name.startsWith('.'))) {
    await new Promise((done) => setTimeout(done, 2));
  }
  child.kill('SIGTERM');
  await exited;
  // A finished backup may legitimately be here if the child was quicker than the signal, so only
  // names starting with a dot are checked.
  const left = fs.readdirSync(backups);
  assert.deepEqual(
    left.filter((name) => name.startsWith('.')),
    [],
    'nothing unfinished is left',
  );

  // What a backup killed outright (kill -9, power cut) leaves is removed by the next one.
  for (const name of fs.readdirSync(backups)) fs.rmSync(path.join(backups, name), { recursive: true });
  // Leftovers come in two name forms, with and without a number before the ending, and the next
  // backup must remove both.
  fs.mkdirSync(path.join(backups, '.vave-zuruzov-2026-12-24-2130-05.unfertig'));
  fs.mkdirSync(path.join(backups, '.vave-zuruzov-2026-12-24-2131-05.999999999.unfertig'));
  const lines: string[] = [];
  assert.equal(await runBackupCommand([], { DATA_DIR: dataDir }, (line) => lines.push(line)), 0);
  const after = fs.readdirSync(backups);
  assert.equal(after.length, 1, after.join(', '));
  assert.match(after[0]!, /^vave-zuruzov-/);
});

test('a restore is refused while a service holds the database, and nothing is replaced', async (t) => {
  const dataDir = tempDir(t);
  const { app } = await buildTestApp(t, { env: { DATA_DIR: dataDir } });
  const backups = path.join(dataDir, 'backups');
  const lines: string[] = [];
  assert.equal(await runBackupCommand([], { DATA_DIR: dataDir }, (line) => lines.push(line)), 0);
  const [folder] = fs.readdirSync(backups);
  const database = path.join(dataDir, 'service.db');
  // The inode is compared rather than the content: the backup holds the same data, so a swapped
  // file could look alike, but it would have another inode.
  const before = fs.statSync(database).ino;
  const refused: string[] = [];
  assert.equal(
    await runBackupCommand(['restore', path.join(backups, folder!)], { DATA_DIR: dataDir }, (line) =>
      refused.push(line),
    ),
    1,
  );
  assert.deepEqual(refused, [
    'Fehler: Der Dienst läuft noch und hält die Datenbank geöffnet: bitte den Dienst zuerst beenden, dann die ' +
      'Sicherung zurückspielen. Zurückgespielt in eine laufende Datenbank gingen seine weiteren Schreibvorgänge verloren.',
  ]);
  assert.equal(fs.statSync(database).ino, before, 'the database in use stays in place');
  assert.deepEqual(
    fs.readdirSync(dataDir).filter((name) => name.includes('wiederherstellung')),
    [],
  );
  // A login has to read the database, so it shows that the app's open connection still works after
  // the refusal.
  const health = await app.inject({
    url: '/api/auth/login',
    method: 'POST',
    payload: { email: LOGINS.klara, password: 'demo1234' },
  });
  assert.equal(health.statusCode, 200, 'the service goes on as before');
});
