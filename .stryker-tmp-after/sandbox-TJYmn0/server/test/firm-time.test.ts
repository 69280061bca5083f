// @ts-nocheck
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { loadConfig } from '../src/config';
import { firmMonthStart, firmTime, formatFirmDateTime } from '../src/time';
import { bearer, buildTestApp, LOGINS, login, signatureUri } from './helpers';

/** The PDF's text lines as a reader extracts them (poppler's pdftotext). */
function pdfLines(pdf: Buffer): string[] {
  // Each call gets its own directory, so several runs at once cannot overwrite one another's
  // doc.pdf.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-lines-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    fs.writeFileSync(file, pdf);
    // The final "-" sends the text to standard output, so no second file is needed. The pdftotext
    // program has to be on the PATH; if it is missing or fails, execFileSync throws and the test
    // fails.
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim());
  } finally {
    // Runs after a failed extraction too. With force, a directory that is already gone raises no
    // error.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// 10:30 UTC in July is 12:30 summer time in Berlin; 23:43 UTC on 23 December is already 00:43 on the 24th.
const INSTANTS = [
  ['summer', '2026-07-01T10:30:00.000Z', '01.07.2026, 12:30'],
  ['winter', '2026-12-23T23:43:00.000Z', '24.12.2026, 00:43'],
] as const;

for (const [season, instant, shown] of INSTANTS) {
  test(`the signed work order's PDF prints the firm's time (${season}: ${shown})`, async (t) => {
    // The app reads the time through the closure, so the document is dated by this instant and not
    // by the machine's clock.
    let clock = new Date(instant);
    const { app } = await buildTestApp(t, { now: () => clock });
    const [tom, admin] = [await login(app, LOGINS.tom), await login(app, LOGINS.admin)];
    const dashboard = await app.inject({ url: '/api/employee/dashboard', headers: bearer(tom) });
    // Signing needs an order that is still open. The first unsigned one from the employee's own
    // dashboard serves; if the demo data held none, the access to task.id below would throw.
    const task = dashboard
      .json<{ myTickets: { id: string; signed: boolean }[] }>()
      .myTickets.find((x) => !x.signed)!;
    clock = new Date(instant);
    const signed = await app.inject({
      method: 'POST',
      url: `/api/employee/tickets/${task.id}/sign`,
      headers: bearer(tom),
      payload: {
        signatureData: signatureUri(['M10,10 L90,60']),
        signerName: 'Klara Kunde',
        employeeSignatureData: signatureUri(['M5,5 L200,120'], '#10b981'),
        kilometers: 8,
      },
    });
    assert.equal(signed.statusCode, 200, signed.body);
    const pdf = await app.inject({ url: `/api/admin/tickets/${task.id}/pdf`, headers: bearer(admin) });
    // The line is found by its start and checked by its end, so the creation date in between may
    // be anything.
    const line = pdfLines(pdf.rawPayload).find((l) => l.startsWith('Erstellt:'));
    assert.ok(line, 'the PDF has its date line');
    // The "$" requires the closing time to be the last thing on the line. In the winter case a
    // time in UTC would read 23.12.2026, 23:43 and fail on day, hour and minute.
    assert.match(line, new RegExp(`Abgeschlossen: ${shown.replace('.', '\\.')}$`));
  });
}

test('TIME_ZONE chooses the zone; an unknown zone stops the start with a clear error', () => {
  assert.equal(loadConfig({}).timeZone, 'Europe/Berlin');
  assert.equal(loadConfig({ TIME_ZONE: 'America/New_York' }).timeZone, 'America/New_York');
  // The pattern asks for the variable's name in the message, so whoever starts the service can see
  // which setting to correct.
  assert.throws(() => loadConfig({ TIME_ZONE: 'Mars/Olympus' }), /TIME_ZONE/);
  // The zone argument decides, not a fixed Berlin offset: New York is four hours behind UTC in
  // July, so 10:30 becomes 06:30.
  assert.equal(formatFirmDateTime('2026-07-01T10:30:00Z', 'America/New_York'), '01.07.2026, 06:30');
});

// The day is counted on the firm's calendar: 23:30 UTC on 23 December is 00:30 on the 24th in
// Berlin, so offset 0 means the 24th and -1 the 23rd. The UTC offset must be that of the target
// day, not of now. Seen from 29 March, when summer time begins, 08:00 that day is 06:00 UTC, but
// 08:00 the day before is still 07:00 UTC.
for (const [now, dayOffset, hour, expected] of [
  ['2026-07-01T10:00:00Z', 0, 8, '2026-07-01T06:00:00.000Z'],
  ['2026-12-23T12:00:00Z', 0, 8, '2026-12-23T07:00:00.000Z'],
  ['2026-12-23T23:30:00Z', 0, 8, '2026-12-24T07:00:00.000Z'],
  ['2026-12-23T23:30:00Z', -1, 8, '2026-12-23T07:00:00.000Z'],
  ['2026-03-29T12:00:00Z', -1, 8, '2026-03-28T07:00:00.000Z'],
  ['2026-03-29T12:00:00Z', 0, 8, '2026-03-29T06:00:00.000Z'],
  ['2026-10-25T12:00:00Z', 0, 8, '2026-10-25T07:00:00.000Z'],
] as const) {
  test(`firmTime: ${hour}:00 on day ${dayOffset} of ${now} in Berlin is ${expected}`, () => {
    assert.equal(firmTime(new Date(now), 'Europe/Berlin', dayOffset, hour).toISOString(), expected);
  });
}

// Columns are label, now, start of the open entry and minutes worked today. At 11:00 UTC in
// December it is noon in Berlin, so a shift open since 08:00 has run 240 minutes. Before eight
// there is no open shift, hence undefined and 0.
for (const [label, now, clockedInSince, minutesToday] of [
  // Yesterday's shift is not today's: shortly after midnight the firm's day has 0 minutes so far.
  ['shortly after midnight in Berlin', '2026-12-23T23:30:00.000Z', undefined, 0],
  ['a winter morning before eight', '2026-12-23T06:30:00.000Z', undefined, 0],
  ['a winter noon', '2026-12-23T11:00:00.000Z', '2026-12-23T07:00:00.000Z', 240],
  ['a summer noon', '2026-07-01T10:00:00.000Z', '2026-07-01T06:00:00.000Z', 240],
] as const) {
  test(`demo clock entries on ${label} lie in the firm's day and never in the future`, async (t) => {
    // The same fixed instant drives the demo data and the dashboard, so the minutes come out exact
    // and not merely close.
    const { app, deps } = await buildTestApp(t, { now: () => new Date(now) });
    const sara = await login(app, LOGINS.sara);
    const state = (await app.inject({ url: '/api/employee/dashboard', headers: bearer(sara) })).json<{
      stempeluhr: { isClockedIn: boolean; minutesToday: number; currentEntry?: { clockIn: string } };
    }>().stempeluhr;
    assert.equal(state.minutesToday, minutesToday);
    // With nobody clocked in, currentEntry is absent and the optional access gives undefined,
    // which equals the table's undefined.
    assert.equal(state.currentEntry?.clockIn, clockedInSince);
    assert.equal(state.isClockedIn, clockedInSince !== undefined);
    const entries = await deps.db.kysely.selectFrom('clock_entries').selectAll().execute();
    for (const entry of entries) {
      // These are text comparisons. They follow time order because UTC timestamps in the same ISO
      // layout sort like the instants they name; a value with another layout or offset would break
      // that.
      assert.ok(entry.clock_in <= now, `${entry.clock_in} is not after ${now}`);
      // A shift that is still running has no end yet, so there is nothing to compare.
      if (entry.clock_out) assert.ok(entry.clock_out <= now);
      // Yesterday's shift starts at 08:00 on the firm's clock.
      if (entry.clock_out) assert.match(formatFirmDateTime(entry.clock_in, 'Europe/Berlin'), /, 08:00$/);
    }
  });
}

// The month's revenue counts from the firm's midnight of the 1st, not the server's or UTC's.
for (const [now, expected] of [
  ['2026-11-30T23:30:00.000Z', '2026-11-30T23:00:00.000Z'], // already 1 December in Berlin
  ['2026-07-31T22:30:00.000Z', '2026-07-31T22:00:00.000Z'], // 1 August, summer time
  ['2026-03-29T12:00:00.000Z', '2026-02-28T23:00:00.000Z'], // the day summer time begins
] as const) {
  // The start takes the offset that held on the 1st. On 29 March Berlin is already at UTC+2, but
  // midnight of 1 March was at UTC+1, so the month begins at 23:00 UTC on 28 February.
  test(`the firm's month of ${now} begins at ${expected}`, () => {
    assert.equal(firmMonthStart(new Date(now), 'Europe/Berlin').toISOString(), expected);
  });
}

test("the admin's revenue of the month counts a payment made just after midnight of the 1st, firm time", async (t) => {
  // 00:30 on 1 December in Berlin is still 30 November in UTC.
  const { app, deps } = await buildTestApp(t, { now: () => new Date('2026-12-10T10:00:00.000Z') });
  const admin = await login(app, LOGINS.admin);
  // Reads the figure afresh through the admin's dashboard, so the calls before and after the
  // payment go the same way.
  const revenue = async () =>
    (await app.inject({ url: '/api/admin/dashboard', headers: bearer(admin) })).json<{
      stats: { revenueMonth: number };
    }>().stats.revenueMonth;
  // The demo data may already hold revenue for this month, so the test measures the increase and
  // not an absolute sum.
  const before = await revenue();
  // An invoice that is not yet paid cannot already be part of the earlier figure, so its full
  // total must show up as the difference.
  const invoice = await deps.db.kysely
    .selectFrom('invoices')
    .select(['id', 'total_cents'])
    .where('status', '!=', 'BEZAHLT')
    .executeTakeFirstOrThrow();
  // Written straight to the table because the test needs a payment time of its own choosing: 23:30
  // UTC is half an hour past the firm's month start at 23:00 UTC.
  await deps.db.kysely
    .updateTable('invoices')
    .set({ status: 'BEZAHLT', paid_at: '2026-11-30T23:30:00.000Z' })
    .where('id', '=', invoice.id)
    .execute();
  // The dashboard speaks in euros, the table in cents. Rounding after the multiplication removes
  // binary fractions, as in 1.1 * 100 = 110.00000000000001, so the sums can be compared as whole
  // cents.
  assert.equal(Math.round((await revenue()) * 100), Math.round(before * 100) + Number(invoice.total_cents));
});
