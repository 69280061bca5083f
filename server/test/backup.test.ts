/*
 * Exercises the backup command end to end: runBackupCommand is called in the test process with
 * arguments, an environment and a line callback, and judged by its exit code, its printed lines
 * and the files it leaves. The first test carries a state through backup, later write, stop,
 * restore and restart, and reads it back over HTTP. The second damages a finished backup and
 * checks that the live database keeps its bytes. The third covers PostgreSQL, where the command
 * ends with 1 and a hint.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { JPEG_BASE64, LOGINS, httpJson, startServiceProcess, tempDir } from './helpers';
import { runBackupCommand } from '../src/cli/backupCommand';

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

const createTicket = (url: string, token: string, title: string) =>
  httpJson<{ id: string }>(`${url}/api/customer/tickets`, {
    method: 'POST',
    token,
    body: { title, description: 'Sicherungstest', priority: 'normal' },
  });

test('a backup taken while the service writes restores that state, and the service starts on it', async (t) => {
  const dataDir = tempDir(t);
  const backups = path.join(tempDir(t), 'sicherungen');
  const env = { DATA_DIR: dataDir, DEMO_SEED: '1', LOG_LEVEL: 'warn' };
  let service = await startServiceProcess(env);
  // The closure reads the variable when the test ends, so after the restart below it stops the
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
  // Started but not awaited here, so the writes overlap with the backup. Each ticket is awaited
  // before the next, which makes the numbers appear in order, and the two-digit padding keeps text
  // order equal to number order for 00 to 29.
  const during = (async () => {
    for (let i = 0; i < 30; i++) await createTicket(url, token, `Während ${String(i).padStart(2, '0')}`);
  })();
  const lines: string[] = [];
  const code = await runBackupCommand(['--to', backups], { DATA_DIR: dataDir }, (line) => lines.push(line));
  await during;
  assert.equal(code, 0, lines.join('\n'));
  const backupDir = /^Sicherung geschrieben: (.+)$/.exec(lines[0]!)?.[1];
  assert.ok(backupDir && fs.existsSync(path.join(backupDir, 'service.db')), lines.join('\n'));
  assert.match(path.basename(backupDir), /^vave-zuruzov-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}$/);
  assert.deepEqual(fs.readdirSync(backups), [path.basename(backupDir)], 'no half-written folder is left');
  // Read now, because its ticket count is compared with the restored service's admin list at the
  // very end.
  const manifest = JSON.parse(fs.readFileSync(path.join(backupDir, 'sicherung.json'), 'utf8')) as {
    counts: Record<string, number>;
  };

  const lost = await createTicket(service.url, token, 'Nach der Sicherung');
  assert.equal(lost.status, 201);
  // The service must be down before the restore, which puts another file in place of the database
  // it works on.
  assert.equal(await service.stop(), 0);

  const restored: string[] = [];
  assert.equal(
    await runBackupCommand(['restore', backupDir], { DATA_DIR: dataDir }, (line) => restored.push(line)),
    0,
    restored.join('\n'),
  );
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
  // If 12 of the 30 tickets made it into the backup, the expected list runs from Während 00 to
  // Während 11; a gap or a number without its predecessors fails. With none, both lists are empty
  // and equal.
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
  assert.equal(all.tickets.length, manifest.counts.tickets);
});

test('a changed or incomplete backup is not restored, and nothing is replaced', async (t) => {
  const dataDir = tempDir(t);
  const backups = path.join(dataDir, 'backups');
  const { createDeps } = await import('../src/services');
  const { loadConfig } = await import('../src/config');
  // Builds a seeded database in this process and closes it again, link queue first, so a
  // service.db lies in the folder with no service running.
  const deps = await createDeps(loadConfig({ DATA_DIR: dataDir, DEMO_SEED: '1' }), { info: () => {} });
  await deps.linkQueue.stop();
  await deps.db.close();
  const out: string[] = [];
  assert.equal(await runBackupCommand([], { DATA_DIR: dataDir }, (line) => out.push(line)), 0);
  const dir = path.join(backups, fs.readdirSync(backups)[0]!);
  const file = path.join(dir, 'service.db');
  const bytes = fs.readFileSync(file);
  // Changes one byte and keeps the file's length, so the damage shows only in the content. The
  // modulo turns 255 into 0, so the new value differs from the old one for every byte.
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
  // The data folder does hold a service.db, but without sicherung.json it does not count as a
  // backup.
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
