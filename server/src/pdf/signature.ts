/** A finger-drawn signature as the app sends it: an SVG document in a base64 data URI. */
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

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([A-Za-z_:][\w:.-]*)\s*=\s*"([^"]*)"/g)) {
    found.set(match[1]!.toLowerCase(), match[2]!);
  }
  return found;
}

const positive = (text: string | undefined) => {
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) && value > 0 ? value : undefined;
};

/** Reads the strokes out of the data URI; undefined when it is not such an image or holds no stroke. */
export function parseSignature(dataUri: string): Signature | undefined {
  if (!dataUri.startsWith(PREFIX)) return undefined;
  const encoded = dataUri.slice(PREFIX.length);
  if (encoded.length % 4 !== 0 || !BASE64.test(encoded)) return undefined;
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length > MAX_SIGNATURE_BYTES) return undefined;
  const svg = bytes.toString('utf8');

  const svgTag = /<svg\b[^>]*>/i.exec(svg);
  if (!svgTag) return undefined;
  const svgAttributes = attributes(svgTag[0]);
  const viewBox = (svgAttributes.get('viewbox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const width =
    positive(svgAttributes.get('width')) ?? (viewBox.length === 4 ? viewBox[2] : undefined) ?? 360;
  const height =
    positive(svgAttributes.get('height')) ?? (viewBox.length === 4 ? viewBox[3] : undefined) ?? 300;

  const strokes: SignatureStroke[] = [];
  for (const match of svg.matchAll(/<path\b[^>]*>/gi)) {
    const pathAttributes = attributes(match[0]);
    const d = (pathAttributes.get('d') ?? '').trim();
    if (!d || !PATH_DATA.test(d)) continue;
    const stroke = pathAttributes.get('stroke') ?? '';
    strokes.push({
      d,
      stroke: COLOUR.test(stroke) ? stroke : '#000000',
      strokeWidth: Math.min(positive(pathAttributes.get('stroke-width')) ?? 3, 20),
    });
  }
  if (strokes.length === 0) return undefined;
  return { width, height, strokes };
}
