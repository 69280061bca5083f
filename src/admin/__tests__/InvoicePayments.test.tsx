/*
 * Follows the money of one invoice: what its card says, which bookings its payment screen accepts
 * and how they are reversed or refunded. balanceLine, dayOfGermanDate and reminderText are checked
 * on their own; the other tests render the screens through showPayments with fixed replies for
 * invoice i1. Amounts owed come from the service's reply, so a test that books something first
 * sets the ledger reply for the reload that follows. Without this the screen would load the old
 * balance again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { api, type AdminInvoice, type InvoiceLedgerResponse, type PaymentEntry } from '@/client';
import { AdminLayout } from '@/shell/AdminLayout';

import { fakeFetch } from '../../../test/helpers/fakeFetch';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';
import { InvoicePaymentsScreen } from '../InvoicePaymentsScreen';
import { InvoicesScreen } from '../InvoicesScreen';
import { balanceLine, dayOfGermanDate, reminderText } from '../payments/paymentValues';

const LEDGER = 'GET /api/admin/invoices/i1/payments';
const BOOK = 'POST /api/admin/invoices/i1/payments';

/**
 * Gives an invoice of 59.50 € with 20 € paid and 39.50 € open. Nothing is calculated here, so a
 * test that overrides paidAmount has to set the matching openAmount or refundOpen itself.
 */
const balance = (fields: Partial<NonNullable<InvoiceLedgerResponse['invoice']>> = {}) => ({
  id: 'i1',
  invoiceNumber: 'RE-2027-0001',
  status: 'GESTELLT',
  customerName: 'Paul Beispiel',
  total: 59.5,
  paidAmount: 20,
  openAmount: 39.5,
  refundOpen: 0,
  ...fields,
});

/**
 * A null reversedAt marks a booking that still stands; the reversal test copies this entry and
 * fills in the three reversal fields.
 */
const BAR: PaymentEntry = {
  id: 'p1',
  kind: 'ZAHLUNG',
  method: 'BAR',
  methodLabel: 'Bar',
  amount: 20,
  paidOn: '2027-01-02',
  note: 'Anzahlung',
  recordedBy: 'Vera Admin',
  recordedAt: '2027-01-02T10:00:00Z',
  reversedAt: null,
};

/**
 * Storage is cleared first, as clearing it later would remove the token and role again. Both the
 * ledger and the invoice list get a reply, so a test can start on either screen.
 */
async function showPayments(ledger: InvoiceLedgerResponse, initialUrl = '/admin-invoice/i1') {
  await AsyncStorage.clear();
  await api.setToken('admin-token');
  await api.setRole('ADMIN');
  ensureStoredSignIn(undefined, 'ADMIN');
  const service = fakeFetch({
    [LEDGER]: { json: ledger },
    'GET /api/admin/invoices': {
      json: {
        invoices: [
          { id: 'i1', invoiceNumber: 'RE-2027-0001', status: 'GESTELLT', total: 59.5, paidAmount: 20 },
        ],
      },
    },
  });
  const view = renderRouter(
    {
      '(admin)/_layout': AdminLayout,
      '(admin)/index': () => <Text>Start</Text>,
      '(admin)/invoices': InvoicesScreen,
      'admin-invoice/[id]': InvoicePaymentsScreen,
      login: () => <Text>Anmeldeseite</Text>,
    },
    { initialUrl },
  );
  // Waits for the first ledger load only when starting on the payments screen; from the invoice
  // list the test has to open that screen itself.
  if (initialUrl === '/admin-invoice/i1') await screen.findByText('💶 Zahlungen RE-2027-0001');
  // Adds the view to the service object itself, so calls and on() go on working on the same fake.
  return Object.assign(service, { view });
}

afterEach(() => jest.restoreAllMocks());

