import { germanDay } from './months';

/** One line of the month's index. */
export interface IndexRow {
  number: string;
  issuedAt: string;
  kind: string;
  customerName: string;
  customerNumber: string;
  netCents?: number;
  vatCents?: number;
  grossCents?: number;
  sha256: string;
  file: string;
}

export const INDEX_COLUMNS = [
  'Nummer',
  'Datum',
  'Art',
  'Kunde',
  'Kundennummer',
  'Netto',
  'USt',
  'Brutto',
  'SHA-256',
  'Datei',
] as const;

/** "-59,50": a decimal comma, as German spreadsheets read it. */
export const centsText = (cents: number | undefined) => {
  if (cents === undefined) return '';
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
};

/** A field that holds the separator, a quote or a line break is quoted; a leading = + - @ cannot start a formula. */
function field(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) && !/^-\d/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The index as a spreadsheet opens it: UTF-8 with its mark, semicolons, CR LF. */
export function indexCsv(rows: IndexRow[], timeZone: string): Buffer {
  const lines = [
    INDEX_COLUMNS.join(';'),
    ...rows.map((row) =>
      [
        row.number,
        germanDay(row.issuedAt, timeZone),
        row.kind,
        row.customerName,
        row.customerNumber,
        centsText(row.netCents),
        centsText(row.vatCents),
        centsText(row.grossCents),
        row.sha256,
        row.file,
      ]
        .map(field)
        .join(';'),
    ),
  ];
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8');
}
