// @ts-nocheck
import sharp from 'sharp';

import { FairQueue, declaredSize } from './photoQueue';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** Room for an 8 MB photo in base64 plus the JSON around it. */
export const PHOTO_BODY_LIMIT = 12 * 1024 * 1024;
/** A 50-megapixel camera's full frame; more is refused before the pixels are decoded. */
export const MAX_INPUT_PIXELS = 50_000_000;
/** The stored photo's longer edge: enough to read a type plate, far less than a camera's frame. */
export const MAX_STORED_EDGE = 2560;
/** The square thumbnail's edge in pixels: a 72 dp tile on a dense phone screen. */
export const THUMBNAIL_EDGE = 200;

const STORED_QUALITY = 82;
const THUMBNAIL_QUALITY = 70;
/** Decoding a 12-megapixel photo takes some 40 MB; two at a time keeps a burst of uploads from piling up. */
const PARALLEL_DECODES = 2;

// Each photo is decoded once; libvips' operation cache would only hold on to memory.
sharp.cache(false);

/**
 * Base64 letters with at most two "=" at the end. Two cheap scans instead of one anchored pattern, which took
 * 18 ms of the event loop for a 3 MB photo.
 */
function isBase64(text: string): boolean {
  if (/[^A-Za-z0-9+/=]/.test(text)) return false;
  const padding = text.indexOf('=');
  return padding === -1 || (padding >= text.length - 2 && /^=+$/.test(text.slice(padding)));
}
const TOO_LARGE = 'Das Foto ist zu groß (höchstens 8 MB).';
const TOO_MANY_PIXELS = 'Das Foto ist zu groß (höchstens 50 Megapixel).';
const NOT_AN_IMAGE = 'Ungültige Eingabe: Das Foto ist beschädigt oder kein Bild.';
const WRONG_TYPE = 'Ungültige Eingabe: Nur JPEG- und PNG-Fotos sind erlaubt.';

/** A photo as the service keeps it: a JPEG without metadata, upright, and its thumbnail. */
export interface PreparedPhoto {
  data: Buffer;
  mimeType: 'image/jpeg';
  width: number;
  height: number;
  thumbnail: Buffer;
}

export type PhotoCheck = ({ ok: true } & PreparedPhoto) | { ok: false; status: 400 | 413; error: string };

/** Photos waiting for a decode slot: per account, and all accounts together. */
const WAITING_PER_ACCOUNT = 4;
const WAITING_IN_ALL = 32;

const decodes = new FairQueue(PARALLEL_DECODES, WAITING_PER_ACCOUNT, WAITING_IN_ALL);

/**
 * Decodes the picture fully and encodes it anew: what does not decode as a JPEG or PNG is refused, and
 * nothing of the original file but its pixels survives (no EXIF, GPS position, XMP or comments). The
 * camera's orientation tag is applied to the pixels first, so the photo stays upright without it.
 */
export function preparePhotoBytes(input: Buffer, account = ''): Promise<PhotoCheck> {
  // Cheap first: what the header declares is checked before the photo waits for a decode.
  const declared = declaredSize(input);
  if (declared && declared.width * declared.height > MAX_INPUT_PIXELS)
    return Promise.resolve({ ok: false, status: 413, error: TOO_MANY_PIXELS });
  return decodes.run(account, async () => {
    const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning', autoOrient: true } as const;
    let format: string | undefined;
    let pixels = 0;
    try {
      // Reads the header only; the pixel limit is checked below, with its own message.
      const header = await sharp(input, { ...options, limitInputPixels: false }).metadata();
      format = header.format;
      pixels = (header.width ?? 0) * (header.height ?? 0);
    } catch {
      return { ok: false, status: 400, error: NOT_AN_IMAGE };
    }
    if (format !== 'jpeg' && format !== 'png') return { ok: false, status: 400, error: WRONG_TYPE };
    if (pixels > MAX_INPUT_PIXELS) {
      return { ok: false, status: 413, error: TOO_MANY_PIXELS };
    }
    try {
      const stored = await sharp(input, options)
        // A transparent PNG would turn black as a JPEG.
        .flatten({ background: '#ffffff' })
        .resize({ width: MAX_STORED_EDGE, height: MAX_STORED_EDGE, fit: 'inside', withoutEnlargement: true })
        // libjpeg-turbo: mozjpeg would save a quarter of the bytes at five times the time.
        .jpeg({ quality: STORED_QUALITY })
        .toBuffer({ resolveWithObject: true });
      const thumbnail = await sharp(stored.data)
        .resize({ width: THUMBNAIL_EDGE, height: THUMBNAIL_EDGE, fit: 'cover' })
        .jpeg({ quality: THUMBNAIL_QUALITY, mozjpeg: true })
        .toBuffer();
      return {
        ok: true,
        data: stored.data,
        mimeType: 'image/jpeg',
        width: stored.info.width,
        height: stored.info.height,
        thumbnail,
      };
    } catch {
      // The header was fine, the picture data behind it is not (cut off or corrupt).
      return { ok: false, status: 400, error: NOT_AN_IMAGE };
    }
  });
}

/** The picker's base64 text, checked and decoded; see preparePhotoBytes. */
export async function preparePhoto(base64: string, account = ''): Promise<PhotoCheck> {
  // Some pickers hand a data URI or wrap lines; both are tolerated, nothing else.
  const text = base64.replace(/^data:image\/[a-z]+;base64,/, '').replace(/\s+/g, '');
  if (text.length === 0 || text.length % 4 === 1 || !isBase64(text)) {
    return { ok: false, status: 400, error: 'Ungültige Eingabe: image ist kein gültiges Base64-Bild' };
  }
  if (Math.floor((text.length * 3) / 4) > MAX_PHOTO_BYTES + 3)
    return { ok: false, status: 413, error: TOO_LARGE };
  const data = Buffer.from(text, 'base64');
  if (data.length > MAX_PHOTO_BYTES) return { ok: false, status: 413, error: TOO_LARGE };
  return preparePhotoBytes(data, account);
}

/** The stored file is always a JPEG; its name says so. */
export const jpegFilename = (name: string) => `${name.replace(/\.[A-Za-z0-9]{1,5}$/, '')}.jpg`;
