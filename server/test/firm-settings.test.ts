/*
 * Tests the rules for the firm's own particulars: the IBAN and BIC checks, the configuration at
 * startup, the admin settings API and the filling of stored settings from the environment. The API
 * tests run once per entry in BACKENDS, and each builds its own app. They read the current
 * settings first, spread them into a changed payload, and then check the answer or a second read.
 * signFor takes a ticket through to its invoice, so that a changed rate shows up as an amount in
 * euros.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, signatureUri, tempDir } from './helpers';
import { loadConfig } from '../src/config';
import { openDb } from '../src/db/connect';
import { bicValid, ibanChecks } from '../src/invoicing/settings';
import { createDeps } from '../src/services';

/**
 * Rates travel as text, such as kmRate '0.3', while smallBusiness is sent as a boolean.
 */
type Settings = Record<string, string | boolean>;

/**
 * createDeps gets this as its logger; info drops whatever it is given, which keeps the test output
 * short.
 */
const quiet = { info() {} };

describe('IBAN and BIC', () => {
  const ibans: [string, boolean][] = [
    ['DE45100900001234567890', true],
    ['de45 1009 0000 1234 5678 90', true],
    ['DE02100900001234567890', false], // the former demo value
    ['DE89370400440532013000', true],
    ['GB82WEST12345698765432', true],
    ['DE8937040044053201300', false],
    ['', false],
  ];
  // Each row becomes a test of its own. Lower case and blanks are allowed, and so is another
  // country's format. DE02 fails because the same bank and account digits need 45 as check digits,
  // and DE8937040044053201300 is one character short of the 22 a German IBAN has.
  for (const [iban, valid] of ibans)
    test(`IBAN "${iban}" ${valid ? 'passes' : 'fails'}`, () => assert.equal(ibanChecks(iban), valid));
  const bics: [string, boolean][] = [
    ['BEVODEBBXXX', true],
    ['BEVODEBB', true],
    ['BEVODEB', false],
    ['1EVODEBBXXX', false],
    ['BEVODEBBXX', false],
  ];
  // A BIC has 8 or 11 characters, so the rows with 7 and 10 fail. '1EVODEBBXXX' has a permitted
  // length of 11 and fails because it starts with a digit.
  for (const [bic, valid] of bics)
    test(`BIC "${bic}" ${valid ? 'passes' : 'fails'}`, () => assert.equal(bicValid(bic), valid));

  const starts: [Record<string, string>, RegExp][] = [
    [{ FIRM_IBAN: 'DE02100900001234567890' }, /FIRM_IBAN .*Prüfziffer stimmt nicht/],
    [{ FIRM_BIC: 'BEVO' }, /FIRM_BIC .*8 oder 11 Zeichen/],
    [{ FIRM_REGISTER_COURT: '' }, /FIRM_REGISTER_COURT .*Registergericht/],
    [{ KM_RATE: 'viel' }, /KM_RATE .*Kilometerpauschale/],
  ];
  // The pattern asks for the variable's name as well as the German reason, so an error about
  // another variable would not pass. loadConfig is called inside a function because assert.throws
  // must run it itself to catch the error.
  for (const [env, reason] of starts) {
    test(`the start stops with a German reason for ${JSON.stringify(env)}`, () =>
      assert.throws(() => loadConfig(env), reason));
  }
});

/**
 * Creates a ticket as the customer, records the work as the employee, signs it and returns the
 * invoice that results. The hourly rate of 50 and the 10 km are fixed here, so two calls with the
 * same hours differ only by the firm's settings at the time of signing.
 */
async function signFor(app: FastifyInstance, hours: number) {
  const customer = await login(app, LOGINS.firma);
  const tom = await login(app, LOGINS.tom);
  const created = await app.inject({
    method: 'POST',
    url: '/api/customer/tickets',
    headers: bearer(customer),
    payload: { title: 'Netz', description: 'Langsam', priority: 'normal' },
  });
  const id = created.json<{ id: string }>().id;
  await app.inject({
    method: 'PATCH',
    url: `/api/employee/tickets/${id}`,
    headers: bearer(tom),
    payload: { hoursWorked: hours, hourlyRate: 50, kilometers: 10 },
  });
  // Signing is the step that issues the invoice, so the VAT and kilometre rates in force at this
  // moment are the ones that count.
  const signed = await app.inject({
    method: 'POST',
    url: `/api/employee/tickets/${id}/sign`,
    headers: bearer(tom),
    payload: {
      signatureData: signatureUri(['M10,10 L90,40']),
      signerName: 'Max Muster',
      employeeSignatureData: signatureUri(['M5,5 L60,60'], '#10b981'),
      kilometers: 10,
    },
  });
  // The response body is the assertion message, so a refused signature shows its reason here and
  // not as a missing invoice further down.
  assert.equal(signed.statusCode, 200, signed.body);
  // The lookup goes by ticket id, because a second call for the same customer leaves more than one
  // invoice in the list.
  const invoices = await app.inject({ url: '/api/customer/invoices', headers: bearer(customer) });
  return invoices
    .json<{ invoices: { ticketId: string; vatRate: number; travelAmount: number; totalAmount: number }[] }>()
    .invoices.find((invoice) => invoice.ticketId === id)!;
}

