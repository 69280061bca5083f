import type { AccountingSettings } from './accountingSettings';
import type { Month } from './months';

/**
 * The month's revenue as a DATEV booking batch ("Buchungsstapel", DATEV-Format 700, category 21, format
 * version 13): the header line, the line of column names, one booking per invoice or cancellation.
 * Each invoice debits the customer's debtor account against the revenue account of its VAT rate; a
 * cancellation is the same booking marked as a reversal (Generalumkehr), so it takes the original out again.
 */

/** One invoice or cancellation as the batch books it. */
export interface Booking {
  number: string;
  /** The invoice date's day on the firm's clock, YYYY-MM-DD. */
  day: string;
  serviceDay: string;
  dueDay: string;
  customerNumber: string;
  customerName: string;
  /** Gross in cents as issued: negative on a cancellation. */
  grossCents: number;
  /** "19", "7"; null on invoices from before VAT was charged. */
  vatRate: string | null;
  smallBusiness: boolean;
  /** On a cancellation: the number of the invoice it cancels. */
  cancels?: string;
}

/** The 125 columns of format version 13, by their names in DATEV's format description. */
export const COLUMNS: readonly string[] = [
  'Umsatz (ohne Soll/Haben-Kz)',
  'Soll/Haben-Kennzeichen',
  'WKZ Umsatz',
  'Kurs',
  'Basis-Umsatz',
  'WKZ Basis-Umsatz',
  'Konto',
  'Gegenkonto (ohne BU-Schlüssel)',
  'BU-Schlüssel',
  'Belegdatum',
  'Belegfeld 1',
  'Belegfeld 2',
  'Skonto',
  'Buchungstext',
  'Postensperre',
  'Diverse Adressnummer',
  'Geschäftspartnerbank',
  'Sachverhalt',
  'Zinssperre',
  'Beleglink',
  ...Array.from({ length: 8 }, (_, i) => [`Beleginfo - Art ${i + 1}`, `Beleginfo - Inhalt ${i + 1}`]).flat(),
  'KOST1 - Kostenstelle',
  'KOST2 - Kostenstelle',
  'Kost-Menge',
  'EU-Land u. UStID (Bestimmung)',
  'EU-Steuersatz (Bestimmung)',
  'Abw. Versteuerungsart',
  'Sachverhalt L+L',
  'Funktionsergänzung L+L',
  'BU 49 Hauptfunktionstyp',
  'BU 49 Hauptfunktionsnummer',
  'BU 49 Funktionsergänzung',
  ...Array.from({ length: 20 }, (_, i) => [
    `Zusatzinformation - Art ${i + 1}`,
    `Zusatzinformation - Inhalt ${i + 1}`,
  ]).flat(),
  'Stück',
  'Gewicht',
  'Zahlweise',
  'Forderungsart',
  'Veranlagungsjahr',
  'Zugeordnete Fälligkeit',
  'Skontotyp',
  'Auftragsnummer',
  'Buchungstyp',
  'USt-Schlüssel (Anzahlungen)',
  'EU-Mitgliedstaat (Anzahlungen)',
  'Sachverhalt L+L (Anzahlungen)',
  'EU-Steuersatz (Anzahlungen)',
  'Erlöskonto (Anzahlungen)',
  'Herkunft-Kz',
  'Leerfeld',
  'KOST-Datum',
  'SEPA-Mandatsreferenz',
  'Skontosperre',
  'Gesellschaftername',
  'Beteiligtennummer',
  'Identifikationsnummer',
  'Zeichnernummer',
  'Postensperre bis',
  'Bezeichnung SoBil-Sachverhalt',
  'Kennzeichen SoBil-Buchung',
  'Festschreibung',
  'Leistungsdatum',
  'Datum Zuord. Steuerperiode',
  'Fälligkeit',
  'Generalumkehr (GU)',
  'Steuersatz',
  'Land',
  'Abrechnungsreferenz',
  'BVV-Position',
  'EU-Mitgliedstaat u. UStID (Ursprung)',
  'EU-Steuersatz (Ursprung)',
  'Abw. Skontokonto',
];

/** Field numbers (1-based) of the columns the batch fills. */
export const FIELD = {
  amount: 1,
  debitCredit: 2,
  currency: 3,
  account: 7,
  contraAccount: 8,
  taxKey: 9,
  documentDate: 10,
  documentField1: 11,
  documentField2: 12,
  text: 14,
  serviceDate: 115,
  dueDate: 117,
  reversal: 118,
} as const;

/**
 * Revenue accounts of the two standard charts: 19 % and 7 % are the automatic accounts that carry their VAT,
 * the small business's revenue has an account of its own, and revenue without VAT (invoices from before VAT
 * was charged) goes to the plain revenue account.
 */
const REVENUE: Record<
  AccountingSettings['chartOfAccounts'],
  Record<'19' | '7' | 'small' | 'none', string>
> = {
  SKR03: { '19': '8400', '7': '8300', small: '8195', none: '8200' },
  SKR04: { '19': '4400', '7': '4300', small: '4185', none: '4200' },
};

export function revenueAccount(
  booking: Pick<Booking, 'vatRate' | 'smallBusiness'>,
  chart: AccountingSettings['chartOfAccounts'],
) {
  const accounts = REVENUE[chart];
  if (booking.smallBusiness) return accounts.small;
  const rate = Number(booking.vatRate ?? 0);
  if (rate === 19) return accounts['19'];
  if (rate === 7) return accounts['7'];
  return accounts.none;
}

