/*
 * Covers the way of a signature from the pad's data URI into the printed work order. Parsing
 * either yields size and strokes or undefined, and writing builds a new image from those parsed
 * parts alone, so nothing else of the input can come through. The second half feeds a parsed
 * signature and names in several scripts to the PDF renderer, then reads text and fonts back with
 * the external tools pdftotext and pdffonts, which must be installed.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { signatureUri } from './helpers';
import { parseSignature, signatureDataUri } from '../src/pdf/signature';
import { DEMO_FIRM } from '../src/invoicing/settings';
import { pdfText, renderWorkOrderPdf } from '../src/pdf/workOrder';

/**
 * Wraps hand-written SVG as the parser expects it, so that a case is refused for its markup and
 * not for its encoding.
 */
const uri = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;

describe('signature images', () => {
  test('the pad’s strokes come out in order, with size and ink', () => {
    // The second stroke is a lone move without a line, and its y of 320 lies below the height of
    // 300; it is kept all the same.
    const parsed = parseSignature(signatureUri(['M12,40 L13.5,41 L15,43.25', 'M100,320'], '#1d4ed8', 360));
    assert.deepEqual(parsed, {
      width: 360,
      height: 300,
      strokes: [
        { d: 'M12,40 L13.5,41 L15,43.25', stroke: '#1d4ed8', strokeWidth: 3 },
        { d: 'M100,320', stroke: '#1d4ed8', strokeWidth: 3 },
      ],
    });
  });

  const rejected: [string, string][] = [
    ['another image type', 'data:image/png;base64,iVBORw0KGgo='],
    ['no data URI', '<svg><path d="M1,1"/></svg>'],
    ['broken base64', 'data:image/svg+xml;base64,@@@@'],
    ['no svg element', uri('<html><path d="M1,1 L2,2"/></html>')],
    [
      'no stroke',
      uri(
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
      ),
    ],
    [
      'markup in the path data',
      uri('<svg width="10" height="10"><path d="M1,1 L2,2&quot;/><script>"/></svg>'),
    ],
  ];
  // Builds an image in the pad's own form around the given content, so the cases below differ from
  // an accepted drawing by what they add.
  const pad = (inner: string, svgAttributes = '') =>
    uri(
      `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" viewBox="0 0 360 300"${svgAttributes}>` +
        `<rect width="360" height="300" fill="white"/>${inner}</svg>`,
    );
  const stroke = '<path d="M1,1 L5,5" stroke="#000" stroke-width="3" fill="none"/>';
  // The entity case spells the colour's # as a character reference. An XML reader would see plain
  // #000, yet the image is refused, so entities are not decoded first.
  rejected.push(
    ['a script element', pad(`${stroke}<script>alert(1)</script>`)],
    ['an event attribute on the image', pad(stroke, ' onload="alert(1)"')],
    ['an event attribute on a stroke', pad('<path d="M1,1 L5,5" onclick="alert(1)"/>')],
    ['a link', pad(`<a href="javascript:alert(1)">${stroke}</a>`)],
    ['a foreign object', pad(`${stroke}<foreignObject><div/></foreignObject>`)],
    ['a comment', pad(`${stroke}<!-- x -->`)],
    ['an entity', pad(stroke.replace('#000', '&#35;000'))],
    ['a style attribute', pad(stroke.replace('/>', ' style="fill:url(javascript:1)"/>'))],
    [
      'text after the image',
      `${pad(stroke).slice(0, -2)}${Buffer.from('<script>alert(1)</script>').toString('base64')}`,
    ],
    ['a second image inside', pad(`${stroke}<svg onload="alert(1)"></svg>`)],
    ['a foreign namespace', uri(`<svg xmlns="http://evil.example/ns">${stroke}</svg>`)],
  );
  // Refusal is a return value of undefined, not an exception.
  for (const [name, value] of rejected) {
    test(`rejects ${name}`, () => assert.equal(parseSignature(value), undefined));
  }

  test('is stored as the same image written anew: the pad’s own data comes back byte for byte', () => {
    // The fractional width 347.5 and the short colour #000 must survive as written; rounding the
    // one or expanding the other would break the byte equality.
    const drawn = signatureUri(['M12,40 L13.5,41 L15,43.25', 'M100,120'], '#000', 347.5);
    assert.equal(signatureDataUri(parseSignature(drawn)!), drawn);
    // Valid but untidy input: no namespace, viewBox, background or stroke width, and spare white
    // space. The rewritten image supplies all of these, with width 3 for the stroke, and reduces
    // the runs of spaces in the path to one.
    const loose = uri('<svg width="50" height="20">\n  <path  d="M1,1   L5,5" stroke="#123456"/>\n</svg>\n');
    assert.equal(
      Buffer.from(signatureDataUri(parseSignature(loose)!).split(',')[1]!, 'base64').toString(),
      '<svg xmlns="http://www.w3.org/2000/svg" width="50" height="20" viewBox="0 0 50 20">' +
        '<rect width="50" height="20" fill="white"/>' +
        '<path d="M1,1 L5,5" stroke="#123456" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>',
    );
  });

  test('foreign ink colours fall back to black', () => {
    const parsed = parseSignature(
      uri('<svg width="50" height="20"><path d="M1,1 L5,5" stroke="url(#x)"/></svg>'),
    );
    // Only the colour is replaced; the stroke itself is kept, unlike the cases above where the
    // whole image is refused.
    assert.equal(parsed?.strokes[0]?.stroke, '#000000');
  });

  test('PDF text keeps what the fonts have and replaces the rest', () => {
    // Plays the part of a font's coverage: code points below U+0250 plus the euro sign.
    const latinOnly = (codePoint: number) => codePoint < 0x250 || codePoint === 0x20ac;
    assert.equal(
      pdfText('Größe 5 € – Łukasz', () => true),
      'Größe 5 € – Łukasz',
    );
    // Three different fates: the uncovered letter becomes "?", the tab a space, and the control
    // character vanishes without a mark.
    assert.equal(pdfText('王 Ali\tjetzt\u0007', latinOnly), '? Ali jetzt');
    // The emoji is followed by an invisible variation selector, and the pair must give one "?",
    // not two.
    assert.equal(pdfText('Drucker 🖨️ kaputt', latinOnly), 'Drucker ? kaputt');
  });
});

