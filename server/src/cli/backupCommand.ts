import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { loadConfig } from '../config';
import { sqliteFileOf } from '../services';
import { failed, readArgs } from './command';

const USAGE = `Aufruf:
  npm run backup [-- --to <Ordner>]        Sicherung der laufenden Datenbank samt Fotos und Dokumenten
  npm run backup -- restore <Sicherung>    Sicherung zurückspielen (nur bei beendetem Dienst)

Die Sicherung ist ein Ordner mit Datum und Uhrzeit (z. B. vave-zuruzov-2026-12-24-2130-05) unter --to,
sonst BACKUP_DIR, sonst \${DATA_DIR}/backups. Für PostgreSQL: pg_dump (siehe server/README.md).`;

const DATABASE_FILE = 'service.db';
const MANIFEST_FILE = 'sicherung.json';
/** What the manifest counts, so that a look tells whether a backup holds what it should. */
const COUNTED = [
  'users',
  'customers',
  'tickets',
  'ticket_photos',
  'invoices',
  'work_order_documents',
] as const;

interface Manifest {
  createdAt: string;
  database: string;
  sizeBytes: number;
  sha256: string;
  counts: Record<string, number>;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** Local date and time, sortable: 2026-12-24-2130-05. */
const stamp = (at: Date) =>
  `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}-` +
  `${pad(at.getHours())}${pad(at.getMinutes())}-${pad(at.getSeconds())}`;

const sha256Of = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

class CommandError extends Error {}

/** Opens a database file and says whether SQLite finds it whole, with the manifest's row counts. */
function inspect(file: string): Record<string, number> {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new CommandError(`Die Datenbank ${file} ist beschädigt: ${String(check)}`);
    const counts: Record<string, number> = {};
    for (const table of COUNTED) {
      const row = db.prepare(`select count(*) as n from ${table}`).get() as { n: number };
      counts[table] = row.n;
    }
    return counts;
  } finally {
    db.close();
  }
}

/** Folders of backups under way in this process: removed should it be stopped before they are complete. */
const unfinished = new Set<string>();

export function removeUnfinished(): void {
  for (const dir of unfinished) fs.rmSync(dir, { recursive: true, force: true });
  unfinished.clear();
}

const PARTIAL = /^\.vave-zuruzov-.+?(?:\.(\d+))?\.unfertig$/;

const processAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Leftovers of backups whose process ended before they were complete (killed, machine switched off). */
function removeStalePartials(targetDir: string): void {
  for (const entry of fs.readdirSync(targetDir)) {
    const match = PARTIAL.exec(entry);
    if (!match) continue;
    const pid = match[1] ? Number(match[1]) : undefined;
    if (pid !== undefined && pid !== process.pid && processAlive(pid)) continue;
    fs.rmSync(path.join(targetDir, entry), { recursive: true, force: true });
  }
}

/**
 * Copies the database as it is at one moment while the service goes on writing: `VACUUM INTO` reads the whole
 * database in one read transaction (in WAL mode writers do not wait for it, nor does it start again when they
 * write), so it takes as long as one read of the file, however busy the service is. The photos, work orders and
 * invoice documents live in the database, so the one file holds them. The folder is written under a temporary
 * name and renamed when complete and checked; a backup that fails or is stopped leaves nothing behind.
 */
export async function backUp(
  sqliteFile: string,
  targetDir: string,
  now: Date,
): Promise<{ dir: string; manifest: Manifest }> {
  if (!fs.existsSync(sqliteFile)) throw new CommandError(`Keine Datenbank unter ${sqliteFile} gefunden.`);
  fs.mkdirSync(targetDir, { recursive: true });
  removeStalePartials(targetDir);
  const name = `vave-zuruzov-${stamp(now)}`;
  const dir = path.join(targetDir, name);
  if (fs.existsSync(dir)) throw new CommandError(`Die Sicherung ${dir} gibt es schon.`);
  const partial = path.join(targetDir, `.${name}.${process.pid}.unfertig`);
  unfinished.add(partial);
  try {
    fs.mkdirSync(partial, { mode: 0o700 });
    const copy = path.join(partial, DATABASE_FILE);
    const source = new SqliteDatabase(sqliteFile, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      source.prepare('vacuum into ?').run(copy);
    } finally {
      source.close();
    }
    // The copy stands alone: one file, no write-ahead log beside it.
    const standalone = new SqliteDatabase(copy);
    standalone.pragma('journal_mode = DELETE');
    standalone.close();
    const manifest: Manifest = {
      createdAt: now.toISOString(),
      database: DATABASE_FILE,
      sizeBytes: fs.statSync(copy).size,
      sha256: sha256Of(copy),
      counts: inspect(copy),
    };
    fs.writeFileSync(path.join(partial, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n', {
      mode: 0o600,
    });
    fs.chmodSync(copy, 0o600);
    fs.renameSync(partial, dir);
    return { dir, manifest };
  } finally {
    fs.rmSync(partial, { recursive: true, force: true });
    unfinished.delete(partial);
  }
}