/** Debtor accounts run from 10000 to 69999: the customer number's digits (KD-10001 → 10001), else 10000. */
export function debtorAccount(customerNumber: string): string {
  const digits = Number(customerNumber.replace(/\D/g, ''));
  return digits >= 10000 && digits <= 69999 ? String(digits) : '10000';
}

/** "119,00": a decimal comma, no grouping. */
const amountText = (cents: number) => {
  const abs = Math.abs(cents);
  return `${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
};

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;
/** TTMMJJJJ from YYYY-MM-DD. */
const dayMonthYear = (day: string) => `${day.slice(8, 10)}${day.slice(5, 7)}${day.slice(0, 4)}`;
/** Belegfeld 1 takes letters, digits and $ & % * + - / only, at most 36. */
const documentNumber = (text: string) => text.replace(/[^A-Za-z0-9$&%*+\-/]/g, '').slice(0, 36);

export function bookingLine(booking: Booking, chart: AccountingSettings['chartOfAccounts']): string {
  const fields: string[] = new Array<string>(COLUMNS.length).fill('');
  const set = (field: number, value: string) => {
    fields[field - 1] = value;
  };
  const reversal = booking.cancels !== undefined;
  set(FIELD.amount, amountText(booking.grossCents));
  set(FIELD.debitCredit, quoted('S'));
  set(FIELD.currency, quoted('EUR'));
  set(FIELD.account, debtorAccount(booking.customerNumber));
  set(FIELD.contraAccount, revenueAccount(booking, chart));
  set(FIELD.documentDate, `${booking.day.slice(8, 10)}${booking.day.slice(5, 7)}`);
  set(FIELD.documentField1, quoted(documentNumber(booking.number)));
  set(FIELD.documentField2, quoted(reversal ? documentNumber(booking.cancels ?? '').slice(0, 12) : ''));
  const text = reversal
    ? `Storno ${booking.cancels} ${booking.customerName}`
    : `${booking.number} ${booking.customerName}`;
  set(FIELD.text, quoted(text.slice(0, 60)));
  set(FIELD.serviceDate, dayMonthYear(booking.serviceDay));
  if (!reversal) set(FIELD.dueDate, dayMonthYear(booking.dueDay));
  set(FIELD.reversal, reversal ? '1' : '0');
  return fields.join(';');
}

export interface BatchHeader {
  month: Month;
  accounting: AccountingSettings;
  /** When the batch was made, on the firm's clock: YYYYMMDDHHMMSSFFF. */
  createdAt: string;
  /** Who made it (the firm). */
  exportedBy: string;
}

/** The header line of DATEV-Format 700: 31 fields. */
export function headerLine({ month, accounting, createdAt, exportedBy }: BatchHeader): string {
  const [year, number] = month.split('-') as [string, string];
  const lastDay = new Date(Date.UTC(Number(year), Number(number), 0)).getUTCDate();
  return [
    quoted('EXTF'),
    '700',
    '21',
    quoted('Buchungsstapel'),
    '13',
    createdAt,
    '',
    quoted('RE'),
    quoted(exportedBy.slice(0, 25)),
    quoted(''),
    accounting.consultantNumber,
    accounting.clientNumber,
    `${year}0101`,
    '4',
    `${year}${number}01`,
    `${year}${number}${String(lastDay).padStart(2, '0')}`,
    quoted(`Rechnungsausgang ${number}/${year}`),
    quoted(''),
    '1',
    '0',
    '0',
    quoted('EUR'),
    '',
    quoted(''),
    '',
    '',
    quoted(accounting.chartOfAccounts.slice(3)),
    '',
    '',
    quoted(''),
    quoted(''),
  ].join(';');
}

// Windows-1252 beyond Latin-1: the characters DATEV reads in 0x80–0x9F.
const CP1252_EXTRA: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  ƒ: 0x83,
  '„': 0x84,
  '…': 0x85,
  '†': 0x86,
  '‡': 0x87,
  ˆ: 0x88,
  '‰': 0x89,
  Š: 0x8a,
  '‹': 0x8b,
  Œ: 0x8c,
  Ž: 0x8e,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  '˜': 0x98,
  '™': 0x99,
  š: 0x9a,
  '›': 0x9b,
  œ: 0x9c,
  ž: 0x9e,
  Ÿ: 0x9f,
};

/** The text in Windows-1252, the encoding DATEV reads; a character it lacks becomes "?". */
export function windows1252(text: string): Buffer {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0x3f;
    const extra = CP1252_EXTRA[char];
    if (extra !== undefined) bytes.push(extra);
    else if (code < 0x80 || (code >= 0xa0 && code <= 0xff)) bytes.push(code);
    else bytes.push(0x3f);
  }
  return Buffer.from(bytes);
}

/** The whole batch, lines ended by CR LF, in Windows-1252. */
export function datevBatch(bookings: Booking[], header: BatchHeader): Buffer {
  const lines = [
    headerLine(header),
    COLUMNS.join(';'),
    ...bookings.map((booking) => bookingLine(booking, header.accounting.chartOfAccounts)),
  ];
  return windows1252(lines.join('\r\n') + '\r\n');
}