describe('the card names the money', () => {
  // The same paid amount reads differently by status: 59.50 € on a paid invoice needs no line, on
  // a cancelled one it is a refund still owed. A cancelled invoice without money gets no line
  // either. A payment in progress is named even though no paid amount is given.
  it.each<[string, Partial<AdminInvoice>, string | undefined]>([
    [
      'a part payment',
      { status: 'GESTELLT', total: 59.5, paidAmount: 20 },
      'Teilzahlung: 20.00 € von 59.50 €',
    ],
    ['paid in full', { status: 'BEZAHLT', total: 59.5, paidAmount: 59.5 }, undefined],
    [
      'a paid invoice cancelled',
      { status: 'STORNIERT', total: 59.5, paidAmount: 59.5 },
      'Erstattung offen: 59.50 €',
    ],
    ['a cancelled one without money', { status: 'STORNIERT', total: 59.5, paidAmount: 0 }, undefined],
    [
      'a debit on its way',
      { status: 'GESTELLT', total: 59.5, paymentState: 'IN_BEARBEITUNG' },
      'Zahlung in Bearbeitung',
    ],
  ])('%s', (_what, fields, line) => {
    expect(balanceLine({ id: 'x', ...fields })).toBe(line);
  });

  // Day and month may have one digit and are padded, so '2.1.2027' becomes '2027-01-02'. The date
  // must exist in the calendar, which rules out 31.02., and the ISO form is not accepted as input.
  // Reminder level 0 has no text.
  it('reads the dates the office types and the reminder levels', () => {
    expect(dayOfGermanDate('2.1.2027')).toBe('2027-01-02');
    expect(dayOfGermanDate('31.02.2027')).toBeUndefined();
    expect(dayOfGermanDate('2027-01-02')).toBeUndefined();
    expect([0, 1, 2].map(reminderText)).toEqual([
      undefined,
      '1. Zahlungserinnerung',
      '2. Zahlungserinnerung',
    ]);
  });
});

