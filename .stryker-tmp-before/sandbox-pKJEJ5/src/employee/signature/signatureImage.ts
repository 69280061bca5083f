/**
 * The signature as an image: strokes recorded as SVG path data, written into a one-line SVG document and carried
 * as a base64 data URI. Pure functions, so the pad, the screen and the benchmark share one exact text.
 */
// @ts-nocheck


/** The image is always this tall; only its width follows the window. */
export const SIGNATURE_HEIGHT = 300;
/** The drawing surface keeps this margin on either side, so the image is the window's width minus twice this. */
export const SIGNATURE_SIDE_MARGIN = 20;
export const DEFAULT_INK = '#000';

const DATA_URI_PREFIX = 'data:image/svg+xml;base64,';

/**
 * A number in its shortest decimal form: whole numbers without a point, fractions with just the digits needed to
 * read back the same value. JavaScript's own shortest form switches to exponents for very small or large values;
 * those are written out in plain digits instead.
 */
export function formatCoordinate(value: number): string {
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;

  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const pointAt = whole.length + exponent;
  let plain: string;
  if (pointAt <= 0) plain = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) plain = digits + '0'.repeat(pointAt - digits.length);
  else plain = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return (negative ? '-' : '') + plain;
}

/** The start of a stroke: "M12,40". */
export function moveTo(x: number, y: number): string {
  return `M${formatCoordinate(x)},${formatCoordinate(y)}`;
}

/** One movement of a stroke, appended to its path data: " L13.5,41". */
export function lineTo(x: number, y: number): string {
  return ` L${formatCoordinate(x)},${formatCoordinate(y)}`;
}

/** The image's width for a window of the given width: the surface's two margins are not part of it. */
export function signatureWidth(windowWidth: number): number {
  return windowWidth - 2 * SIGNATURE_SIDE_MARGIN;
}

/** The whole image as one line of SVG: white background, then one path per stroke in the order drawn. */
export function buildSignatureSvg(
  strokes: readonly string[],
  width: number,
  ink: string = DEFAULT_INK,
): string {
  const w = formatCoordinate(width);
  const h = formatCoordinate(SIGNATURE_HEIGHT);
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<rect width="${w}" height="${h}" fill="white"/>`,
  ];
  for (const d of strokes) {
    parts.push(
      `<path d="${d}" stroke="${ink}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as every UTF-8 encoder does. */
export function utf8Bytes(text: string): Uint8Array {
  // At most three bytes per UTF-16 unit (a surrogate pair, two units, gives four).
  const bytes = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      bytes[n++] = code;
      continue;
    }
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }

    if (code < 0x800) {
      bytes[n++] = 0xc0 | (code >> 6);
      bytes[n++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      bytes[n++] = 0xe0 | (code >> 12);
      bytes[n++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[n++] = 0x80 | (code & 0x3f);
    } else {
      bytes[n++] = 0xf0 | (code >> 18);
      bytes[n++] = 0x80 | ((code >> 12) & 0x3f);
      bytes[n++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[n++] = 0x80 | (code & 0x3f);
    }
  }
  return bytes.subarray(0, n);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ALPHABET_CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const PAD = 0x3d; // "="
// Characters are turned into a string in slices, to stay below the engines' limits on call arguments.
const SLICE = 0x2000;

/** Standard base64 (RFC 4648 section 4): "+" and "/", padded with "=" to a multiple of four, no line breaks. */
export function base64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ALPHABET_CODES[n >> 18];
    out[o++] = ALPHABET_CODES[(n >> 12) & 63];
    out[o++] = ALPHABET_CODES[(n >> 6) & 63];
    out[o++] = ALPHABET_CODES[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = ALPHABET_CODES[n >> 18];
    out[o++] = ALPHABET_CODES[(n >> 12) & 63];
    out[o++] = rest === 2 ? ALPHABET_CODES[(n >> 6) & 63] : PAD;
    out[o++] = PAD;
  }

  let text = '';
  for (let start = 0; start < out.length; start += SLICE) {
    // A typed array serves as the argument list directly; no array copy is needed.
    text += String.fromCharCode.apply(null, out.subarray(start, start + SLICE) as unknown as number[]);
  }
  return text;
}

/** "data:image/svg+xml;base64," and the base64 of the image text's UTF-8 bytes. */
export function svgDataUri(svg: string): string {
  return DATA_URI_PREFIX + base64(utf8Bytes(svg));
}

/** The data URI that the pad hands to its caller. */
export function signatureDataUri(
  strokes: readonly string[],
  windowWidth: number,
  ink: string = DEFAULT_INK,
): string {
  return svgDataUri(buildSignatureSvg(strokes, signatureWidth(windowWidth), ink));
}
