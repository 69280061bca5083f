// @ts-nocheck
import {
  base64,
  buildSignatureSvg,
  formatCoordinate,
  lineTo,
  moveTo,
  signatureDataUri,
  svgDataUri,
  utf8Bytes,
} from '../signature/signatureImage';

// Pins the text that turns recorded strokes into an SVG data URI, from single coordinates through
// path pieces and markup to UTF-8 bytes and base64. The markup is held to an exact golden string,
// while the encoders are compared with Node's Buffer or fixed vectors. A change to number
// formatting, attribute order or padding therefore fails here even if the picture would look the
// same.
describe('coordinates', () => {
  it.each([
    [12, '12'],
    [13.5, '13.5'],
    [43.25, '43.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-3.75, '-3.75'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('%p is written as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
    // Reading the text back must give the same number, so no precision is lost. Negative zero is
    // the exception: toBe tells 0 from -0, and '0' reads back as plain 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('builds path data from a touch-down and movements', () => {
    expect(moveTo(12, 40) + lineTo(13.5, 41) + lineTo(15, 43.25)).toBe('M12,40 L13.5,41 L15,43.25');
  });
});

describe('image text', () => {
  const strokes = ['M12,40 L13.5,41 L15,43.25', 'M100,20'];

  it('writes the golden text for a known stroke set', () => {
    // Each stroke becomes its own path, in the order given, after the white background. The height
    // stays 300 and only the width comes from the caller.
    expect(buildSignatureSvg(strokes, 360, '#1d4ed8')).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" viewBox="0 0 360 300">' +
        '<rect width="360" height="300" fill="white"/>' +
        '<path d="M12,40 L13.5,41 L15,43.25" stroke="#1d4ed8" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>' +
        '<path d="M100,20" stroke="#1d4ed8" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>' +
        '</svg>',
    );
  });

  it('takes the window width minus the two margins, in shortest form, and black ink by default', () => {
    // 411.5 less two margins of 20 gives 371.5. Base64 has no comma, so splitting there isolates
    // the payload.
    const svg = Buffer.from(signatureDataUri(['M1,2'], 411.5).split(',')[1], 'base64').toString('utf8');
    expect(svg).toContain('width="371.5" height="300" viewBox="0 0 371.5 300"');
    expect(svg).toContain('stroke="#000"');
  });

  it('keeps strokes below the view box as recorded', () => {
    // The y value 450 lies beyond the height of 300, yet it is neither clamped nor does it enlarge
    // the view box.
    const svg = buildSignatureSvg(['M10,280 L10,450'], 360);
    expect(svg).toContain('d="M10,280 L10,450"');
    expect(svg).toContain('viewBox="0 0 360 300"');
  });
});

describe('data URI', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('base64 of %p is %p (RFC 4648 test vectors)', (text, encoded) => {
    expect(base64(utf8Bytes(text))).toBe(encoded);
  });

  it.each([
    ['ASCII', 'abc'],
    ['umlauts', 'Grün ß'],
    ['three-byte', '€ ✓'],
    ['astral', '✍️ 🟢'],
    ['lone surrogate', 'a\ud800b'],
  ])('UTF-8 bytes of %s text match Node', (_kind, text) => {
    // Both sides become plain arrays so that only the bytes count, not Uint8Array against Buffer.
    // For the lone surrogate Node writes the replacement character, EF BF BD.
    expect(Array.from(utf8Bytes(text))).toEqual(Array.from(Buffer.from(text, 'utf8')));
  });

  it.each([0, 1, 2])('pads an image text whose UTF-8 length leaves %i over', (remainder) => {
    // Grow the path until the byte length has the wanted remainder modulo three.
    let d = 'M1,1';
    // Each ' L1,1' adds five bytes, which shifts the remainder by two, so two rounds at most reach
    // any wanted remainder. The ü makes the byte length differ from the string length.
    while (Buffer.byteLength(buildSignatureSvg([d], 360, 'grün'), 'utf8') % 3 !== remainder) d += ' L1,1';
    const svg = buildSignatureSvg([d], 360, 'grün');
    const uri = svgDataUri(svg);
    const payload = uri.slice('data:image/svg+xml;base64,'.length);

    expect(uri.startsWith('data:image/svg+xml;base64,')).toBe(true);
    expect(payload).toBe(Buffer.from(svg, 'utf8').toString('base64'));
    expect(payload.length % 4).toBe(0);
    expect(payload.endsWith('==')).toBe(remainder === 1);
    expect(payload.endsWith('=') && !payload.endsWith('==')).toBe(remainder === 2);
    expect(payload).not.toMatch(/[\s\n]/);
  });

  it('encodes a long signature, across many output slices, exactly as Node does', () => {
    // 40 strokes of 200 points each, with sevenths for long fractions, push the text past 100,000
    // characters.
    const strokes = Array.from({ length: 40 }, (_, s) =>
      Array.from({ length: 200 }, (_, i) => (i === 0 ? 'M' : ' L') + `${s + i / 7},${i * 1.125}`).join(''),
    );
    const svg = buildSignatureSvg(strokes, 372, 'grün');
    expect(svg.length).toBeGreaterThan(100_000);
    expect(svgDataUri(svg)).toBe(`data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`);
  });

  it('encodes a non-ASCII ink colour as its UTF-8 bytes', () => {
    const uri = signatureDataUri(['M5,5'], 400, 'blaugrün');
    const svg = Buffer.from(uri.split(',')[1], 'base64').toString('utf8');
    expect(svg).toContain('stroke="blaugrün"');
    expect(svg).toContain('width="360" height="300" viewBox="0 0 360 300"');
  });
});
