// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, signatureUri } from './helpers';
import { NOTHING_TO_BILL } from '../src/routes/employee';
import { MAX_JSON_DEPTH, jsonTooDeep } from '../src/http/hardening';

/**
 * Builds a text of exactly the given depth: nested(3) is [[[1]]]. Plain string repetition avoids
 * recursion and JSON.stringify, so 100,000 levels cost no call stack in the test itself.
 */
const nested = (depth: number, open = '[', close = ']', inner = '1') =>
  `${open.repeat(depth)}${inner}${close.repeat(depth)}`;
/**
 * The same for objects: nestedObject(2) is {"a":{"a":1}}.
 */
const nestedObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
/**
 * Wraps arbitrary markup as a data URI, whereas signatureUri takes only path data and a colour.
 * This is what lets the tests submit attributes and elements of their own choosing.
 */
const svgUri = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;

describe('the depth of a JSON text', () => {
  // Each entry holds a name, the text and whether it counts as too deep. The bound itself is still
  // allowed. The escaped-backslash text closes its string after one backslash and then opens 40
  // arrays inside the outer object, 41 levels; it is not valid JSON, so the check has to work by
  // scanning and not by parsing.
  const cases: [string, string, boolean][] = [
    ['flat object', '{"a":1,"b":[1,2,3]}', false],
    ['at the bound', nested(MAX_JSON_DEPTH), false],
    ['one past the bound', nested(MAX_JSON_DEPTH + 1), true],
    ['objects past the bound', nestedObject(MAX_JSON_DEPTH + 1), true],
    ['brackets inside a string count for nothing', `{"a":"${'['.repeat(1000)}"}`, false],
    ['an escaped quote does not end the string', `{"a":"\\"${'{'.repeat(100)}"}`, false],
    ['an escaped backslash does end it', `{"a":"\\\\",${'"b":['.repeat(40)}1${']'.repeat(40)}}`, true],
    ['a megabyte of base64 in a string', `{"image":"${'A'.repeat(1 << 20)}"}`, false],
  ];
  for (const [name, text, deep] of cases) {
    test(name, () => assert.equal(jsonTooDeep(text), deep));
  }
});

