// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, JPEG_BASE64, LOGINS, bearer, buildTestApp, login, signatureUri } from './helpers';
import { addPhoto } from '../src/db/tickets';
import { preparePhoto } from '../src/photos';

/**
 * 'none' sends no Authorization header and 'bogus' sends a token that no login issued. Both stand
 * for callers who are not signed in, so the table test expects 401 from them; the other three are
 * signed in and get 403 wherever a row does not admit them.
 */
type Who = 'none' | 'bogus' | 'customer' | 'employee' | 'admin';
const EVERYONE: Who[] = ['none', 'bogus', 'customer', 'employee', 'admin'];

/**
 * Filled once per test from the freshly built database, before the first request goes out. The
 * rows below read their ids from here, so each backend run works with the ids of its own database.
 */
interface Ids {
  ownTicket: string;
  foreignTicket: string;
  ownInvoice: string;
  foreignInvoice: string;
  assignedTicket: string;
  otherEmployeesTicket: string;
  signedTicket: string;
  /** Photos on ownTicket, assignedTicket, foreignTicket and otherEmployeesTicket. */
  ownPhoto: string;
  assignedPhoto: string;
  foreignPhoto: string;
  otherEmployeesPhoto: string;
}

interface Row {
  method: 'GET' | 'POST' | 'PATCH';
  /**
   * A function rather than a string, because the table is built when the module loads, while the
   * ids exist only once a test has set up its database.
   */
  url: (ids: Ids) => string;
  body?: unknown;
  /** Who gets in, and with which status; everybody else signed in gets 403, nobody 401. */
  allowed: Partial<Record<Who, number>>;
}

/**
 * The kilometres give the order something to bill. An order with no hours and no kilometres is
 * refused with 400, which would hide the status these rows are after.
 */
const signBody = {
  signatureData: signatureUri(['M10,10 L50,60 L90,20']),
  signerName: 'Klara Kunde',
  employeeSignatureData: signatureUri(['M5,5 L100,100'], '#10b981'),
  kilometers: 12,
};

/**
 * Each value serves both as the path segment after /api/ and as the key in a row's allowed map, so
 * the names must match the route prefixes as well as Who.
 */
type PhotoViewer = 'customer' | 'employee' | 'admin';

/** A ticket's photo list, one of its photos and that photo's thumbnail, as seen by one role. */
const photoUrls = (who: PhotoViewer, ticket: (ids: Ids) => string, photo: (ids: Ids) => string) => {
  // The photo and thumbnail URLs are built on this one, so the ticket id and the photo id can be
  // chosen independently. That lets a caller pair a ticket with a photo that belongs to another
  // one.
  const list = (ids: Ids) => `/api/${who}/tickets/${ticket(ids)}/photos`;
  return {
    list,
    photo: (ids: Ids) => `${list(ids)}/${photo(ids)}`,
    thumbnail: (ids: Ids) => `${list(ids)}/${photo(ids)}/thumbnail`,
  };
};

/**
 * Yields three rows per role, all expecting 200 for that role alone. For 'employee' the map is {
 * employee: 200 }, so customer and admin fall back to 403 and the two callers without a valid
 * sign-in to 401.
 */
function photoRows(who: PhotoViewer, ticket: (ids: Ids) => string, photo: (ids: Ids) => string): Row[] {
  const urls = photoUrls(who, ticket, photo);
  return [urls.list, urls.photo, urls.thumbnail].map((url) => ({
    method: 'GET',
    url,
    allowed: { [who]: 200 },
  }));
}

/** Someone else's ticket's photos, directly and through one's own ticket. */
function foreignPhotoRows(
  who: PhotoViewer,
  own: (ids: Ids) => string,
  foreign: ((ids: Ids) => string) | undefined,
  foreignPhoto: (ids: Ids) => string,
): typeof FOREIGN {
  // One's own ticket combined with a photo of another ticket. A route that checked access to the
  // ticket but then looked the photo up by its id alone would answer 200 here instead of 404.
  const through = photoUrls(who, own, foreignPhoto);
  const direct = foreign ? photoUrls(who, foreign, foreignPhoto) : undefined;
  // The list through one's own ticket is left out because it is a legitimate request that answers
  // 200; only the two URLs naming the other ticket's photo belong among the refusals.
  const urls = [through.photo, through.thumbnail];
  // With a foreign ticket given, this makes five rows; without one, as for the administrator, two
  // remain.
  if (direct) urls.push(direct.list, direct.photo, direct.thumbnail);
  return urls.map((url) => ({ who, method: 'GET', url }));
}

