// @ts-nocheck
import { fireEvent, screen } from 'expo-router/testing-library';

import type { BillingRates } from '@/client';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { productCents, vatCents } from '../workOrder/costs';
import { renderEmployeeArea } from './employeeArea';

/**
 * Checks the cost figures of a work order on two levels. The tables call the cent functions
 * directly, while the later tests open the work order over a fake service, type into its fields
 * and read the amounts back by their labels. Each screen test stores its fake in the shared
 * variable, which the hook after the test restores.
 */
let service: FakeService;
// The tables at the top open no screen, so there may be no fake to restore yet; hence the optional
// call.
afterEach(() => service?.restore());

/**
 * Without billing the key is left out of the body altogether, which is how a test plays a service
 * that sends no rates.
 */
async function openWorkOrder(billing?: BillingRates) {
  service = fakeService({
    'GET /api/employee/tickets/t1': {
      body: {
        ticket: { id: 't1', ticketNumber: 'T-1', subject: 'Drucker', status: 'IN_BEARBEITUNG' },
        ...(billing ? { billing } : {}),
      },
    },
  });
  renderEmployeeArea('/(employee)/ticket/t1');
  await screen.findByText('Zurück');
}

/**
 * Replaces the whole text of the field, as React Native reports a change; it does not append to
 * what was there.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const amount = (label: string) => screen.getByLabelText(label).props.children;

// The last row fixes the rounding: 0.125 × 1 is 12.5 cents and must become 13. Products such as
// 0.7 × 45 are not exact in binary floating point, yet must give whole cents.
it.each([
  [0.7, 45, 3150],
  [12, 0.3, 360],
  [2.5, 40, 10000],
  [0.125, 1, 13],
])('bills %s × %s as %i cents, like the service', (a, b, cents) => {
  expect(productCents(a, b)).toBe(cents);
});

// 19 % of 3510 is 666.9, so 667; of 250 it is 47.5, so the half goes up to 48; of 10735 it is
// 2039.65, so 2040.
it.each([
  [3510, 19, 667],
  [250, 19, 48],
  [10735, 19, 2040],
])('VAT on %i cents at %s %% is %i cents', (net, rate, cents) => {
  expect(vatCents(net, rate)).toBe(cents);
});

// Labour is 0.7 × 45 = 31.50, with 5.985 VAT rounded to 5.99, so 37.49 gross. Travel adds (6 + 6)
// × 0.3 = 3.60, which makes 35.10 net, 6.67 VAT and 41.77 gross. The last entry uses a decimal
// comma, which must count the same as a point.
it('follows every keystroke with lines, net, VAT and gross at the service rates', async () => {
  await openWorkOrder({ kmRate: 0.3, vatRate: 19, smallBusiness: false });
  type('Stunden', '0.7');
  type('€/Std', '45');
  expect(amount('Arbeitszeit: 0,7 Std. × 45 €')).toBe('31.50 €');
  expect(amount('Gesamt (brutto)')).toBe('37.49 €');
  type('KM hin', '6');
  type('KM zurück', '6');
  expect(amount('Fahrtkosten: 12 km × 0,3 €')).toBe('3.60 €');
  expect(amount('Netto')).toBe('35.10 €');
  expect(amount('USt 19 %')).toBe('6.67 €');
  expect(amount('Gesamt (brutto)')).toBe('41.77 €');
  type('Stunden', '1,5');
  expect(amount('Arbeitszeit: 1,5 Std. × 45 €')).toBe('67.50 €');
});

it('shows no VAT for a small business', async () => {
  await openWorkOrder({ kmRate: 0.3, vatRate: 0, smallBusiness: true });
  type('Stunden', '2');
  type('€/Std', '40');
  expect(screen.getByText('Keine Umsatzsteuer (Kleinunternehmer, § 19 UStG)')).toBeTruthy();
  expect(amount('Gesamt (brutto)')).toBe('80.00 €');
});

// With no billing in the answer, the screen must show the note in place of a total, even though
// hours were typed.
it('guesses no rate the service did not send', async () => {
  await openWorkOrder();
  type('Stunden', '2');
  expect(screen.getByText('Die Kosten berechnet der Service beim Abschluss.')).toBeTruthy();
  expect(screen.queryByLabelText('Gesamt (brutto)')).toBeNull();
});
