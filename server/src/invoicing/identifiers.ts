/** The identifiers an invoice names its seller and buyer by, checked as the tax office and receivers check them. */

/** USt-IdNr. without blanks, upper case. */
export const compactVatId = (vatId: string) => vatId.replace(/\s+/g, '').toUpperCase();

/** The check digit of a German USt-IdNr. (ISO 7064, MOD 11,10 over its first eight digits). */
export function germanVatIdChecks(vatId: string): boolean {
  if (!/^DE\d{9}$/.test(vatId)) return false;
  const digits = vatId.slice(2);
  let product = 10;
  for (const digit of digits.slice(0, 8)) {
    let sum = (Number(digit) + product) % 10;
    if (sum === 0) sum = 10;
    product = (2 * sum) % 11;
  }
  const check = (11 - product) % 10;
  return check === Number(digits[8]);
}

/** Why a VAT id is refused, or undefined when it is well-formed (an empty one is the caller's question). */
export function vatIdError(vatId: string): string | undefined {
  if (!/^[A-Z]{2}[0-9A-Z+*.]{2,12}$/.test(vatId))
    return 'Die USt-IdNr. beginnt mit dem Länderkennzeichen, z. B. DE123456788.';
  if (vatId.startsWith('DE') && !/^DE\d{9}$/.test(vatId))
    return 'Eine deutsche USt-IdNr. ist DE und neun Ziffern, z. B. DE123456788.';
  if (vatId.startsWith('DE') && !germanVatIdChecks(vatId))
    return 'Die USt-IdNr. ist ungültig: ihre Prüfziffer stimmt nicht (Tippfehler?).';
  return undefined;
}

/**
 * A Leitweg-ID: coarse address (2 to 12 digits), optionally a fine address (up to 30 letters or digits), and
 * two check digits (ISO 7064, MOD 97-10), joined by hyphens, e.g. 04011000-12345-03.
 */
export function leitwegIdError(leitwegId: string): string | undefined {
  const match = /^(\d{2,12})(?:-([0-9A-Z]{1,30}))?-(\d{2})$/.exec(leitwegId);
  if (!match)
    return 'Die Leitweg-ID hat die Form Grobadressierung-Feinadressierung-Prüfziffer, z. B. 04011000-12345-03.';
  const digits = `${match[1]}${match[2] ?? ''}00`.replace(/[A-Z]/g, (letter) =>
    String(letter.charCodeAt(0) - 55),
  );
  let rest = 0;
  for (const digit of digits) rest = (rest * 10 + Number(digit)) % 97;
  if (String(98 - rest).padStart(2, '0') !== match[3])
    return 'Die Leitweg-ID ist ungültig: ihre Prüfziffer stimmt nicht (Tippfehler?).';
  return undefined;
}

export const emailValid = (email: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