// In this order: signing closes the work order, so it comes last.
const ROWS: Row[] = [
  { method: 'GET', url: () => '/api/customer/tickets', allowed: { customer: 200 } },
  { method: 'GET', url: (ids) => `/api/customer/tickets/${ids.ownTicket}`, allowed: { customer: 200 } },
  {
    method: 'POST',
    url: () => '/api/customer/tickets',
    body: { title: 'Test', description: 'Beschreibung', priority: 'normal' },
    allowed: { customer: 201 },
  },
  {
    method: 'POST',
    url: (ids) => `/api/customer/tickets/${ids.ownTicket}/photos`,
    body: { image: JPEG_BASE64, filename: 'photo_1.jpg' },
    allowed: { customer: 201 },
  },
  {
    method: 'POST',
    url: (ids) => `/api/customer/tickets/${ids.ownTicket}/messages`,
    body: { message: 'Hallo' },
    allowed: { customer: 201 },
  },
  { method: 'GET', url: () => '/api/customer/invoices', allowed: { customer: 200 } },
  {
    method: 'POST',
    url: (ids) => `/api/customer/invoices/${ids.ownInvoice}/pay`,
    allowed: { customer: 200 },
  },
  { method: 'GET', url: () => '/api/customer/profile', allowed: { customer: 200 } },
  {
    method: 'PATCH',
    url: () => '/api/customer/profile',
    body: { name: 'Klara Kunde', phone: '+49 1', address: 'Hauptstraße 5' },
    allowed: { customer: 200 },
  },
  { method: 'GET', url: () => '/api/employee/dashboard', allowed: { employee: 200 } },
  {
    method: 'POST',
    url: () => '/api/employee/stempeluhr/clock',
    body: { action: 'in' },
    allowed: { employee: 200 },
  },
  { method: 'GET', url: (ids) => `/api/employee/tickets/${ids.assignedTicket}`, allowed: { employee: 200 } },
  {
    method: 'PATCH',
    url: (ids) => `/api/employee/tickets/${ids.assignedTicket}`,
    body: { status: 'IN_BEARBEITUNG' },
    allowed: { employee: 200 },
  },
  {
    method: 'POST',
    url: (ids) => `/api/employee/tickets/${ids.assignedTicket}/messages`,
    body: { message: 'Bin unterwegs' },
    allowed: { employee: 201 },
  },
  {
    method: 'POST',
    url: (ids) => `/api/employee/tickets/${ids.assignedTicket}/work/start`,
    allowed: { employee: 200 },
  },
  ...photoRows(
    'customer',
    (ids) => ids.ownTicket,
    (ids) => ids.ownPhoto,
  ),
  ...photoRows(
    'employee',
    (ids) => ids.assignedTicket,
    (ids) => ids.assignedPhoto,
  ),
  ...photoRows(
    'admin',
    (ids) => ids.foreignTicket,
    (ids) => ids.foreignPhoto,
  ),
  { method: 'GET', url: () => '/api/admin/dashboard', allowed: { admin: 200 } },
  { method: 'GET', url: () => '/api/admin/tickets', allowed: { admin: 200 } },
  { method: 'GET', url: () => '/api/admin/customers', allowed: { admin: 200 } },
  { method: 'GET', url: () => '/api/admin/invoices', allowed: { admin: 200 } },
  { method: 'GET', url: (ids) => `/api/admin/tickets/${ids.signedTicket}/pdf`, allowed: { admin: 200 } },
  {
    method: 'POST',
    // The one row that admits several roles. The same push token is sent by customer, employee and
    // admin in turn, so registering a token that another account has just registered must also
    // answer 200.
    url: () => '/api/push/register',
    body: { pushToken: 'ExponentPushToken[abc]', platform: 'android' },
    allowed: { customer: 200, employee: 200, admin: 200 },
  },
  {
    method: 'POST',
    url: (ids) => `/api/employee/tickets/${ids.assignedTicket}/sign`,
    body: signBody,
    allowed: { employee: 200 },
  },
];