describe('Zahlungen', () => {
  // The card's line is built from the invoice list reply, the heading after the tap from the
  // ledger reply, so this covers the way between the two screens and the id in the path.
  it('opens from the invoice card, which names the part payment', async () => {
    const { view } = await showPayments({ invoice: balance(), payments: [BAR] }, '/invoices');
    expect(await screen.findByText('Teilzahlung: 20.00 € von 59.50 €')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Zahlungen' }));
    expect(await screen.findByText('💶 Zahlungen RE-2027-0001')).toBeTruthy();
    expect(view.getPathname()).toBe('/admin-invoice/i1');
  });

  it('books a part payment with date, way and note, and shows the new balance', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const service = await showPayments({
      invoice: balance({ paidAmount: 0, openAmount: 59.5 }),
      payments: [],
    });
    expect(screen.getByText('Noch keine Zahlungen')).toBeTruthy();
    // The amount starts out as the whole open sum, written with a comma, so a full payment needs
    // no typing.
    expect(screen.getByLabelText('Betrag').props.value).toBe('59,50');
    fireEvent.changeText(screen.getByLabelText('Betrag'), '20,00');
    fireEvent.changeText(screen.getByLabelText('Zahlungsdatum'), '2.1.2027');
    fireEvent.press(screen.getByRole('button', { name: 'Bar' }));
    fireEvent.changeText(screen.getByLabelText('Notiz'), 'Anzahlung');
    // Both replies are set only now: the ledger has to change after the first load and before the
    // press, because booking triggers the reload.
    service.on(BOOK, { status: 201, json: { message: 'Zahlung erfasst.' } });
    service.on(LEDGER, { json: { invoice: balance(), payments: [BAR] } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Zahlung erfassen' })));
    // The typed texts are converted on the way out: '20,00' becomes the number 20 and the German
    // date the ISO day. The method goes out as its code, not as the label on the button.
    expect(service.calls.find((c) => c.method === 'POST')?.body).toEqual({
      kind: 'ZAHLUNG',
      amount: 20,
      paidOn: '2027-01-02',
      method: 'BAR',
      note: 'Anzahlung',
    });
    expect(alert).toHaveBeenCalledWith('✓ Gebucht', 'Zahlung erfasst.', undefined);
    expect(await screen.findByText('Bar · 20.00 €')).toBeTruthy();
    expect(screen.getByText(/erfasst von Vera Admin/)).toBeTruthy();
    // After the reload the field is filled again with the new remainder, 59.50 − 20 = 39.50.
    expect(screen.getByLabelText('Betrag').props.value).toBe('39,50');

    // The entries still add up to only 20 €, yet the screen reports full payment: it goes by the
    // invoice's own figures and doesn't sum the list. With nothing left open, the booking button
    // disappears.
    service.on(LEDGER, {
      json: { invoice: balance({ status: 'BEZAHLT', paidAmount: 59.5, openAmount: 0 }), payments: [BAR] },
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Zahlung erfassen' })));
    expect(await screen.findByText('Die Rechnung ist vollständig bezahlt.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zahlung erfassen' })).toBeNull();
  });

  // Two refusals with different origins. The date 32.1.2027 is stopped in the app, so no POST goes
  // out. With a valid date the request is sent, and the service turns down 40 € against 39.50 €
  // open. In both cases the admin reads the reason in a dialog, and the amount stays in the field.
  it('keeps what was typed when the service refuses it, and refuses a date that is none', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const service = await showPayments({ invoice: balance(), payments: [BAR] });
    fireEvent.changeText(screen.getByLabelText('Betrag'), '40');
    fireEvent.changeText(screen.getByLabelText('Zahlungsdatum'), '32.1.2027');
    fireEvent.press(screen.getByRole('button', { name: 'Zahlung erfassen' }));
    expect(alert).toHaveBeenLastCalledWith(
      'Fehler',
      'Bitte geben Sie das Zahlungsdatum als Datum an (TT.MM.JJJJ).',
      undefined,
    );
    expect(service.calls.some((c) => c.method === 'POST')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Zahlungsdatum'), '2.1.2027');
    service.on(BOOK, {
      status: 409,
      json: { error: 'Der Betrag übersteigt den offenen Betrag von 39.50 €.' },
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Zahlung erfassen' })));
    expect(alert).toHaveBeenLastCalledWith(
      'Fehler',
      'Der Betrag übersteigt den offenen Betrag von 39.50 €.',
      undefined,
    );
    expect(screen.getByLabelText('Betrag').props.value).toBe('40');
  });

  // The first button only opens the reason field; confirming while it is empty sends nothing. Only
  // after a reason is typed does the POST go to the entry's own reverse path.
  it('reverses a booking only with a reason; the reversed one stays listed with who and why', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const service = await showPayments({ invoice: balance(), payments: [BAR] });
    fireEvent.press(screen.getByRole('button', { name: 'Zurücknehmen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Rücknahme bestätigen' }));
    expect(service.calls.some((c) => c.method === 'POST')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Grund der Rücknahme'), 'Falsche Rechnung');
    service.on('POST /api/admin/invoices/i1/payments/p1/reverse', { json: { message: 'ok' } });
    service.on(LEDGER, {
      json: {
        invoice: balance({ paidAmount: 0, openAmount: 59.5 }),
        payments: [
          {
            ...BAR,
            reversedAt: '2027-01-02T11:00:00Z',
            reversedBy: 'Vera Admin',
            reversalReason: 'Falsche Rechnung',
          },
        ],
      },
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Rücknahme bestätigen' })));
    expect(service.calls.find((c) => c.path.endsWith('/reverse'))?.body).toEqual({
      reason: 'Falsche Rechnung',
    });
    // The reversed entry keeps its amount line and gains the name and reason, but loses its
    // button, so it can't be reversed a second time.
    expect(await screen.findByText('Zurückgenommen von Vera Admin: Falsche Rechnung')).toBeTruthy();
    expect(screen.getByText('Bar · 20.00 €')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zurücknehmen' })).toBeNull();
  });

  // The refund uses the same address as a payment and differs by kind, ERSTATTUNG instead of
  // ZAHLUNG. The field is prefilled from refundOpen, as openAmount is 0 here, and the amount is
  // sent as a positive number.
  it('on a cancelled paid invoice books the refund owed', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const service = await showPayments({
      invoice: balance({ status: 'STORNIERT', paidAmount: 59.5, openAmount: 0, refundOpen: 59.5 }),
      payments: [],
    });
    expect(screen.getByText('Erstattung offen')).toBeTruthy();
    expect(screen.getByLabelText('Betrag').props.value).toBe('59,50');
    service.on(BOOK, { status: 201, json: { message: 'Erstattung erfasst.' } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Erstattung erfassen' })));
    await waitFor(() =>
      expect(service.calls.find((c) => c.method === 'POST')?.body).toMatchObject({
        kind: 'ERSTATTUNG',
        amount: 59.5,
      }),
    );
  });

  // onlineRefundable makes the provider button available. It posts to a path of its own instead of
  // booking a manual refund entry.
  it('pays back an online payment through the provider', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const service = await showPayments({
      invoice: balance({ status: 'STORNIERT', paidAmount: 59.5, refundOpen: 59.5, onlineRefundable: true }),
      payments: [],
    });
    service.on('POST /api/admin/invoices/i1/refund-online', { json: { message: 'ok' } });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Über den Zahlungsanbieter erstatten' })),
    );
    expect(service.calls.some((c) => c.path === '/api/admin/invoices/i1/refund-online')).toBe(true);
  });
});
