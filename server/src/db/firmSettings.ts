import type { Kysely } from 'kysely';

import type { Database } from './schema';
import {
  type FirmSettings,
  type FirmSettingsRecord,
  DEMO_RATES,
  parseSettings,
  settingsInput,
  storedIssuer,
} from '../invoicing/settings';

const ROW_ID = 'firm';

/**
 * The one way to the firm's particulars, VAT and rates in force. They live in the database (several instances
 * share them); pass the transaction that issues an invoice, so the invoice copies what that transaction sees.
 */
export interface SettingsStore {
  current(db?: Kysely<Database>): Promise<FirmSettingsRecord>;
  /** The firm's particulars alone. */
  firm(db?: Kysely<Database>): Promise<FirmSettings>;
  /** Replaces the settings; applies to invoices issued from now on, issued ones keep their copy. */
  save(settings: FirmSettingsRecord, now: Date, within?: Kysely<Database>): Promise<void>;
}

function readRecord(data: string): FirmSettingsRecord {
  const stored = JSON.parse(data) as {
    firm: Partial<FirmSettings>;
    rates?: Partial<FirmSettingsRecord['rates']>;
  };
  return {
    firm: storedIssuer(JSON.stringify(stored.firm)),
    rates: { ...DEMO_RATES, ...stored.rates },
  };
}

export function settingsStore(db: Kysely<Database>): SettingsStore {
  const current = async (within: Kysely<Database> = db) => {
    const row = await within
      .selectFrom('firm_settings')
      .select('data')
      .where('id', '=', ROW_ID)
      .executeTakeFirstOrThrow(() => new Error('Die Firmeneinstellungen fehlen in der Datenbank.'));
    return readRecord(row.data);
  };
  return {
    current,
    firm: async (within) => (await current(within)).firm,
    async save(settings, now, within = db) {
      await within
        .updateTable('firm_settings')
        .set({ data: JSON.stringify(settings), updated_at: now.toISOString() })
        .where('id', '=', ROW_ID)
        .execute();
    },
  };
}

/**
 * On the first start the environment's settings fill the row; later starts keep what is stored. Stored
 * settings that no longer pass the checks (an IBAN whose check digits fail) stop the start with the reason.
 */
export async function initFirmSettings(db: Kysely<Database>, initial: FirmSettingsRecord, now: Date) {
  await db
    .insertInto('firm_settings')
    .values({ id: ROW_ID, data: JSON.stringify(initial), updated_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
  const stored = await settingsStore(db).current();
  const checked = parseSettings(settingsInput(stored), { stored: true });
  if (!checked.ok) {
    const reasons = Object.entries(checked.errors).map(([field, error]) => `${field}: ${error}`);
    throw new Error(
      `Die gespeicherten Firmeneinstellungen sind ungültig; bitte in der Datenbank (firm_settings) ` +
        `berichtigen:\n  ${reasons.join('\n  ')}`,
    );
  }
  return stored;
}