/**
 * Whether another connection holds the database open: the running service keeps a shared lock on it as long
 * as it runs (WAL mode), so an exclusive lock is refused at once. Nothing is written.
 */
export function databaseInUse(sqliteFile: string): boolean {
  if (!fs.existsSync(sqliteFile)) return false;
  const probe = new SqliteDatabase(sqliteFile, { fileMustExist: true, timeout: 0 });
  try {
    probe.pragma('locking_mode = exclusive');
    probe.exec('begin exclusive');
    probe.exec('commit');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
    throw error;
  } finally {
    probe.close();
  }
}

export const IN_USE_TEXT =
  'Der Dienst läuft noch und hält die Datenbank geöffnet: bitte den Dienst zuerst beenden, dann die ' +
  'Sicherung zurückspielen. Zurückgespielt in eine laufende Datenbank gingen seine weiteren Schreibvorgänge verloren.';

/**
 * Puts a backup in place of the service's database. The service must be stopped: while anything holds the
 * database open the restore is refused. The database it replaces is
 * kept beside it (service.db.vor-wiederherstellung-…), with its write-ahead log, so nothing is lost by a mistake.
 */
export function restore(
  backupDir: string,
  sqliteFile: string,
  now: Date,
): { keptAs?: string; manifest: Manifest } {
  const manifestFile = path.join(backupDir, MANIFEST_FILE);
  if (!fs.existsSync(manifestFile))
    throw new CommandError(`${backupDir} ist keine Sicherung (${MANIFEST_FILE} fehlt).`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const copy = path.join(backupDir, manifest.database);
  if (!fs.existsSync(copy) || sha256Of(copy) !== manifest.sha256)
    throw new CommandError(
      `Die Sicherung ${backupDir} ist unvollständig oder verändert (Prüfsumme stimmt nicht).`,
    );
  inspect(copy);
  if (databaseInUse(sqliteFile)) throw new CommandError(IN_USE_TEXT);

  fs.mkdirSync(path.dirname(sqliteFile), { recursive: true });
  let keptAs: string | undefined;
  if (fs.existsSync(sqliteFile)) {
    keptAs = `${sqliteFile}.vor-wiederherstellung-${stamp(now)}`;
    fs.renameSync(sqliteFile, keptAs);
  }
  // A write-ahead log of the replaced database must never be applied to the restored one.
  for (const suffix of ['-wal', '-shm']) {
    if (!fs.existsSync(sqliteFile + suffix)) continue;
    if (keptAs) fs.renameSync(sqliteFile + suffix, keptAs + suffix);
    else fs.rmSync(sqliteFile + suffix);
  }
  const incoming = `${sqliteFile}.wiederherstellung`;
  fs.copyFileSync(copy, incoming);
  fs.chmodSync(incoming, 0o600);
  fs.renameSync(incoming, sqliteFile);
  return { keptAs, manifest };
}

/** `npm run backup`: a dated backup of the SQLite database, or with `restore` one put back. */
export async function runBackupCommand(
  argv: string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
  now: () => Date = () => new Date(),
): Promise<number> {
  const parsed = readArgs(argv, { to: { type: 'string' } }, USAGE, out);
  if (!parsed) return 2;
  const { positionals, values } = parsed;
  const config = loadConfig(env);
  if (config.databaseUrl) {
    out(
      'Der Dienst nutzt PostgreSQL (DATABASE_URL): dafür sichert pg_dump, siehe "Backups" in server/README.md.',
    );
    return 1;
  }
  const sqliteFile = sqliteFileOf(config);
  try {
    if (positionals.length === 0) {
      const targetDir = path.resolve(values.to ?? env.BACKUP_DIR ?? path.join(config.dataDir, 'backups'));
      // Stopped half-way (Ctrl+C, the service's shutdown), the backup leaves nothing behind.
      const stop = (signal: NodeJS.Signals) => {
        removeUnfinished();
        process.exit(128 + (os.constants.signals[signal] ?? 15));
      };
      const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
      for (const signal of signals) process.once(signal, stop);
      const { dir, manifest } = await backUp(sqliteFile, targetDir, now()).finally(() => {
        for (const signal of signals) process.off(signal, stop);
      });
      out(`Sicherung geschrieben: ${dir}`);
      out(
        `${manifest.counts.tickets} Tickets, ${manifest.counts.ticket_photos} Fotos, ` +
          `${manifest.counts.invoices} Rechnungen, ${(manifest.sizeBytes / 1024 / 1024).toFixed(1)} MB.`,
      );
      return 0;
    }
    if (positionals[0] === 'restore' && positionals.length === 2) {
      const { keptAs, manifest } = restore(path.resolve(positionals[1]!), sqliteFile, now());
      out(`Sicherung vom ${manifest.createdAt} zurückgespielt nach ${sqliteFile}.`);
      if (keptAs) out(`Die bisherige Datenbank liegt unter ${keptAs}.`);
      out('Jetzt den Dienst wieder starten.');
      return 0;
    }
    out(USAGE);
    return 2;
  } catch (error) {
    return failed(error, out, CommandError);
  }
}