describe('the work-order PDF', () => {
  // Label, name as typed, name as printed. The label is for the reader only; the loop skips it.
  const names: [string, string, string][] = [
    ['Polish and Turkish', 'Łukasz Yıldız-Şahin', 'Łukasz Yıldız-Şahin'],
    ['Czech and Romanian', 'Dvořák Ștefănescu', 'Dvořák Ștefănescu'],
    ['Greek and Cyrillic', 'Αλέξανδρος Дмитриевич', 'Αλέξανδρος Дмитриевич'],
    ['Chinese, which the font lacks', '王小明', '???'],
  ];
  test('embeds DejaVu Sans and prints each name as typed, or "?" where the font has no letter', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'work-order-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const signature = parseSignature(signatureUri(['M10,10 L90,40']))!;
    for (const [, name, printed] of names) {
      // The amounts are passed in ready and agree with each other: 1 hour at 45 is 45 net, 19 % of
      // that is 8.55, together 53.55.
      const pdf = await renderWorkOrderPdf({
        ticketNumber: 'T-2026-0001',
        title: 'Drucker',
        description: 'Druckt nicht',
        createdAt: '2026-07-01T10:00:00.000Z',
        signedAt: '2026-07-01T12:00:00.000Z',
        customer: {
          name,
          company: '',
          customerNumber: 'KD-10001',
          email: 'k@example.com',
          phone: '',
          address: 'Ulica Żółta 5',
          zip: '10117',
          city: 'Berlin',
        },
        employeeName: 'Tom Techniker',
        hoursWorked: 1,
        hourlyRate: 45,
        kmHin: null,
        kmRueck: null,
        kilometers: 0,
        kmRate: 0.3,
        materialNotes: '',
        workSummary: 'Treiber erneuert',
        invoiceNumber: 'RE-2026-0001',
        labour: 45,
        travel: 0,
        net: 45,
        vatRate: '19',
        vat: 8.55,
        smallBusiness: false,
        total: 53.55,
        customerSignature: signature,
        customerSignatureName: name,
        employeeSignature: signature,
        employeeSignatureName: 'Tom Techniker',
        timeZone: 'Europe/Berlin',
        firm: { ...DEMO_FIRM, name: 'Kessler IT-Service GmbH' },
      });
      const file = path.join(dir, 'order.pdf');
      fs.writeFileSync(file, pdf);
      // The final dash sends the extracted text to standard output instead of a file.
      const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
      assert.ok(text.includes(printed), `${name}: ${text}`);
      assert.ok(text.includes('Ulica Żółta 5'));
      assert.ok(
        text.includes('Kessler IT-Service GmbH') && !text.includes('Zuruzov'),
        'the firm of the settings',
      );
      const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
      // The tool prints two heading lines before the fonts, and the trailing line break leaves an
      // empty row; both are dropped.
      const rows = fonts.split('\n').slice(2).filter(Boolean);
      // Without this minimum an empty list would pass the check below, since every() is true for
      // no rows.
      assert.ok(rows.length >= 2, fonts);
      // Every font embedded (the "emb" column), and each of them DejaVu.
      assert.ok(
        rows.every((row) => /DejaVuSans/.test(row) && / yes /.test(row)),
        fonts,
      );
    }
  });
});
