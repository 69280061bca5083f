import { HttpError } from '../errors';

/**
 * Characters no business document may carry: C0 and C1 control characters, unpaired surrogates and the two
 * non-characters. XML 1.0 refuses them, so one of them in a name would make every e-invoice naming it invalid.
 * Texts of several lines keep their line breaks and tabs.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\ufffe\uffff]|\p{Cs}/u;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\ufffe\uffff]|\p{Cs}/u;

export const hasControlCharacters = (text: string, { lines = false } = {}) =>
  (lines ? CONTROL_BUT_LINES : CONTROL).test(text);

/** The German reason, after the field's name: "Der Name enthält …". */
export const CONTROL_REASON = 'enthält Steuerzeichen (unsichtbare Sonderzeichen); bitte entfernen.';

/** The longest name an account may carry, wherever it enters. */
export const MAX_NAME_LENGTH = 200;

/** A person's name as every way in takes it: trimmed, given, not too long, one line of printable text. */
export function checkedName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw new HttpError(400, 'Bitte einen Namen angeben.');
  if ([...trimmed].length > MAX_NAME_LENGTH)
    throw new HttpError(400, `Der Name ist zu lang (höchstens ${MAX_NAME_LENGTH} Zeichen).`);
  if (hasControlCharacters(trimmed)) throw new HttpError(400, `Der Name ${CONTROL_REASON}`);
  return trimmed;
}

/** Refuses a text with control characters; `label` names the field ("Die Anschrift"). */
export function checkPrintable(label: string, text: string | undefined, options: { lines?: boolean } = {}) {
  if (text !== undefined && hasControlCharacters(text, options))
    throw new HttpError(400, `${label} ${CONTROL_REASON}`);
}

/** A customer's particulars, as registration and the profile take them: each one printed on invoices. */
export function checkCustomerTexts(texts: {
  name?: string;
  phone?: string;
  address?: string;
  city?: string;
  company?: string;
}) {
  checkPrintable('Der Name', texts.name);
  checkPrintable('Die Firma', texts.company);
  // An older app sends the address as one text of several lines.
  checkPrintable('Die Anschrift', texts.address, { lines: true });
  checkPrintable('Der Ort', texts.city);
  checkPrintable('Die Telefonnummer', texts.phone);
}