for (const backend of BACKENDS) {
  describe(`bad input on ${backend}`, () => {
    test('JSON nested 100,000 deep gets a German 400 on every kind of route, and the service stays up', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const customer = await login(app, LOGINS.klara);
      // Bare arrays, bare objects, and an array inside an ordinary field, so that neither the kind
      // of bracket nor a harmless outer object makes a difference.
      const bodies = [nested(100_000), nestedObject(100_000), `{"title":${nested(100_000)}}`];
      // One route is called without a token and one with a customer's token, so the depth error
      // has to come first both before and after sign-in.
      for (const [url, token] of [
        ['/api/auth/login', undefined],
        ['/api/customer/tickets', customer],
      ] as const) {
        for (const payload of bodies) {
          const response = await app.inject({
            method: 'POST',
            url,
            headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
            payload,
          });
          // The body is cut to 200 characters to keep the failure message readable if a reply is
          // large.
          assert.equal(response.statusCode, 400, response.body.slice(0, 200));
          assert.equal(
            response.json<{ error: string }>().error,
            'Ungültige Eingabe: Der Inhalt ist zu tief verschachtelt.',
          );
        }
      }
      // Asked of the same app instance after six deep bodies, so a crash or a blocked process
      // caused by any of them would show up here.
      const health = await app.inject({ url: '/api/health' });
      assert.equal(health.statusCode, 200);
    });

    test('signing: only the pad’s image forms, stored rewritten; an order with nothing to bill is refused', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const db = deps.db.kysely;
      const customer = await login(app, LOGINS.klara);
      const employee = await login(app, LOGINS.tom);
      const created = await app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(customer),
        payload: { title: 'Drucker', description: 'Druckt nicht' },
      });
      // A fresh ticket carries no recorded work, so the payload passed to sign() alone decides
      // whether there is anything to bill.
      const ticketId = created.json<{ id: string }>().id;
      // The defaults are two valid signatures and a name. The payload is spread last, so a test
      // can add kilometres or replace a single signature and leave the rest valid.
      const sign = (payload: Record<string, unknown>) =>
        app.inject({
          method: 'POST',
          url: `/api/employee/tickets/${ticketId}/sign`,
          headers: bearer(employee),
          payload: {
            signatureData: signatureUri(['M10,10 L90,40']),
            signerName: 'Klara Kunde',
            employeeSignatureData: signatureUri(['M5,5 L60,60'], '#10b981'),
            ...payload,
          },
        });
      const invoiceCount = async () =>
        (await db.selectFrom('invoices').select('id').where('ticket_id', '=', ticketId).execute()).length;

      // No hours and no kilometres: nothing is signed and no invoice is issued.
      for (const payload of [{}, { kmHin: 0, kmRueck: 0 }, { kilometers: 0 }]) {
        // Covers the three ways of billing nothing: no figures at all, both legs at zero, and a
        // total of zero.
        const refused = await sign(payload);
        assert.equal(refused.statusCode, 400, refused.body);
        assert.equal(refused.json<{ error: string }>().error, NOTHING_TO_BILL);
      }
      // The status alone would not show whether an invoice had been written before the refusal, so
      // the table is counted too.
      assert.equal(await invoiceCount(), 0);

      // Script is placed in three spots: a handler on the root element, a handler on a path, and a
      // separate script element.
      const hostile = [
        '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" onload="alert(1)"><path d="M1,1 L9,9"/></svg>',
        '<svg width="360" height="300"><path d="M1,1 L9,9" onmouseover="alert(1)"/></svg>',
        '<svg width="360" height="300"><path d="M1,1 L9,9"/><script>alert(1)</script></svg>',
      ];
      for (const svg of hostile) {
        for (const field of ['signatureData', 'employeeSignatureData']) {
          // The 12 kilometres rule out the nothing-to-bill refusal, and the computed key swaps
          // only one signature. The 400 can therefore come only from the field under test.
          const refused = await sign({ kilometers: 12, [field]: svgUri(svg) });
          assert.equal(refused.statusCode, 400, `${field} ${svg}`);
          assert.match(refused.json<{ error: string }>().error, /Unterschrift fehlt oder ist ungültig/);
        }
      }
      assert.equal(await invoiceCount(), 0);

      // Kilometres alone bill the travel; the signatures are kept as the service wrote them anew.
      const loose = svgUri(
        '<svg width="360" height="300">\n <path d="M10,10   L90,40" stroke="#1d4ed8"/>\n</svg>',
      );
      // This succeeds after nine refused attempts on the same ticket, which shows that none of
      // them closed the order.
      const signed = await sign({ kilometers: 12, signatureData: loose });
      assert.equal(signed.statusCode, 200, signed.body);
      assert.equal(await invoiceCount(), 1);
      const stored = await db
        .selectFrom('tickets')
        .select(['signature_data', 'employee_signature_data'])
        .where('id', '=', ticketId)
        .executeTakeFirstOrThrow();
      // The text after the comma is decoded and compared in full. Line breaks and repeated spaces
      // are gone, "M10,10   L90,40" has become "M10,10 L90,40", the namespace, viewBox, white
      // background and stroke settings were added, and the submitted colour was kept.
      assert.equal(
        Buffer.from(stored.signature_data!.split(',')[1]!, 'base64').toString(),
        '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" viewBox="0 0 360 300">' +
          '<rect width="360" height="300" fill="white"/><path d="M10,10 L90,40" stroke="#1d4ed8" ' +
          'stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>',
      );
      // The pad's own image comes back unchanged.
      assert.equal(stored.employee_signature_data, signatureUri(['M5,5 L60,60'], '#10b981'));
    });
  });
}
