// @ts-nocheck
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { element, embeddedXml, signWorkOrder } from './invoiceHelpers';

/** The body of object `id` in an uncompressed PDF's text. */
function pdfObject(raw: string, id: string): string {
  // The number must stand at the start of a line, otherwise looking for object 1 would also hit
  // the end of "11 0 obj". The lazy match stops at the first endobj.
  const match = new RegExp(`(?:^|\\n)${id} 0 obj\\s*([\\s\\S]*?)endobj`).exec(raw);
  assert.ok(match, `object ${id} exists`);
  return match[1]!;
}

/** A PDF string object, literal or UTF-16 hex, as text. */
function pdfText(body: string): string {
  const hex = /^\s*<([0-9a-fA-F]+)>/.exec(body);
  if (hex) {
    const bytes = Buffer.from(hex[1]!, 'hex');
    // The bytes FE FF mark big-endian UTF-16, which Node cannot decode directly. The mark is
    // dropped and each byte pair swapped: FE FF 00 41 becomes 41 00, which reads as "A".
    if (bytes[0] === 0xfe && bytes[1] === 0xff) return bytes.subarray(2).swap16().toString('utf16le');
    return bytes.toString('latin1');
  }
  // A backslash always takes the next character with it, so an escaped closing bracket does not
  // end the string.
  const literal = /^\s*\(((?:[^\\)]|\\.)*)\)/.exec(body);
  assert.ok(literal, `a string: ${body.slice(0, 40)}`);
  const escapes: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };
  // Up to three octal digits name one byte: \344 is 228, "ä" in Latin-1. Letters such as n come
  // from the table, and any other escaped character, a bracket for instance, stands for itself.
  const text = literal[1]!.replace(/\\([0-7]{1,3}|.)/g, (_, c: string) =>
    /^[0-7]+$/.test(c) ? String.fromCharCode(parseInt(c, 8)) : (escapes[c] ?? c),
  );
  // The mark can only be looked for now, since its two bytes may themselves have been written as
  // escapes.
  const bytes = Buffer.from(text, 'latin1');
  return bytes[0] === 0xfe && bytes[1] === 0xff ? bytes.subarray(2).swap16().toString('utf16le') : text;
}

/** The Info dictionary's entry: `/Key n 0 R` to a string object. */
function infoEntry(pdf: Buffer, key: string): string {
  const raw = pdf.toString('latin1');
  // Two hops: the file points to the Info object, and the entry there points to a further object
  // that holds the string. A value written directly into Info would fail the assertion.
  const infoId = /\/Info (\d+) 0 R/.exec(raw)![1]!;
  const ref = new RegExp(`/${key} (\\d+) 0 R`).exec(pdfObject(raw, infoId));
  assert.ok(ref, `Info has ${key}`);
  return pdfText(pdfObject(raw, ref[1]!));
}

/** The first text of an XMP property (inside rdf:li or on its own). */
function xmpValue(pdf: Buffer, name: string): string | undefined {
  // Latin-1 maps each byte to one character, so positions found in the text are also byte offsets.
  // The packet is then cut from the bytes and decoded as UTF-8, which keeps umlauts whole.
  const raw = pdf.toString('latin1');
  const start = raw.indexOf('<x:xmpmeta');
  const end = raw.indexOf('</x:xmpmeta>');
  const xmp = pdf.subarray(start, end).toString('utf8');
  const match = new RegExp(`<${name}>\\s*(?:<rdf:(?:Alt|Seq|Bag)>\\s*<rdf:li[^>]*>)?([^<]*)<`).exec(xmp);
  // A missing property gives undefined, which fails the comparisons below. Of the XML escapes only
  // the ampersand is undone.
  return match?.[1]?.replace(/&amp;/g, '&');
}

