// @ts-nocheck
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { LOGINS, bearer, login, signatureUri } from './helpers';

/** The XML a Factur-X PDF carries: the one embedded stream that inflates to a CII invoice. */
export function embeddedXml(pdf: Buffer): string | undefined {
  // One character per byte, so match positions can be used to cut the original buffer.
  const text = pdf.toString('latin1');
  const streams = /stream\r?\n/g;
  let match: RegExpExecArray | null;
  while ((match = streams.exec(text))) {
    const start = match.index + match[0].length;
    const end = text.indexOf('endstream', start);
    const raw = pdf.subarray(start, end);
    // Each stream is tried inflated first and then as it stands. Inflating something that is not
    // deflated throws, and the catch lets the loop go on to the plain reading instead of giving
    // up.
    for (const decode of [(b: Buffer) => inflateSync(b), (b: Buffer) => b]) {
      try {
        const xml = decode(raw).toString('utf8');
        if (xml.includes('CrossIndustryInvoice')) return xml;
      } catch {
        // not a deflated stream
      }
    }
  }
  return undefined;
}

/**
 * The texts of all elements of that name, in document order. Attributes are allowed; an element
 * that holds child elements instead of text yields no entry.
 */
export const element = (xml: string, name: string) =>
  [...xml.matchAll(new RegExp(`<ram:${name}[^>]*>([^<]*)</ram:${name}>`, 'g'))].map((m) => m[1]);

/**
 * Takes a ticket through its whole life over the API: the customer opens it, Tom records the work
 * and has it signed, and the customer then finds the invoice. Both tokens are returned so that a
 * test can go on as either person.
 */
export async function signWorkOrder(
  app: FastifyInstance,
  customerEmail: string,
  work: { hours: number; rate: number; kmHin: number; kmRueck: number },
) {
  const customer = await login(app, customerEmail);
  const employee = await login(app, LOGINS.tom);
  const created = await app.inject({
    method: 'POST',
    url: '/api/customer/tickets',
    headers: bearer(customer),
    payload: { title: 'Drucker', description: 'Druckt nicht', priority: 'normal' },
  });
  const ticketId = created.json<{ id: string }>().id;
  const dashboard = await app.inject({ url: '/api/employee/dashboard', headers: bearer(employee) });
  const assigned = dashboard.json<{ myTickets: { id: string }[] }>().myTickets.some((t) => t.id === ticketId);
  assert.ok(assigned, 'new tickets go to Tom');
  // Has to come before signing, since hours and rate are sent only here; the sign request carries
  // nothing but kilometres and signatures. Legs of 12 and 13 would be sent as 25.
  const patched = await app.inject({
    method: 'PATCH',
    url: `/api/employee/tickets/${ticketId}`,
    headers: bearer(employee),
    payload: { hoursWorked: work.hours, hourlyRate: work.rate, kilometers: work.kmHin + work.kmRueck },
  });
  assert.equal(patched.statusCode, 200);
  const signed = await app.inject({
    method: 'POST',
    url: `/api/employee/tickets/${ticketId}/sign`,
    headers: bearer(employee),
    payload: {
      signatureData: signatureUri(['M10,10 L90,40']),
      signerName: 'Max Muster',
      employeeSignatureData: signatureUri(['M5,5 L60,60'], '#10b981'),
      kmHin: work.kmHin,
      kmRueck: work.kmRueck,
      kilometers: work.kmHin + work.kmRueck,
    },
  });
  assert.equal(signed.statusCode, 200, signed.body);
  const invoices = await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) });
  // Matched by ticket because the customer may have other invoices. If signing produced none, this
  // is undefined despite the assertion operator.
  const invoice = invoices
    .json<{ invoices: { id: string; ticketId: string; [key: string]: unknown }[] }>()
    .invoices.find((i) => i.ticketId === ticketId)!;
  return { customer, employee, ticketId, invoice };
}
