/*
 * Imports a bank statement file into the configured database and prints what became of its
 * entries, followed by the items still open. The file is read before the database is opened, so a
 * wrong path leaves the database untouched. Wrong usage returns 2, an unreadable file or an
 * expected import error 1.
 */
import { readFile } from 'node:fs/promises';

import { loadConfig } from '../config';
import { migrateToLatest } from '../db/connect';
import { importStatement, openStatementItems } from '../payment/statementImport';
import { openConfiguredDb } from '../services';
import { failed } from './command';

const USAGE = `Aufruf: npm run statement -- import <Kontoauszug.xml>

Liest einen Kontoauszug im Format camt.053 (wie ihn die Bank exportiert) in die Datenbank aus DATA_DIR oder
DATABASE_URL: Gutschriften, deren Verwendungszweck offene Rechnungsnummern nennt und deren Betrag genau passt,
werden als Zahlungen mit dem Buchungstag gebucht; alle übrigen stehen danach im Büro unter "Rechnungen" →
"Kontoauszug" zum Zuordnen oder Verwerfen. Derselbe Auszug ein zweites Mal bucht nichts doppelt.`;

/** `npm run statement -- import FILE`: a bank statement, from the server's shell. */
export async function runStatementCommand(
  argv: string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
  now: () => Date = () => new Date(),
): Promise<number> {
  // Arguments are compared directly, without an option parser, so anything beyond the subcommand
  // and one path gets the usage text.
  if (argv[0] !== 'import' || argv.length !== 2) {
    out(USAGE);
    return 2;
  }
  let xml: string;
  try {
    xml = await readFile(argv[1]!, 'utf8');
  } catch {
    out(`Fehler: Die Datei ${argv[1]} lässt sich nicht lesen.`);
    return 1;
  }
  const db = openConfiguredDb(loadConfig(env));
  try {
    await migrateToLatest(db);
    // No staff account stands behind a shell import, so the user id is null and the name alone
    // tells where it came from.
    const result = await importStatement(db, xml, { userId: null, name: 'Kontoauszug (Befehl)' }, now());
    out(
      `Gebucht: ${result.booked}, zu prüfen: ${result.unclear}, schon eingelesen: ${result.alreadyImported}, ` +
        `keine Rechnungszahlung: ${result.skipped}.`,
    );
    // The query is not tied to this import, so items left open by earlier statements are listed
    // too. A debit gets a minus sign: `DBIT` with 12.5 prints as -12.50 €.
    for (const item of await openStatementItems(db.kysely))
      out(
        `  offen: ${item.bookingDate} ${item.direction === 'DBIT' ? '-' : ''}${item.amount.toFixed(2)} € ${item.counterparty} – ${item.remittance}`,
      );
    return 0;
  } catch (error) {
    return failed(error, out);
  } finally {
    await db.close();
  }
}
