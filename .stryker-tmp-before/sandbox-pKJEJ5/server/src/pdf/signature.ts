/** A finger-drawn signature as the app sends it: an SVG document in a base64 data URI. */
// @ts-nocheck

export interface SignatureStroke {
  d: string;
  stroke: string;
  strokeWidth: number;
}

export interface Signature {
  width: number;
  height: number;
  strokes: SignatureStroke[];
}

const PREFIX = 'data:image/svg+xml;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Path data only: commands, numbers and separators; nothing that could carry markup or script.
const PATH_DATA = /^[MmLlHhVvCcSsQqTtAaZz0-9eE.,+\-\s]+$/;
const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
export const MAX_SIGNATURE_BYTES = 512 * 1024;

const ALLOWED: Record<string, readonly string[]> = {
  svg: ['xmlns', 'width', 'height', 'viewbox'],
  rect: ['width', 'height', 'fill'],
  path: ['d', 'stroke', 'stroke-width', 'fill', 'stroke-linecap', 'stroke-linejoin'],
};
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
// One element as the pad writes it: a name, then name="value" pairs with no markup, entity or quote inside.
const ELEMENT = /<(svg|rect|path)((?:\s+[A-Za-z][\w-]*="[^"<>&]*")*)\s*(\/?)>/y;
const ATTRIBUTE = /\s+([A-Za-z][\w-]*)="([^"]*)"/g;

/** The attributes of one element, or undefined when one is not among those the pad writes. */
function attributes(name: string, text: string): Map<string, string> | undefined {
  const found = new Map<string, string>();
  for (const match of text.matchAll(ATTRIBUTE)) {
    const key = match[1]!.toLowerCase();
    if (!ALLOWED[name]!.includes(key) || found.has(key)) return undefined;
    found.set(key, match[2]!);
  }
  return found;
}

const positive = (text: string | undefined) => {
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) && value > 0 && value <= 100_000 ? value : undefined;
};

/** The SVG image again, written from the read strokes alone: the only form the service keeps. */
export function signatureSvg({ width, height, strokes }: Signature): string {
  const parts = [
    `<svg xmlns="${SVG_NAMESPACE}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="white"/>`,
  ];
  for (const stroke of strokes) {
    parts.push(
      `<path d="${stroke.d}" stroke="${stroke.stroke}" stroke-width="${stroke.strokeWidth}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}

/** The data URI of the rewritten image, as it is stored with the signed order. */
export const signatureDataUri = (signature: Signature) =>
  `${PREFIX}${Buffer.from(signatureSvg(signature), 'utf8').toString('base64')}`;

/**
 * Reads the strokes out of the pad's data URI. Only what the pad writes is accepted: one svg element holding a
 * background rect and paths, with their few attributes; any other element, attribute, entity, comment or text
 * (a script, an event handler, a link) makes it undefined, as does an image without a stroke.
 */
export function parseSignature(dataUri: string): Signature | undefined {
  if (!dataUri.startsWith(PREFIX)) return undefined;
  const encoded = dataUri.slice(PREFIX.length);
  if (encoded.length % 4 !== 0 || !BASE64.test(encoded)) return undefined;
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length > MAX_SIGNATURE_BYTES) return undefined;
  const svg = bytes.toString('utf8').trim();

  let width: number | undefined;
  let height: number | undefined;
  const strokes: SignatureStroke[] = [];
  let at = 0;
  let open = false;
  while (at < svg.length) {
    if (open && svg.startsWith('</svg>', at)) {
      at += '</svg>'.length;
      open = false;
      break;
    }
    ELEMENT.lastIndex = at;
    const match = ELEMENT.exec(svg);
    if (!match) return undefined;
    at = ELEMENT.lastIndex;
    while (at < svg.length && /\s/.test(svg[at]!)) at += 1;
    const [, name, text, selfClosing] = match as unknown as [string, string, string, string];
    const found = attributes(name, text);
    if (!found) return undefined;
    if (name === 'svg') {
      if (open || strokes.length > 0 || width !== undefined || selfClosing) return undefined;
      if (found.has('xmlns') && found.get('xmlns') !== SVG_NAMESPACE) return undefined;
      open = true;
      const viewBox = (found.get('viewbox') ?? '')
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      width =
        positive(found.get('width')) ??
        (viewBox.length === 4 ? positive(String(viewBox[2])) : undefined) ??
        360;
      height =
        positive(found.get('height')) ??
        (viewBox.length === 4 ? positive(String(viewBox[3])) : undefined) ??
        300;
      continue;
    }
    if (!open || !selfClosing) return undefined;
    if (name === 'rect') continue;
    const d = (found.get('d') ?? '').trim().replace(/\s+/g, ' ');
    if (!d || !PATH_DATA.test(d)) return undefined;
    const stroke = found.get('stroke') ?? '';
    strokes.push({
      d,
      stroke: COLOUR.test(stroke) ? stroke : '#000000',
      strokeWidth: Math.min(positive(found.get('stroke-width')) ?? 3, 20),
    });
  }
  if (open || at < svg.length || width === undefined || height === undefined) return undefined;
  if (strokes.length === 0) return undefined;
  return { width, height, strokes };
}