for (const backend of BACKENDS) {
  test(`the hybrid's title, subject and keywords are German and the same in its XMP; its ICC profile says /N (${backend})`, async (t) => {
    const { app } = await buildTestApp(t, { backend });
    const { invoice, customer } = await signWorkOrder(app, LOGINS.firma, {
      hours: 1,
      rate: 45,
      kmHin: 0,
      kmRueck: 0,
    });
    const pdf = (
      await app.inject({ url: `/api/customer/invoices/${invoice.id}/pdf`, headers: bearer(customer) })
    ).rawPayload;
    const number = String(invoice.invoiceNumber);
    const title = infoEntry(pdf, 'Title');
    const subject = infoEntry(pdf, 'Subject');
    const keywords = infoEntry(pdf, 'Keywords');
    assert.equal(title, `Rechnung ${number}`);
    assert.match(
      subject,
      new RegExp(`^Rechnung ${number} vom \\d{2}\\.\\d{2}\\.\\d{4} von VA VE Zuruzov GmbH an Muster GmbH$`),
    );
    assert.match(keywords, /^Rechnung, RE-\d{4}-\d{4}, VA VE Zuruzov GmbH, E-Rechnung, Factur-X, ZUGFeRD$/);
    for (const text of [title, subject, keywords]) assert.doesNotMatch(text, /Invoice|issued|dated/);
    // Both places are read from the same file and compared with each other, so a change to one
    // text must reach the Info dictionary and the XMP alike.
    assert.equal(xmpValue(pdf, 'dc:title'), title);
    assert.equal(xmpValue(pdf, 'dc:description'), subject);
    assert.equal(xmpValue(pdf, 'pdf:Keywords'), keywords);
    assert.equal(xmpValue(pdf, 'xmp:CreatorTool'), infoEntry(pdf, 'Creator'));
    assert.equal(xmpValue(pdf, 'fx:ConformanceLevel'), 'EN 16931');
    assert.equal(xmpValue(pdf, 'fx:DocumentFileName'), 'factur-x.xml');

    const raw = pdf.toString('latin1');
    // Follows the output intent to its ICC profile stream, whose /N gives the number of colour
    // components. The word boundary keeps a value such as 30 from passing as 3.
    const profile = /\/DestOutputProfile (\d+) 0 R/.exec(raw)![1]!;
    assert.match(pdfObject(raw, profile), /\/N 3\b/);
    assert.match(raw, /\/AFRelationship \/Alternative/);
  });
}

test("the invoice number, its dates and the payment terms follow the firm's clock, in German", async (t) => {
  // 23:30 UTC on New Year's Eve is already 00:30 on 1 January 2027 in Berlin.
  let clock = new Date('2026-12-31T23:30:00.000Z');
  // The app asks this function for the time, so everything it stamps during the test carries the
  // same instant.
  const { app } = await buildTestApp(t, { now: () => clock });
  clock = new Date('2026-12-31T23:30:00.000Z');
  const { invoice, customer } = await signWorkOrder(app, LOGINS.firma, {
    hours: 1,
    rate: 45,
    kmHin: 0,
    kmRueck: 0,
  });
  // The year comes from the local date: in UTC it is still 2026.
  assert.match(String(invoice.invoiceNumber), /^RE-2027-\d{4}$/);
  const pdf = (
    await app.inject({ url: `/api/customer/invoices/${invoice.id}/pdf`, headers: bearer(customer) })
  ).rawPayload;
  const xml = embeddedXml(pdf)!;
  const days = [...xml.matchAll(/<udt:DateTimeString format="102">(\d{8})</g)].map((m) => m[1]);
  // Issue date, service date, due date: one clock.
  assert.deepEqual(days, ['20270101', '20270101', '20270115']);
  // 14 days after 1 January, written out in the German form.
  assert.deepEqual(element(xml, 'Description'), ['Zahlbar ohne Abzug bis 15.01.2027.']);
  const admin = await login(app, LOGINS.admin);
  const listed = await app.inject({ url: '/api/admin/invoices', headers: bearer(admin) });
  const row = listed
    .json<{ invoices: { id: string; dueDate: string }[] }>()
    .invoices.find((i) => i.id === invoice.id);
  // 23:30 UTC on 14 January is 00:30 on the 15th in Berlin, so the stored instant and the printed
  // due date name the same day.
  assert.equal(
    row?.dueDate,
    '2027-01-14T23:30:00.000Z',
    "due 14 days later at the same time on the firm's clock",
  );
});
