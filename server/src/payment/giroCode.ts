import QRCode from 'qrcode';

/** What a SEPA credit transfer needs; the amount in cents, the reference as the customer types it. */
export interface TransferDetails {
  recipient: string;
  iban: string;
  bic: string;
  amountCents: number;
  reference: string;
}

/** IBANs are printed in groups of four; banks and the code take them without blanks. */
export const compactIban = (iban: string) => iban.replace(/\s+/g, '').toUpperCase();
export const groupedIban = (iban: string) => compactIban(iban).replace(/(.{4})(?=.)/g, '$1 ');

/**
 * The text of the EPC QR code ("GiroCode", EPC069-12 version 002, UTF-8): service tag, version, character set,
 * SCT, BIC, name (at most 70 characters), IBAN, amount as EUR with a point, purpose, structured reference
 * (left empty), the remittance text (at most 140 characters). Lines end with a line feed, the last one without.
 */
export function epcPayload(details: TransferDetails): string {
  const euros = (details.amountCents / 100).toFixed(2);
  return [
    'BCD',
    '002',
    '1',
    'SCT',
    details.bic.replace(/\s+/g, '').toUpperCase(),
    details.recipient.trim().slice(0, 70),
    compactIban(details.iban),
    details.amountCents > 0 ? `EUR${euros}` : '',
    '',
    '',
    details.reference.trim().slice(0, 140),
  ].join('\n');
}

/**
 * The code's modules (true = dark), row by row. Error correction M, as the EPC guideline asks. Banking apps
 * read the quiet zone around it: whoever draws it keeps four modules free on each side.
 */
export function giroCodeModules(details: TransferDetails): boolean[][] {
  const code = QRCode.create(epcPayload(details), { errorCorrectionLevel: 'M' });
  const size = code.modules.size;
  const rows: boolean[][] = [];
  for (let row = 0; row < size; row += 1) {
    const line: boolean[] = [];
    for (let col = 0; col < size; col += 1) line.push(Boolean(code.modules.get(row, col)));
    rows.push(line);
  }
  return rows;
}

/** The code as an inline SVG for the transfer page (no image request, nothing the page's policy must allow). */
export function giroCodeSvg(details: TransferDetails): Promise<string> {
  return QRCode.toString(epcPayload(details), {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
    color: { dark: '#000000', light: '#ffffff' },
  });
}
