export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** Room for an 8 MB photo in base64 plus the JSON around it. */
export const PHOTO_BODY_LIMIT = 12 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type PhotoCheck =
  | { ok: true; data: Buffer; mimeType: 'image/jpeg' | 'image/png' }
  | { ok: false; status: 400 | 413; error: string };

/** Decodes the picker's base64 text and accepts JPEG and PNG only, by their first bytes. */
export function checkPhoto(base64: string): PhotoCheck {
  // Some pickers hand a data URI or wrap lines; both are tolerated, nothing else.
  const text = base64.replace(/^data:image\/[a-z]+;base64,/, '').replace(/\s+/g, '');
  if (text.length === 0 || text.length % 4 === 1 || !BASE64.test(text)) {
    return { ok: false, status: 400, error: 'Ungültige Eingabe: image ist kein gültiges Base64-Bild' };
  }
  if (Math.floor((text.length * 3) / 4) > MAX_PHOTO_BYTES + 3) {
    return { ok: false, status: 413, error: 'Das Foto ist zu groß (höchstens 8 MB).' };
  }
  const data = Buffer.from(text, 'base64');
  if (data.length > MAX_PHOTO_BYTES)
    return { ok: false, status: 413, error: 'Das Foto ist zu groß (höchstens 8 MB).' };
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { ok: true, data, mimeType: 'image/jpeg' };
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((byte, i) => data[i] === byte)) {
    return { ok: true, data, mimeType: 'image/png' };
  }
  return { ok: false, status: 400, error: 'Ungültige Eingabe: Nur JPEG- und PNG-Fotos sind erlaubt.' };
}