/** Someone else's row answers exactly like a row that does not exist. */
const FOREIGN: { who: Who; method: Row['method']; url: (ids: Ids) => string; body?: unknown }[] = [
  { who: 'customer', method: 'GET', url: (ids) => `/api/customer/tickets/${ids.foreignTicket}` },
  {
    who: 'customer',
    method: 'POST',
    url: (ids) => `/api/customer/tickets/${ids.foreignTicket}/messages`,
    body: { message: 'x' },
  },
  {
    who: 'customer',
    method: 'POST',
    url: (ids) => `/api/customer/tickets/${ids.foreignTicket}/photos`,
    body: { image: JPEG_BASE64, filename: 'photo_1.jpg' },
  },
  { who: 'customer', method: 'POST', url: (ids) => `/api/customer/invoices/${ids.foreignInvoice}/pay` },
  { who: 'employee', method: 'GET', url: (ids) => `/api/employee/tickets/${ids.otherEmployeesTicket}` },
  {
    who: 'employee',
    method: 'PATCH',
    url: (ids) => `/api/employee/tickets/${ids.otherEmployeesTicket}`,
    body: { status: 'WARTEND' },
  },
  {
    who: 'employee',
    method: 'POST',
    url: (ids) => `/api/employee/tickets/${ids.otherEmployeesTicket}/messages`,
    body: { message: 'x' },
  },
  {
    who: 'employee',
    method: 'POST',
    url: (ids) => `/api/employee/tickets/${ids.otherEmployeesTicket}/work/start`,
  },
  {
    who: 'employee',
    method: 'POST',
    // The complete, billable body matters: with a faulty one, a 400 for bad input could take the
    // place of the 404 being tested.
    url: (ids) => `/api/employee/tickets/${ids.otherEmployeesTicket}/sign`,
    body: signBody,
  },
  { who: 'admin', method: 'GET', url: (ids) => `/api/admin/tickets/${ids.otherEmployeesTicket}/pdf` },
  ...foreignPhotoRows(
    'customer',
    (ids) => ids.ownTicket,
    (ids) => ids.foreignTicket,
    (ids) => ids.foreignPhoto,
  ),
  ...foreignPhotoRows(
    'employee',
    (ids) => ids.assignedTicket,
    (ids) => ids.otherEmployeesTicket,
    (ids) => ids.otherEmployeesPhoto,
  ),
  // An administrator sees every ticket's photos, but each only through its own ticket.
  ...foreignPhotoRows(
    'admin',
    (ids) => ids.ownTicket,
    undefined,
    (ids) => ids.foreignPhoto,
  ),
];

