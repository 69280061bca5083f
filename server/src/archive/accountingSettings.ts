import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/** The tax adviser's side of the settings: where the month goes, and how its booking batch is laid out. */
export interface AccountingSettings {
  /** Where "An Steuerbüro senden" mails the month's export; empty until the firm sets it. */
  taxAdviserEmail: string;
  /** The chart of accounts the revenue accounts are taken from. */
  chartOfAccounts: 'SKR03' | 'SKR04';
  /** DATEV Beraternummer (1001–9999999) and Mandantennummer (1–99999), as the tax adviser gives them. */
  consultantNumber: string;
  clientNumber: string;
}

export const DEFAULT_ACCOUNTING: AccountingSettings = {
  taxAdviserEmail: '',
  chartOfAccounts: 'SKR03',
  consultantNumber: '',
  clientNumber: '',
};

export type AccountingInput = Record<keyof AccountingSettings, string>;
export type AccountingErrors = Partial<Record<keyof AccountingSettings, string>>;

// Kept beside the firm's particulars (one row each), never copied into an invoice.
const ROW_ID = 'accounting';

export function parseAccounting(
  input: AccountingInput,
): { ok: true; settings: AccountingSettings } | { ok: false; errors: AccountingErrors } {
  const errors: AccountingErrors = {};
  const email = input.taxAdviserEmail.trim();
  const chart = input.chartOfAccounts.trim().toUpperCase();
  const consultant = input.consultantNumber.trim();
  const client = input.clientNumber.trim();
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    errors.taxAdviserEmail = 'Die E-Mail-Adresse des Steuerbüros ist ungültig.';
  if (chart !== 'SKR03' && chart !== 'SKR04')
    errors.chartOfAccounts = 'Kontenrahmen SKR03 oder SKR04 wählen.';
  if (consultant && !(/^\d{4,7}$/.test(consultant) && Number(consultant) >= 1001))
    errors.consultantNumber = 'Die Beraternummer hat 4 bis 7 Ziffern (1001 bis 9999999).';
  if (client && !(/^\d{1,5}$/.test(client) && Number(client) >= 1))
    errors.clientNumber = 'Die Mandantennummer hat 1 bis 5 Ziffern (1 bis 99999).';
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    settings: {
      taxAdviserEmail: email,
      chartOfAccounts: chart as AccountingSettings['chartOfAccounts'],
      consultantNumber: consultant,
      clientNumber: client,
    },
  };
}

export async function readAccounting(db: Kysely<Database>): Promise<AccountingSettings> {
  const row = await db.selectFrom('firm_settings').select('data').where('id', '=', ROW_ID).executeTakeFirst();
  return { ...DEFAULT_ACCOUNTING, ...(row ? (JSON.parse(row.data) as Partial<AccountingSettings>) : {}) };
}

export async function saveAccounting(db: Kysely<Database>, settings: AccountingSettings, now: Date) {
  const data = JSON.stringify(settings);
  const at = now.toISOString();
  await db
    .insertInto('firm_settings')
    .values({ id: ROW_ID, data, updated_at: at })
    .onConflict((oc) => oc.column('id').doUpdateSet({ data, updated_at: at }))
    .execute();
}
