/*
 * Fills an empty database with demo accounts, tickets, invoices and clock entries. The passwords
 * are hashed first; everything else runs in one transaction, so a failure on the way leaves none
 * of its rows behind. Accounts come first because tickets, invoices and clock entries need their
 * ids, and a signed ticket goes on to get signatures, an invoice and a work order PDF. Times are
 * worked out from the `now` passed in, so the data looks recent whenever it is seeded.
 */
import { type Kysely, sql } from 'kysely';

import type { Config } from './config';
import { createCustomerAccount, createStaffAccount } from './db/accounts';
import type { Db } from './db/connect';
import type { SettingsStore } from './db/firmSettings';
import { euros } from './db/invoices';
import type { Database, MessageSender, Priority, TicketStatus } from './db/schema';
import { createTicket } from './db/tickets';
import { addDemoPhotos } from './demoPhotos';
import { issueInvoice, workOrderLines } from './invoicing/issue';
import { seedDemoArticles } from './material/demoArticles';
import type { FirmSettingsRecord } from './invoicing/settings';
import { parseSignature } from './pdf/signature';
import { renderWorkOrderPdf } from './pdf/workOrder';
import { hashPassword } from './security/passwords';
import { newId } from './security/tokens';
import { firmTime } from './time';

/**
 * Plain durations. A day on which the clocks change has 23 or 25 hours, so the clock entries
 * further down use firmTime instead.
 */
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** A signature as the app's pad draws it: a white sheet and one or two strokes. */
export function demoSignatureUri(seed: number, colour = '#1d4ed8'): string {
  // The 24 points run from x = 20 to 20 + 23 × 12 = 296 and stay within 40 of y = 150, so the wave
  // fits the sheet of 360 by 300. The seed shifts the wave: the same seed draws the same line,
  // another one a different line.
  const points = Array.from({ length: 24 }, (_, i) => {
    const x = 20 + i * 12;
    const y = 150 + Math.round(Math.sin((i + seed) / 2.5) * 40);
    // M sets the pen down at the first point and L draws on to each further one. Seed 1 starts
    // with "M20,166 L32,179".
    return `${i === 0 ? 'M' : 'L'}${x},${y}`;
  });
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" viewBox="0 0 360 300">' +
    '<rect width="360" height="300" fill="white"/>' +
    `<path d="${points.join(' ')}" stroke="${colour}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M40,230 L320,232" stroke="${colour}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    '</svg>';
  // Base64 spares escaping the quotes and the # of the colour. signDemoTicket passes the result to
  // parseSignature, so the format has to stay one that function reads.
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

interface DemoTicket {
  /**
   * Customer and employee are keys into the maps of accounts that seedDemoData creates, not
   * database ids.
   */
  customer: 'klara' | 'firma' | 'paul';
  employee: 'tom' | 'sara';
  title: string;
  description: string;
  priority: Priority;
  status: TicketStatus;
  daysAgo: number;
  /**
   * In the order they were written: the first is dated one hour after the ticket, the second two
   * hours, and so on.
   */
  messages: [MessageSender, string][];
  work?: { hours: number; rate: number; km: number; material: string; summary: string };
  /**
   * Has an effect only together with work. signDemoTicket writes Klara's and Tom's names, so a
   * signed entry has to be a ticket of theirs.
   */
  signed?: boolean;
}

/**
 * The ages limit what an entry can hold. With daysAgo 0 the ticket is three hours old, so a fourth
 * message would lie in the future; a signed one needs daysAgo of at least 2, as it is signed two
 * days after its creation.
 */
const DEMO_TICKETS: DemoTicket[] = [
  {
    customer: 'klara',
    employee: 'tom',
    title: 'Drucker druckt nicht mehr',
    description: 'Der Laserdrucker im Büro zeigt "Papierstau", obwohl kein Papier feststeckt.',
    priority: 'NORMAL',
    status: 'OFFEN',
    daysAgo: 1,
    messages: [['CUSTOMER', 'Seit heute Morgen geht gar nichts mehr.']],
  },
  {
    customer: 'klara',
    employee: 'tom',
    title: 'Neuer Router einrichten',
    description: 'Bitte den neuen Router einrichten und das WLAN für alle Geräte konfigurieren.',
    priority: 'HOCH',
    status: 'ERLEDIGT',
    daysAgo: 6,
    messages: [
      ['CUSTOMER', 'Wann könnten Sie vorbeikommen?'],
      ['EMPLOYEE', 'Ich komme am Donnerstag um 10 Uhr.'],
      ['CUSTOMER', 'Passt, danke!'],
    ],
    work: {
      hours: 2,
      rate: 65,
      km: 24,
      material: '1x Netzwerkkabel 5 m',
      summary: 'Router eingerichtet, WLAN konfiguriert.',
    },
    signed: true,
  },
  {
    customer: 'firma',
    employee: 'sara',
    title: 'Server startet nicht',
    description: 'Unser Dateiserver bleibt beim Hochfahren hängen.',
    priority: 'DRINGEND',
    status: 'IN_BEARBEITUNG',
    daysAgo: 2,
    messages: [
      ['CUSTOMER', 'Das ganze Team kann nicht arbeiten.'],
      ['EMPLOYEE', 'Ich bin unterwegs und in 30 Minuten bei Ihnen.'],
    ],
    work: { hours: 1.5, rate: 80, km: 0, material: '', summary: 'Netzteil geprüft.' },
  },
  {
    customer: 'firma',
    employee: 'sara',
    title: 'Lizenzen verlängern',
    description: 'Die Office-Lizenzen laufen Ende des Monats aus.',
    priority: 'NIEDRIG',
    status: 'WARTEND',
    daysAgo: 9,
    messages: [
      ['EMPLOYEE', 'Wir warten auf das Angebot des Herstellers.'],
      ['CUSTOMER', 'Danke für die Info.'],
    ],
  },
  {
    customer: 'paul',
    employee: 'sara',
    title: 'Laptop sehr langsam',
    description: 'Mein Laptop braucht mehrere Minuten zum Starten.',
    priority: 'NORMAL',
    status: 'OFFEN',
    daysAgo: 0,
    messages: [['CUSTOMER', 'Es ist ein drei Jahre altes Gerät.']],
  },
  {
    customer: 'paul',
    employee: 'sara',
    title: 'E-Mail-Konto einrichten',
    description: 'Bitte mein neues E-Mail-Konto auf Handy und PC einrichten.',
    priority: 'NORMAL',
    status: 'GESCHLOSSEN',
    daysAgo: 30,
    messages: [
      ['CUSTOMER', 'Vielen Dank, funktioniert alles.'],
      ['STAFF', 'Gern geschehen! Wir schließen das Ticket.'],
    ],
  },
];

/**
 * Fills an empty database with a small firm: one administrator, two employees, three customers, tickets
 * in every state, invoices in every state and clock entries. Does nothing when any account exists.
 */
export async function seedDemoData(
  db: Db,
  config: Config,
  settings: SettingsStore,
  now: Date,
): Promise<boolean> {
  // One hash for each of the six accounts, made before the transaction opens so that the hashing
  // does not prolong it or the lock. This also runs when the database turns out to be filled.
  const hashes = await Promise.all(Array.from({ length: 6 }, () => hashPassword(config.demoPassword)));
  // Valid for 0 to 5; a seventh account needs a greater length above, or its hash would be
  // undefined.
  const hash = (i: number) => hashes[i]!;
  return db.kysely.transaction().execute(async (trx) => {
    // Two instances starting together on one PostgreSQL database seed once.
    if (db.dialect === 'postgres') await sql`select pg_advisory_xact_lock(727001)`.execute(trx);
    // Has to follow the lock: a second instance waits there until the first has committed, and
    // then finds its users and stops.
    const existing = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (existing) return false;
    // Read once through the same transaction; the invoices below share this firm record.
    const { firm, rates } = await settings.current(trx);
    await seedDemoArticles(trx, now.toISOString());

    const at = (ms: number) => new Date(now.getTime() - ms).toISOString();
    await createStaffAccount(trx, {
      email: 'admin@vave-zuruzov.de',
      passwordHash: hash(0),
      name: 'Vera Admin',
      role: 'ADMIN',
      createdAt: at(400 * DAY),
    });
    const tom = await createStaffAccount(trx, {
      email: 'techniker@vave-zuruzov.de',
      passwordHash: hash(1),
      name: 'Tom Techniker',
      role: 'EMPLOYEE',
      employeeNumber: 'MA-001',
      position: 'Servicetechniker',
      createdAt: at(300 * DAY),
    });
    const sara = await createStaffAccount(trx, {
      email: 'service@vave-zuruzov.de',
      passwordHash: hash(2),
      name: 'Sara Service',
      role: 'EMPLOYEE',
      employeeNumber: 'MA-002',
      position: 'Kundenservice',
      createdAt: at(200 * DAY),
    });
    const klara = await createCustomerAccount(trx, {
      email: 'kunde@example.com',
      passwordHash: hash(3),
      name: 'Klara Kunde',
      phone: '+49 170 1234567',
      address: 'Hauptstraße 5',
      zip: '12345',
      city: 'Musterstadt',
      createdAt: at(120 * DAY),
    });
    const firma = await createCustomerAccount(trx, {
      email: 'firma@example.com',
      passwordHash: hash(4),
      name: 'Max Muster',
      company: 'Muster GmbH',
      customerType: 'FIRMA',
      phone: '+49 30 987654',
      mobile: '+49 171 7654321',
      address: 'Industrieweg 12',
      zip: '10115',
      city: 'Berlin',
      notes: 'Wartungsvertrag, Ansprechpartner Max Muster.',
      createdAt: at(90 * DAY),
    });
    const paul = await createCustomerAccount(trx, {
      email: 'paul@example.com',
      passwordHash: hash(5),
      name: 'Paul Privat',
      phone: '+49 160 5550101',
      address: 'Gartenweg 3',
      zip: '54321',
      city: 'Beispielhausen',
      createdAt: at(60 * DAY),
    });
    const customers = { klara, firma, paul };
    // Staff have two ids: tickets and clock entries refer to the employee id, messages to the user
    // id of their author. The ! relies on both accounts being created as EMPLOYEE.
    const employees = { tom: tom.employeeId!, sara: sara.employeeId! };
    const authors = { tom: tom.userId, sara: sara.userId };

    // Oldest first, at 30, 9, 6, 2, 1 and 0 days, so tickets are inserted in the order of their
    // creation times. The copy keeps sort from rearranging the constant itself.
    for (const demo of [...DEMO_TICKETS].sort((a, b) => b.daysAgo - a.daysAgo)) {
      // The extra three hours put even a ticket of today in the past and leave room for its
      // messages.
      const createdAt = new Date(now.getTime() - demo.daysAgo * DAY - 3 * HOUR);
      const customer = customers[demo.customer];
      const ticket = await createTicket(trx, {
        customerId: customer.id,
        title: demo.title,
        description: demo.description,
        priority: demo.priority,
        now: createdAt,
      });
      // The technician, the status and the work are not passed to createTicket, so they are added
      // here. Without work the spread is empty and those columns keep their values.
      await trx
        .updateTable('tickets')
        .set({
          assigned_employee_id: employees[demo.employee],
          status: demo.status,
          ...(demo.work
            ? {
                hours_worked: demo.work.hours,
                hourly_rate: demo.work.rate,
                kilometers: demo.work.km,
                material_notes: demo.work.material,
                work_summary: demo.work.summary,
              }
            : {}),
        })
        .where('id', '=', ticket.id)
        .execute();
      // Messages of EMPLOYEE and STAFF alike are written under the assigned technician's account.
      // A ticket created three hours ago has its first message two hours ago.
      for (const [index, [sender, text]] of demo.messages.entries()) {
        await trx
          .insertInto('ticket_messages')
          .values({
            id: newId(),
            ticket_id: ticket.id,
            sender,
            author_user_id: sender === 'CUSTOMER' ? customer.user_id : authors[demo.employee],
            message: text,
            created_at: new Date(createdAt.getTime() + (index + 1) * HOUR).toISOString(),
          })
          .execute();
      }
      if (demo.signed && demo.work)
        await signDemoTicket(trx, config, { firm, rates }, ticket.id, demo, createdAt);
    }
    await addDemoPhotos(trx);

    // Invoices in all four states; Klara has an open and a paid one. Each bills hours of remote service.
    const invoice = (
      customerId: string,
      hours: number,
      rate: number,
      status: 'OFFEN' | 'GESTELLT' | 'BEZAHLT' | 'STORNIERT',
      daysAgo: number,
    ) =>
      issueInvoice(trx, {
        customerId,
        ticketId: null,
        lines: [
          {
            kind: 'SERVICE',
            description: 'Fernwartung und Beratung',
            quantity: hours,
            unit: 'HUR',
            unitPrice: rate,
          },
        ],
        firm,
        timeZone: config.timeZone,
        status,
        now: new Date(now.getTime() - daysAgo * DAY),
        paidAt: status === 'BEZAHLT' ? now.toISOString() : null,
      });
    // 1.5 × 59.67 is 89.505, so this line does not come out in whole cents; the other four give
    // 149, 480, 120 and 960.
    await invoice(klara.id, 1.5, 59.67, 'OFFEN', 3);
    // Dated 20 days back, yet paid at the moment of seeding, as paidAt is `now` for each BEZAHLT
    // invoice.
    await invoice(klara.id, 2, 74.5, 'BEZAHLT', 20);
    await invoice(firma.id, 6, 80, 'GESTELLT', 10);
    await invoice(firma.id, 1.5, 80, 'STORNIERT', 40);
    await invoice(firma.id, 12, 80, 'BEZAHLT', 35);

    // Clock entries on the firm's wall clock: yesterday 08:00–16:30 for both, and Sara clocked in since 08:00
    // today once that is past (seeded earlier in the night, she is not clocked in yet).
    const morning = firmTime(now, config.timeZone, 0, 8);
    const yesterday = firmTime(now, config.timeZone, -1, 8);
    const yesterdayEnd = firmTime(now, config.timeZone, -1, 16, 30);
    // From 08:00 to 16:30 is 8.5 hours; less the break of 30 minutes, 8 hours of work remain.
    for (const employeeId of [employees.tom, employees.sara]) {
      await trx
        .insertInto('clock_entries')
        .values({
          id: newId(),
          employee_id: employeeId,
          clock_in: yesterday.toISOString(),
          clock_out: yesterdayEnd.toISOString(),
          break_minutes: 30,
        })
        .execute();
    }
    // The missing clock_out is what makes this entry an open one.
    if (morning <= now) {
      await trx
        .insertInto('clock_entries')
        .values({
          id: newId(),
          employee_id: employees.sara,
          clock_in: morning.toISOString(),
          clock_out: null,
          break_minutes: 0,
        })
        .execute();
    }
    // Becomes the result of seedDemoData once the transaction has committed; false above means
    // that nothing was written.
    return true;
  });
}

/**
 * Gives a finished demo ticket what signing leaves behind. The order matters: the invoice lines
 * need the ticket number, and the PDF prints the number and amounts of the invoice, so it is drawn
 * last. All of it runs in the caller's transaction.
 */
async function signDemoTicket(
  trx: Kysely<Database>,
  config: Config,
  { firm, rates }: FirmSettingsRecord,
  ticketId: string,
  demo: DemoTicket,
  createdAt: Date,
) {
  // The caller has checked that work is there, which the ! relies on.
  const work = demo.work!;
  // A ticket of six days ago is therefore signed four days and three hours ago.
  const signedAt = new Date(createdAt.getTime() + 2 * DAY);
  const customerSignature = demoSignatureUri(1);
  const employeeSignature = demoSignatureUri(4, '#10b981');
  // The distance is split evenly between the two ways, 24 km into 12 and 12, so that both add up
  // to the kilometers already on the ticket.
  await trx
    .updateTable('tickets')
    .set({
      signature_data: customerSignature,
      signature_name: 'Klara Kunde',
      employee_signature_data: employeeSignature,
      employee_signature_name: 'Tom Techniker',
      km_hin: work.km / 2,
      km_rueck: work.km / 2,
      signed_at: signedAt.toISOString(),
    })
    .where('id', '=', ticketId)
    .execute();
  // Only the id is handed in, so number and customer are read back. A missing row throws and
  // undoes the whole seeding.
  const ticket = await trx
    .selectFrom('tickets')
    .select(['ticket_number', 'customer_id'])
    .where('id', '=', ticketId)
    .executeTakeFirstOrThrow();
  // Dated like the signatures. For the router ticket the lines are built from 2 hours at 65 and 24
  // km at the firm's own rate.
  const invoice = await issueInvoice(trx, {
    customerId: ticket.customer_id,
    ticketId,
    lines: workOrderLines({
      ticketNumber: ticket.ticket_number,
      hours: work.hours,
      hourlyRate: work.rate,
      kilometers: work.km,
      kmRate: rates.kmRate,
    }),
    firm,
    timeZone: config.timeZone,
    status: 'GESTELLT',
    now: signedAt,
  });
  // The amounts are taken from the issued invoice and turned from cents into euros, not calculated
  // again, so the PDF agrees with the invoice. An invoice without a VAT rate prints '0', and
  // small_business is stored as a number, hence the comparison with 1.
  const pdf = await renderWorkOrderPdf({
    ticketNumber: ticket.ticket_number,
    title: demo.title,
    description: demo.description,
    createdAt: createdAt.toISOString(),
    signedAt: signedAt.toISOString(),
    customer: {
      name: 'Klara Kunde',
      company: '',
      customerNumber: '',
      email: 'kunde@example.com',
      phone: '+49 170 1234567',
      address: 'Hauptstraße 5',
      zip: '12345',
      city: 'Musterstadt',
    },
    employeeName: 'Tom Techniker',
    hoursWorked: work.hours,
    hourlyRate: work.rate,
    kmHin: work.km / 2,
    kmRueck: work.km / 2,
    kilometers: work.km,
    kmRate: rates.kmRate,
    materialNotes: work.material,
    workSummary: work.summary,
    invoiceNumber: invoice.invoice_number,
    labour: euros(invoice.labour_cents),
    travel: euros(invoice.travel_cents),
    net: euros(invoice.net_cents),
    vatRate: invoice.vat_rate ?? '0',
    vat: euros(invoice.vat_cents),
    smallBusiness: invoice.small_business === 1,
    total: euros(invoice.total_cents),
    customerSignature: parseSignature(customerSignature)!,
    customerSignatureName: 'Klara Kunde',
    employeeSignature: parseSignature(employeeSignature)!,
    employeeSignatureName: 'Tom Techniker',
    timeZone: config.timeZone,
    firm,
  });
  // Carries the time of signing, not of seeding, to match signed_at on the ticket.
  await trx
    .insertInto('work_order_documents')
    .values({ ticket_id: ticketId, pdf, created_at: signedAt.toISOString() })
    .execute();
}