for (const backend of BACKENDS) {
  describe(`the firm's settings on ${backend}`, () => {
    test('administrators read and save them; a change bills invoices issued afterwards only', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const tom = await login(app, LOGINS.tom);
      // A valid employee token is not enough: the settings need the administrator role, and the
      // answer is 403.
      assert.equal((await app.inject({ url: '/api/admin/settings', headers: bearer(tom) })).statusCode, 403);
      const read = await app.inject({ url: '/api/admin/settings', headers: bearer(admin) });
      const settings = read.json<{ settings: Settings; notice?: string }>();
      assert.deepEqual(
        [
          settings.settings.iban,
          settings.settings.registerNumber,
          settings.settings.kmRate,
          settings.settings.hourlyRate,
        ],
        ['DE45100900001234567890', 'HRB 123456 B', '0.3', '65'],
      );
      assert.equal(settings.notice, undefined);

      // This invoice must be issued before the PATCH, since it is the one that has to keep the old
      // rates.
      const before = await signFor(app, 1);
      // The IBAN is sent with blanks and the kilometre rate with a German decimal comma, as a
      // person would type them.
      const saved = await app.inject({
        method: 'PATCH',
        url: '/api/admin/settings',
        headers: bearer(admin),
        payload: {
          ...settings.settings,
          name: 'Zuruzov IT GmbH',
          vatRate: '7',
          kmRate: '0,50',
          iban: 'DE89 3704 0044 0532 0130 00',
        },
      });
      assert.equal(saved.statusCode, 200, saved.body);
      // Values come back in one normal form: the blanks are gone from the IBAN, and '0,50' has
      // become '0.5'.
      assert.deepEqual(
        [
          saved.json<{ settings: Settings }>().settings.iban,
          saved.json<{ settings: Settings }>().settings.kmRate,
        ],
        ['DE89370400440532013000', '0.5'],
      );
      const after = await signFor(app, 1);
      // 1 h × 50 € + 10 km × rate; VAT at the rate of the day of issue.
      assert.deepEqual([before.vatRate, before.travelAmount, before.totalAmount], [19, 3, 63.07]);
      // Before the change: 50 + 10 × 0.30 = 53, and 53 × 1.19 = 63.07. After it: 50 + 10 × 0.50 =
      // 55, and 55 × 1.07 = 58.85.
      assert.deepEqual([after.vatRate, after.travelAmount, after.totalAmount], [7, 5, 58.85]);
      // The first invoice is fetched again after the change. An amount worked out from the current
      // settings at reading time would now differ from 63.07.
      const beforeAgain = (
        await app.inject({ url: '/api/customer/invoices', headers: bearer(await login(app, LOGINS.firma)) })
      )
        .json<{ invoices: { ticketId: string; totalAmount: number }[] }>()
        .invoices.find((invoice) => invoice.ticketId === (before as { ticketId: string }).ticketId)!;
      assert.equal(beforeAgain.totalAmount, 63.07);
    });

    test('each invalid field gets its German reason and nothing is stored', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const { settings } = (await app.inject({ url: '/api/admin/settings', headers: bearer(admin) })).json<{
        settings: Settings;
      }>();
      // Several fields are wrong in a single request, so the answer must collect all the reasons
      // and not stop at the first one.
      const refused = await app.inject({
        method: 'PATCH',
        url: '/api/admin/settings',
        headers: bearer(admin),
        payload: {
          ...settings,
          iban: 'DE02100900001234567890',
          bic: 'BEVO',
          vatRate: 'neunzehn',
          zip: '1011',
          taxNumber: '',
          vatId: '',
          hourlyRate: '-5',
        },
      });
      assert.equal(refused.statusCode, 400);
      const body = refused.json<{ error: string; fields: Record<string, string> }>();
      assert.equal(body.error, 'Bitte die markierten Angaben berichtigen.');
      // Sorting the keys leaves the order of the reasons open, but a missing or additional field
      // still fails. vatId was changed too, yet gets no entry of its own.
      assert.deepEqual(Object.keys(body.fields).sort(), [
        'bic',
        'hourlyRate',
        'iban',
        'taxNumber',
        'vatRate',
        'zip',
      ]);
      assert.match(body.fields.iban!, /Prüfziffer/);
      // A second read shows that a refused request stores nothing, not even those fields that
      // would have been valid.
      const still = (await app.inject({ url: '/api/admin/settings', headers: bearer(admin) })).json<{
        settings: Settings;
      }>();
      assert.deepEqual(still.settings, settings);
    });

    test('a control character, an unknown country and a fraction for the VAT rate are refused', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const { settings } = (await app.inject({ url: '/api/admin/settings', headers: bearer(admin) })).json<{
        settings: Settings;
      }>();
      // Each call starts from the settings read above, so the changes of one call do not carry
      // over into the next.
      const save = (change: Partial<Settings>) =>
        app.inject({
          method: 'PATCH',
          url: '/api/admin/settings',
          headers: bearer(admin),
          payload: { ...settings, ...change },
        });
      const refused = await save({
        name: 'Kessler\u0001 IT',
        country: 'XX',
        vatRate: '0,19',
        seat: 'Ber\tlin',
      });
      assert.equal(refused.statusCode, 400);
      assert.deepEqual(refused.json<{ fields: Record<string, string> }>().fields, {
        name: 'Firmenname enthält Steuerzeichen (unsichtbare Sonderzeichen); bitte entfernen.',
        country: 'XX ist kein Länderkennzeichen nach ISO 3166; z. B. DE oder AT angeben.',
        vatRate: 'Den USt-Satz in Prozent angeben: 19 für 19 %, nicht 0,19.',
        seat: 'Sitz enthält Steuerzeichen (unsichtbare Sonderzeichen); bitte entfernen.',
      });
      // These are the two ends of the range: 100 is already too high, and 0 is refused as long as
      // smallBusiness is not set.
      for (const [vatRate, reason] of [
        ['0', /nur für Kleinunternehmer/],
        ['100', /unter 100 %/],
      ] as const) {
        const response = await save({ vatRate });
        assert.equal(response.statusCode, 400, vatRate);
        assert.match(response.json<{ fields: { vatRate: string } }>().fields.vatRate, reason);
      }
      // This comparison has to come before the last save, which succeeds and does change the
      // stored settings.
      const still = (await app.inject({ url: '/api/admin/settings', headers: bearer(admin) })).json<{
        settings: Settings;
      }>();
      assert.deepEqual(still.settings, settings);
      assert.equal((await save({ vatRate: '0', smallBusiness: true })).statusCode, 200);
    });

    test('the register particulars belong together and a German VAT id must pass its check digit', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const { settings } = (await app.inject({ url: '/api/admin/settings', headers: bearer(admin) })).json<{
        settings: Settings;
      }>();
      // Each row holds a change and the sorted names of the fields that must be refused; an empty
      // list means the save goes through. For the digits 12345678 the VAT id's check digit is 8,
      // so DE123456789 fails and DE 123 456 788 passes, blanks included.
      const cases: [Partial<Settings>, string[]][] = [
        [
          { registerCourt: '', seat: '', managingDirectors: '' },
          ['managingDirectors', 'registerCourt', 'seat'],
        ],
        [{ registerNumber: '', seat: '', managingDirectors: '' }, ['registerNumber']],
        [{ vatId: 'DE123456789' }, ['vatId']],
        [{ vatId: 'DE 123 456 788' }, []],
        // A registered sole trader (e. K.) has no managing directors.
        [{ name: 'Kessler IT e. K.', managingDirectors: '' }, []],
        [{ registerNumber: '', registerCourt: '', seat: '', managingDirectors: '' }, []],
      ];
      for (const [change, fields] of cases) {
        const answer = await app.inject({
          method: 'PATCH',
          url: '/api/admin/settings',
          headers: bearer(admin),
          payload: { ...settings, ...change },
        });
        // Only a 400 carries field reasons. Other answers give an empty object, which is what the
        // rows with an empty list are compared with.
        const refused = answer.statusCode === 400 ? answer.json<{ fields: object }>().fields : {};
        assert.deepEqual(Object.keys(refused).sort(), fields, JSON.stringify(change));
      }
    });

    test('a small business without VAT id and register number saves its settings', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      const { settings } = (await app.inject({ url: '/api/admin/settings', headers: bearer(admin) })).json<{
        settings: Settings;
      }>();
      const saved = await app.inject({
        method: 'PATCH',
        url: '/api/admin/settings',
        headers: bearer(admin),
        payload: { ...settings, vatId: '', registerNumber: '', registerCourt: '', smallBusiness: true },
      });
      assert.equal(saved.statusCode, 200);
      const body = saved.json<{ settings: Settings; notice?: string }>();
      assert.equal(body.notice, undefined, 'business customers get the e-invoice all the same');
      // The payload still carried the rate that was read before, so the 0 comes from smallBusiness
      // and not from the request.
      assert.equal(body.settings.vatRate, '0');
    });
  });
}

// Both starts share one data directory and therefore one SQLite file, which is what makes the
// second start find stored settings.
test('the environment fills the settings on the first start only', async (t) => {
  const dir = tempDir(t);
  const start = async (env: Record<string, string>) => {
    const config = loadConfig({ DATA_DIR: dir, ...env });
    const deps = await createDeps(config, quiet, { db: openDb({ sqliteFile: `${dir}/service.db` }) });
    const firm = await deps.settings.firm();
    // The database is closed before the function returns, so the next start opens the file afresh
    // and sees only what was stored.
    await deps.db.close();
    return firm.name;
  };
  assert.equal(await start({ FIRM_NAME: 'Erste GmbH' }), 'Erste GmbH');
  // The stored name wins over a changed FIRM_NAME. If the environment were applied at each start,
  // a restart would undo what administrators had saved.
  assert.equal(await start({ FIRM_NAME: 'Zweite GmbH' }), 'Erste GmbH');
});
