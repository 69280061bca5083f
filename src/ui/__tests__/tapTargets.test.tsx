/*
 * Checks accessibility on rendered screens of the customer, employee and admin areas: buttons tall
 * enough to tap, figures exposed as single elements, and search lists kept inside the keyboard
 * padding. Each case puts a fake service in the shared `service` variable before rendering, and
 * the cleanup after each test restores it. Admin cases also sign in first.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderAdminArea, signInAdmin } from '@/admin/__tests__/adminArea';
import { renderCustomerArea } from '@/customer/__tests__/customerArea';
import { renderEmployeeArea } from '@/employee/__tests__/employeeArea';
import { KeyboardPadded } from '@/platform/keyboard';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { MIN_TARGET } from '../a11y';

/**
 * Assigned by each test or by its opener in `TARGETS`; the cleanup calls `restore` on it, so a new
 * test has to set it as well.
 */
let service: FakeService;
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/** How tall a finger finds the target: its drawn height and the slop around it. */
function reach(node: ReactTestInstance): number {
  // A style may be a nested array; flattening gives the values that win in the end.
  const style = StyleSheet.flatten(node.props.style) ?? {};
  // A minimum height takes precedence over a fixed one, and a node with neither counts as 0, so a
  // target sized only by its padding fails the check.
  const drawn = Number(style.minHeight ?? style.height ?? 0);
  const slop = node.props.hitSlop as number | { top?: number; bottom?: number } | undefined;
  // A plain number applies to both edges: a height of 32 with a slop of 8 reaches 32 + 2 * 8 = 48.
  // An object adds its top and bottom, with a missing side counted as 0.
  const extra = typeof slop === 'number' ? 2 * slop : (slop?.top ?? 0) + (slop?.bottom ?? 0);
  return drawn + extra;
}

/**
 * Base ticket for the rows below, which spread it and override or add what their screen needs. It
 * carries no `signedAt` itself; the work-order row adds that.
 */
const signedTicket = {
  id: 't1',
  ticketNumber: 'T-1',
  title: 'Drucker',
  subject: 'Drucker',
  status: 'ERLEDIGT',
};

/**
 * Each row holds the name for the test title, a function that brings the screen to the point where
 * the button exists, and the button's accessibility label.
 */
const TARGETS: [string, () => Promise<void>, string][] = [
  [
    "the customer's pay button",
    async () => {
      service = fakeService({
        'GET /api/customer/invoices': {
          body: { invoices: [{ id: 'i1', invoiceNumber: 'RE-1', status: 'GESTELLT', totalAmount: 10 }] },
        },
      });
      renderCustomerArea('/invoices');
      await screen.findByText('RE-1');
    },
    'Jetzt bezahlen',
  ],
  [
    "the customer's profile save",
    async () => {
      service = fakeService({});
      renderCustomerArea('/profile');
      // The save button is looked up only after the profile has been switched to editing.
      const edit = await screen.findByRole('button', { name: 'Bearbeiten' });
      await act(async () => fireEvent.press(edit));
    },
    'Speichern',
  ],
  [
    "the technician's send",
    async () => {
      // The status is overridden to an open one, so this row tests sending on a ticket that is not
      // finished.
      service = fakeService({
        'GET /api/employee/tickets/t1': {
          body: { ticket: { ...signedTicket, status: 'OFFEN' }, messages: [] },
        },
      });
      renderEmployeeArea('/employee-ticket/t1');
      await screen.findByText('👤 KUNDE');
    },
    'Senden',
  ],
  [
    "the admin's invoice PDF",
    async () => {
      await signInAdmin();
      service = fakeService({
        'GET /api/admin/invoices': {
          body: { invoices: [{ id: 'i1', invoiceNumber: 'RE-1', status: 'BEZAHLT' }] },
        },
      });
      renderAdminArea('/invoices');
      await screen.findByText('RE-1');
    },
    'Rechnung als PDF',
  ],
  [
    "the admin's work-order PDF",
    async () => {
      await signInAdmin();
      service = fakeService({
        'GET /api/admin/tickets': {
          body: { tickets: [{ ...signedTicket, signedAt: '2026-12-20T10:00:00Z' }] },
        },
      });
      renderAdminArea('/tickets');
      await screen.findByText(/Drucker/);
    },
    'Arbeitsauftrag als PDF',
  ],
];

// The opener waits for its screen's content, so the label can be looked up directly afterwards
// without another wait.
it.each(TARGETS)('%s is at least 48 dp tall to the finger', async (_name, open, label) => {
  await open();
  expect(reach(screen.getByLabelText(label))).toBeGreaterThanOrEqual(MIN_TARGET);
});

describe('figures TalkBack reads as one', () => {
  it('the dashboard figures', async () => {
    await signInAdmin();
    service = fakeService({ 'GET /api/admin/dashboard': { body: { stats: { openTickets: 3 } } } });
    renderAdminArea('/');
    await screen.findByText('📊 Statistik');
    const figures = screen.getAllByTestId(/^figure-/);
    // Without this check an empty result would let the loop below pass without testing a single
    // figure.
    expect(figures.length).toBeGreaterThan(0);
    for (const figure of figures) expect(figure.props.accessible).toBe(true);
  });

  it("the admin invoice list's sums", async () => {
    await signInAdmin();
    service = fakeService({ 'GET /api/admin/invoices': { body: { invoices: [] } } });
    renderAdminArea('/invoices');
    // The labels are matched by their beginning, leaving the sums after the colon free to change.
    for (const label of [/^OFFEN: /, /^BEZAHLT: /]) {
      expect((await screen.findByLabelText(label)).props.accessible).toBe(true);
    }
  });

  it("the customer sheet's figures", async () => {
    await signInAdmin();
    service = fakeService({
      'GET /api/admin/customers': {
        body: { customers: [{ id: 'c', company: 'Roth GmbH', ticketCount: 2, invoiceCount: 1 }] },
      },
    });
    renderAdminArea('/customers');
    const row = await screen.findByRole('button', { name: /^Roth GmbH/ }, { timeout: 5000 });
    // The figures belong to the sheet that opens on this press, so the press is flushed before
    // they are queried.
    await act(async () => fireEvent.press(row));
    for (const label of [/^Tickets: /, /^Rechnungen: /, /^Umsatz: /]) {
      expect(screen.getByLabelText(label).props.accessible).toBe(true);
    }
  });
});

describe.each([
  ['customers', '/customers', 'GET /api/admin/customers', { customers: [] }],
  ['invoices', '/invoices', 'GET /api/admin/invoices', { invoices: [] }],
])('the admin %s search list', (_name, url, route, body) => {
  it('ends above the keyboard', async () => {
    await signInAdmin();
    // The route is a computed key, which lets both table rows share this body with their own empty
    // answer.
    service = fakeService({ [route]: { body } });
    renderAdminArea(url);
    const list = await screen.findByTestId(/admin-(customers|invoices)-list/);
    let at: ReactTestInstance | null = list;
    // Climbs from the list to its nearest `KeyboardPadded` ancestor, however many views lie
    // between. If there is none, `at` ends as null and the expectation below fails on an undefined
    // type.
    while (at && at.type !== KeyboardPadded) at = at.parent;
    expect(at?.type).toBe(KeyboardPadded);
  });
});