for (const backend of BACKENDS) {
  describe(`authorization on ${backend}`, () => {
    // Two passes share one database. The first sends each of the 31 rows as all five callers, 155
    // requests in total; the second sends each foreign row twice, once with the real id and once
    // with an id that does not exist. Changes made by earlier rows stay visible to later ones.
    test('every endpoint admits exactly its role, and only to its own rows', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const db = deps.db.kysely;
      // An undefined token makes call() leave the Authorization header out altogether, which is
      // how 'none' differs from 'bogus'.
      const tokens: Record<Who, string | undefined> = {
        none: undefined,
        bogus: 'A'.repeat(43),
        customer: await login(app, LOGINS.klara),
        employee: await login(app, LOGINS.tom),
        admin: await login(app, LOGINS.admin),
      };

      // Finds a ticket by the email of its customer or of its assigned employee. The query has no
      // ordering, so a caller that needs a particular state must pass a filter instead of relying
      // on which row comes first.
      const ticketOf = async (
        email: string,
        where: 'customer' | 'assignee',
        filter?: (t: { status: string; signed_at: string | null }) => boolean,
      ) => {
        // Employees are left-joined so that a ticket nobody is assigned to still turns up in a
        // search by customer. In a search by assignee such a ticket drops out, because its null
        // e.user_id matches no user.
        const rows = await db
          .selectFrom('tickets as t')
          .innerJoin('customers as c', 'c.id', 't.customer_id')
          .leftJoin('employees as e', 'e.id', 't.assigned_employee_id')
          .innerJoin('users as u', 'u.id', where === 'customer' ? 'c.user_id' : 'e.user_id')
          .select(['t.id', 't.status', 't.signed_at'])
          .where('u.email', '=', email)
          .execute();
        // Without a filter the first row is taken. The assertion that follows stops the test when
        // nothing matches, before a missing id could end up inside a URL.
        const row = rows.find(filter ?? (() => true));
        assert.ok(row, `no ticket for ${email}`);
        return row.id;
      };
      // Restricted to two statuses because the payment row expects 200 for the own invoice, so it
      // must be one that can still be paid. The query throws if the account has no such invoice.
      const invoiceOf = async (email: string) => {
        const row = await db
          .selectFrom('invoices as i')
          .innerJoin('customers as c', 'c.id', 'i.customer_id')
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .select('i.id')
          .where('u.email', '=', email)
          .where('i.status', 'in', ['OFFEN', 'GESTELLT'])
          .executeTakeFirstOrThrow();
        return row.id;
      };
      // Resolved before the rest of the ids because photoOn needs the ticket ids. The assigned
      // ticket must still be unsigned, since the last row of the table signs it.
      const tickets = {
        ownTicket: await ticketOf(LOGINS.klara, 'customer', (r) => r.status === 'OFFEN'),
        foreignTicket: await ticketOf(LOGINS.paul, 'customer'),
        assignedTicket: await ticketOf(LOGINS.tom, 'assignee', (r) => r.signed_at === null),
        otherEmployeesTicket: await ticketOf(LOGINS.sara, 'assignee', (r) => r.status === 'OFFEN'),
      };
      // Stores the photo directly through the database function, so the fixtures do not depend on
      // the upload route that the table itself tests.
      const photoOn = async (ticketId: string) => {
        const photo = await preparePhoto(JPEG_BASE64);
        // Besides failing early on an unusable image, this narrows the result to its successful
        // form, which addPhoto is given below.
        assert.ok(photo.ok);
        return (await addPhoto(db, { ticketId, filename: 'photo_1.jpg', photo, now: new Date() })).id;
      };
      const ids: Ids = {
        ...tickets,
        ownInvoice: await invoiceOf(LOGINS.klara),
        foreignInvoice: await invoiceOf(LOGINS.firma),
        signedTicket: await ticketOf(LOGINS.tom, 'assignee', (r) => r.signed_at !== null),
        ownPhoto: await photoOn(tickets.ownTicket),
        assignedPhoto: await photoOn(tickets.assignedTicket),
        foreignPhoto: await photoOn(tickets.foreignTicket),
        otherEmployeesPhoto: await photoOn(tickets.otherEmployeesTicket),
      };

      // inject hands the request to the app without opening a network port. The payload key is
      // omitted when a row has no body, so those requests go out empty, though still with the JSON
      // content type.
      const call = (method: Row['method'], url: string, who: Who, body?: unknown) =>
        app.inject({
          method,
          url,
          headers: { 'content-type': 'application/json', ...(tokens[who] ? bearer(tokens[who]!) : {}) },
          ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
        });

      // Mismatches are collected rather than asserted one by one, so a single run reports all the
      // wrong combinations.
      const failures: string[] = [];
      for (const row of ROWS) {
        for (const who of EVERYONE) {
          // An explicit entry wins, otherwise the default depends on being signed in. For POST
          // /api/customer/tickets the customer gets 201, employee and admin 403, 'none' and
          // 'bogus' 401.
          const expected = row.allowed[who] ?? (who === 'none' || who === 'bogus' ? 401 : 403);
          const url = row.url(ids);
          const response = await call(row.method, url, who, row.body);
          if (response.statusCode !== expected) {
            failures.push(
              `${row.method} ${url} as ${who}: ${response.statusCode} (expected ${expected}) ${response.body}`,
            );
          } else if (response.statusCode >= 400) {
            // Checked only once the status is right, so one request never adds two failures. Any
            // non-empty text passes; its language is not examined.
            const error = response.json<{ error?: string }>().error;
            if (!error) failures.push(`${row.method} ${url} as ${who}: no German error text`);
          }
        }
      }

      for (const row of FOREIGN) {
        const foreign = await call(row.method, row.url(ids), row.who, row.body);
        // The pattern has no g flag, so only the first UUID in the URL is replaced. In a photo URL
        // that is the ticket id, while the photo id stays as it was.
        const missingUrl = row.url(ids).replace(/[0-9a-f-]{36}/, '00000000-0000-4000-8000-000000000000');
        const missing = await call(row.method, missingUrl, row.who, row.body);
        // The bodies must match as well as the status. Any difference in wording would tell the
        // caller that the id exists and belongs to somebody else.
        if (foreign.statusCode !== 404 || missing.statusCode !== 404 || foreign.body !== missing.body) {
          failures.push(
            `${row.method} ${row.url(ids)} as ${row.who}: foreign ${foreign.statusCode} ${foreign.body} / missing ${missing.statusCode} ${missing.body}`,
          );
        }
      }
      // Comparing with an empty array makes the assertion print the collected messages, which a
      // check of the length would not.
      assert.deepEqual(failures, []);
    });
  });
}
