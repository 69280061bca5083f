/*
 * Produces the monthly export as a ZIP file or mailed link, and lists or deletes the records that
 * deleted customer accounts left behind. Both subcommands share one argument parser, but retention
 * branches off early and opens its own database connection. The file export streams through a pipe
 * into a temporary file that gets its final name only when complete. Usage mistakes return 2
 * before any database is opened.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { PassThrough } from 'node:stream';

import { mailMonthExport } from '../archive/exportMail';
import { exportFileName, writeMonthExport } from '../archive/monthExport';
import { isMonth, monthOf, shiftMonth } from '../archive/months';
import { RETENTION_YEARS, removeRetained, retainedAccounts } from '../archive/retention';
import { loadConfig } from '../config';
import { migrateToLatest } from '../db/connect';
import { settingsStore } from '../db/firmSettings';
import { DocumentBuilder } from '../invoicing/documentBuilder';
import { InvoiceDocuments } from '../invoicing/documents';
import { outboxMailer, smtpMailer } from '../mail/mailer';
import { mailSender } from '../mail/sender';
import { openConfiguredDb } from '../services';
import { failed, readArgs } from './command';

const USAGE = `Aufruf:
  npm run archive -- export [--month JJJJ-MM] [--to <Ordner>] [--mail]
  npm run archive -- retention [--delete]

Schreibt den Monatsexport für das Steuerbüro (alle Rechnungen, Stornorechnungen und unterschriebenen
Arbeitsaufträge des Monats als PDF, index.csv und den DATEV-Buchungsstapel) als ZIP-Datei in den Ordner
(Standard: das aktuelle Verzeichnis). Ohne --month der Vormonat. Mit --mail geht stattdessen ein Link an die
Adresse des Steuerbüros aus den Einstellungen. Dieselben Einstellungen wie der Dienst (DATA_DIR oder
DATABASE_URL).

retention listet, was gelöschte Kundenkonten hinterlassen haben (Rechnungen, Stornorechnungen,
Arbeitsaufträge, Tickets), bis wann es aufzubewahren ist (${RETENTION_YEARS} Jahre ab Ende des Ausstellungsjahres,
§ 147 AO, § 257 HGB) und was fällig ist. Mit --delete wird das Fällige endgültig gelöscht.`;

/** `npm run archive -- …`: the month's export for the tax adviser from the server's shell (cron). */
export async function runArchiveCommand(
  argv: string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
  now: () => Date = () => new Date(),
): Promise<number> {
  const parsed = readArgs(
    argv,
    {
      month: { type: 'string' },
      to: { type: 'string' },
      mail: { type: 'boolean' },
      delete: { type: 'boolean' },
    },
    USAGE,
    out,
  );
  if (!parsed) return 2;
  const { positionals, values } = parsed;
  // The `?? ''` turns a missing subcommand into a value the list does not contain, so it ends in
  // the usage text as well.
  if (!['export', 'retention'].includes(positionals[0] ?? '') || positionals.length !== 1) {
    out(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  // Leaves before the month check and before a document builder exists, so `--month`, `--to` and
  // `--mail` have no effect on retention.
  if (positionals[0] === 'retention') return retention(config, values.delete === true, out, now);
  // The current month is taken in the firm's time zone before stepping back. At 23:30 UTC on 31
  // January, a zone one hour ahead is already in February, so the default is January; counted in
  // UTC it would be December.
  const month = values.month ?? shiftMonth(monthOf(now(), config.timeZone), -1);
  if (!isMonth(month)) {
    out(`Fehler: Monat als JJJJ-MM angeben, z. B. 2027-01 (nicht "${month}").`);
    return 2;
  }
  const db = openConfiguredDb(config);
  // Declared outside the `try` so that `finally` can close it, also when the mail branch returns
  // without having used it.
  const builder = new DocumentBuilder(1);
  try {
    await migrateToLatest(db);
    const settings = settingsStore(db.kysely);
    if (values.mail) {
      const mailer = config.smtpUrl
        ? smtpMailer(
            config.smtpUrl,
            mailSender(config.mailFrom, () => settings.firm()),
          )
        : outboxMailer(config.dataDir, { info: () => {} }, now);
      const sent = await mailMonthExport({
        db: db.kysely,
        mailer,
        publicUrl: config.publicUrl,
        month,
        firmName: (await settings.firm()).name,
        requestedBy: 'npm run archive',
        timeZone: config.timeZone,
        now: now(),
      });
      out(`Der Link zum Monatsexport ${month} ist an ${sent.email} unterwegs.`);
      return 0;
    }
    const folder = path.resolve(values.to ?? '.');
    fs.mkdirSync(folder, { recursive: true });
    const target = path.join(folder, exportFileName(month));
    // The ZIP grows under this name, so a file with the final name is always a finished export. A
    // later run for the same month starts the temporary file over.
    const partial = `${target}.teil`;
    const through = new PassThrough();
    const documents = new InvoiceDocuments(db, settings, config.timeZone, builder, now);
    // Both sides must run at the same time: the pass-through stream buffers only a little, so a
    // writer awaited alone could stall with nobody reading. The pipeline settles once the file is
    // written out, and if either side fails the rename below is skipped.
    const [summary] = await Promise.all([
      writeMonthExport({ db, documents, settings, timeZone: config.timeZone, now }, month, through),
      pipeline(through, fs.createWriteStream(partial, { mode: 0o600 })),
    ]);
    // Source and target lie in the same folder, so this is a plain rename that replaces an earlier
    // export of the month.
    fs.renameSync(partial, target);
    // Bytes are divided by 1024 twice: 3670016 bytes print as 3.5 MB.
    out(`${target}: ${summary.documents} Dokumente, ${(summary.bytes / 1024 / 1024).toFixed(1)} MB.`);
    return 0;
  } catch (error) {
    return failed(error, out);
  } finally {
    await builder.close();
    await db.close();
  }
}

/**
 * Rearranges the text without going through a `Date`, so no time zone can shift the day:
 * 2027-01-31 becomes 31.01.2027.
 */
const germanDay = (day: string) => `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;

/** Lists what deleted accounts left and until when it is kept; with --delete removes what is due. */
async function retention(
  config: ReturnType<typeof loadConfig>,
  remove: boolean,
  out: (line: string) => void,
  now: () => Date,
): Promise<number> {
  const db = openConfiguredDb(config);
  try {
    await migrateToLatest(db);
    // One reading of the clock decides for the whole list which accounts are due.
    const accounts = await retainedAccounts(db.kysely, now(), config.timeZone);
    if (accounts.length === 0) {
      out('Keine gelöschten Kundenkonten mit aufbewahrten Unterlagen.');
      return 0;
    }
    let removed = 0;
    for (const account of accounts) {
      const what =
        `${account.invoices} Rechnungen/Stornorechnungen, ${account.workOrders} Arbeitsaufträge, ` +
        `${account.tickets} Tickets`;
      const until = account.keepUntil
        ? `aufzubewahren bis ${germanDay(account.keepUntil)}`
        : 'nichts aufzubewahren';
      // The wording is chosen before the removal but printed after it, so "gelöscht" appears only
      // once `removeRetained` has succeeded. An error ends the loop, and the lines already printed
      // still hold.
      const state = account.due ? (remove ? 'gelöscht' : 'fällig') : 'noch nicht fällig';
      if (account.due && remove) {
        await removeRetained(db.kysely, account);
        removed += 1;
      }
      out(
        `${account.customerNumber} (Konto gelöscht am ${germanDay(account.deletedAt.slice(0, 10))}): ${what}; ${until} – ${state}`,
      );
    }
    // Used for the listing only; a deleting run reports its own counter. With 5 accounts of which
    // 2 are due, the listing says 2 of 5, and `--delete` reports 2 removed and 3 kept.
    const due = accounts.filter((a) => a.due).length;
    out(
      remove
        ? `${removed} Konten endgültig gelöscht, ${accounts.length - removed} bleiben aufbewahrt.`
        : `${due} von ${accounts.length} Konten sind fällig. Mit --delete werden sie endgültig gelöscht.`,
    );
    return 0;
  } finally {
    await db.close();
  }
}
