/*
 * Renders the customer's invoice list against a fake HTTP service and checks what the cards, the
 * open sum and the payment flow show. Most tests go through showInvoices, which installs the
 * service, renders the route and waits until loading has ended; cardOf then narrows the assertions
 * to one card. The service and the spies are shared variables that are renewed for each test and
 * restored after it. Payment tests register further replies on the running service once the list
 * is loaded, then move the app to the background and back to stand for the customer's trip to the
 * payment page.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { CustomerInvoice } from '@/client';

import { deferred, fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { moveAppTo, nativeBrowser } from '../../../test/helpers/nativeStandIns';
import { renderCustomerArea } from './customerArea';

/**
 * The method and path form the key under which a reply is registered, and the same string later
 * counts the requests made to it.
 */
const INVOICES = 'GET /api/customer/invoices';
const pay = (id: string) => `POST /api/customer/invoices/${id}/pay`;

/**
 * Assigned by showInvoices or by the test itself, not in beforeEach. The afterEach hook calls
 * restore on it unconditionally, so a new test has to install a service of its own.
 */
let service: FakeService;
let alert: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  // The dialog is swallowed, so tests read the title and message from the recorded arguments.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.resetAllMocks();
});

/**
 * The invoices have to be known before rendering, because the first load starts with the screen. A
 * test that needs a different first reply, such as a failure, builds the service itself.
 */
async function showInvoices(invoices: CustomerInvoice[]) {
  service = fakeService({ [INVOICES]: { body: { invoices } } });
  renderCustomerArea('/invoices');
  await screen.findAllByText('Rechnungen', { exact: true }, { timeout: 2000 });
  // The heading can be there while the list is still loading. Without this second wait, the checks
  // that something is absent could pass simply because no card has been drawn yet.
  await waitFor(() => expect(screen.queryByLabelText('Lädt')).toBeNull());
}

/** The card that holds `label`: the nearest view around it that also shows an amount. */
function cardOf(label: string): ReactTestInstance {
  // getByText throws when the label is missing or appears twice, so a label has to be unique on
  // the screen as a complete text.
  let node: ReactTestInstance | null = screen.getByText(label);
  // Climbs from the label until the subtree contains a text ending in " €". For RE-1 that is the
  // first view holding both the number and "80.00 €". queryByText throws on several matches, so a
  // climb that reaches a view with two amounts fails instead of returning too wide a node.
  while (node && !within(node).queryByText(/ €$/)) node = node.parent;
  if (!node) throw new Error(`no card for ${label}`);
  return node;
}

/**
 * Keeps title and message and drops the buttons; the result is undefined when no alert was raised.
 */
const lastAlert = () => alert.mock.calls.at(-1)?.slice(0, 2);
/**
 * Looks for the accessibility label, not the visible caption, because the caption disappears while
 * a payment is being started and the label stays.
 */
const payButton = (label: string) => within(cardOf(label)).getByLabelText('Jetzt bezahlen');

describe('paid rule', () => {
  // The status is compared as a whole word without regard to case. "teilbezahlt" contains
  // "bezahlt" and must still count as open, which a substring test would get wrong; a missing
  // status counts as open too.
  it.each([
    ['BEZAHLT', true],
    ['Paid', true],
    ['bezahlt', true],
    ['teilbezahlt', false],
    ['OFFEN', false],
    [undefined, false],
  ])('status %s counts as paid: %s', async (status, paid) => {
    await showInvoices([{ id: 'i1', invoiceNumber: 'RE-1', status, totalAmount: 80 }]);
    const card = cardOf('RE-1');
    expect(within(card).queryByText('Bezahlt') !== null).toBe(paid);
    // A string query matches the complete text, so "Offen" here does not pick up "Offen zu
    // zahlen".
    expect(within(card).queryByText('Offen') !== null).toBe(!paid);
    expect(within(card).queryByLabelText('Jetzt bezahlen') !== null).toBe(!paid);
    // The summary card exists only while something is owed, so with a single invoice its presence
    // is the opposite of paid.
    expect(screen.queryByText('Offen zu zahlen') !== null).toBe(!paid);
  });
});

describe('invoices in payment', () => {
  it('a direct debit on its way shows "Zahlung in Bearbeitung" without pay button and still counts as open', async () => {
    // The status alone would make this an ordinary open invoice with a pay button. paymentState
    // replaces the badge and removes the button, but the 80 stay in the open sum because the money
    // has not arrived.
    await showInvoices([
      {
        id: 'i1',
        invoiceNumber: 'RE-1',
        status: 'GESTELLT',
        totalAmount: 80,
        paymentState: 'IN_BEARBEITUNG',
      },
    ]);
    const card = cardOf('RE-1');
    expect(within(card).getByText('Zahlung in Bearbeitung')).toBeTruthy();
    expect(within(card).queryByText('Offen')).toBeNull();
    expect(within(card).queryByLabelText('Jetzt bezahlen')).toBeNull();
    // cardOf serves the summary as well, since that card also shows an amount next to its label.
    expect(within(cardOf('Offen zu zahlen')).getByText('80.00 €')).toBeTruthy();
  });
});

describe('cancelled invoices', () => {
  it.each(['STORNIERT', 'storniert'])(
    'status %s shows "Storniert" in red, without pay button',
    async (status) => {
      await showInvoices([{ id: 'i1', invoiceNumber: 'RE-1', status, totalAmount: 120 }]);
      const card = cardOf('RE-1');
      const badge = within(card).getByText('Storniert');
      expect(badge).toHaveStyle({ color: '#ef4444' });
      expect(within(card).queryByText('Offen')).toBeNull();
      expect(within(card).queryByLabelText('Jetzt bezahlen')).toBeNull();
      // The cancelled invoice is the only one, so nothing is owed and the summary card is left out
      // altogether.
      expect(screen.queryByText('Offen zu zahlen')).toBeNull();
    },
  );

  it('counts a cancelled invoice in neither the open sum nor its number', async () => {
    // The demo firm: 480 owed, 120 cancelled; it must not read 600.
    await showInvoices([
      { id: 'g', invoiceNumber: 'G', status: 'GESTELLT', totalAmount: 480 },
      { id: 's', invoiceNumber: 'S', status: 'STORNIERT', totalAmount: 120 },
      { id: 'p', invoiceNumber: 'P', status: 'BEZAHLT', totalAmount: 90 },
    ]);
    // Of the three invoices only G is owed: the cancelled 120 and the paid 90 are missing from the
    // sum and from the count.
    const summary = cardOf('Offen zu zahlen');
    expect(within(summary).getByText('480.00 €')).toBeTruthy();
    expect(within(summary).getByText('1 Rechnung')).toBeTruthy();
    expect(within(cardOf('G')).getByLabelText('Jetzt bezahlen')).toBeTruthy();
  });
});

describe('cancellations', () => {
  it('shows a cancellation right under its invoice, each naming the other, in no sum and without pay button', async () => {
    // The service lists the cancellation first, then an unrelated invoice, then the cancelled one,
    // so the screen has to move the cancellation to pass.
    await showInvoices([
      {
        id: 's',
        invoiceNumber: 'RE-2026-0009',
        status: 'STORNIERT',
        totalAmount: -41.77,
        cancelsInvoiceId: 'i',
        cancelsInvoiceNumber: 'RE-2026-0005',
      },
      { id: 'g', invoiceNumber: 'RE-2026-0008', status: 'GESTELLT', totalAmount: 100 },
      {
        id: 'i',
        invoiceNumber: 'RE-2026-0005',
        status: 'STORNIERT',
        totalAmount: 41.77,
        cancelledByInvoiceId: 's',
        cancelledByInvoiceNumber: 'RE-2026-0009',
      },
    ]);
    // The pattern is anchored at both ends, so notes such as "Stornorechnung zu RE-2026-0005" do
    // not match and only the card titles remain, in the order they are rendered.
    const order = screen.getAllByText(/^RE-2026-\d{4}$/).map((node) => node.props.children as string);
    expect(order).toEqual(['RE-2026-0008', 'RE-2026-0005', 'RE-2026-0009']);
    const storno = cardOf('RE-2026-0009');
    expect(within(storno).getByText('Stornorechnung zu RE-2026-0005')).toBeTruthy();
    expect(within(storno).getByText('Stornorechnung')).toBeTruthy();
    expect(within(storno).getByText('-41.77 €')).toBeTruthy();
    expect(within(storno).getByRole('button', { name: 'Stornorechnung als PDF' })).toBeTruthy();
    expect(within(storno).queryByLabelText('Jetzt bezahlen')).toBeNull();
    const original = cardOf('RE-2026-0005');
    expect(within(original).getByText('Storniert durch RE-2026-0009')).toBeTruthy();
    expect(within(original).getByText('Storniert')).toBeTruthy();
    const summary = cardOf('Offen zu zahlen');
    // The sum alone proves little here, because 41.77 and -41.77 cancel each other out and 100
    // would come out either way. The count of one invoice shows that both are really excluded.
    expect(within(summary).getByText('100.00 €')).toBeTruthy();
    expect(within(summary).getByText('1 Rechnung')).toBeTruthy();
  });
});

describe('corrections', () => {
  it('names on each card the invoice that replaced it after its cancellation, or the one it replaces', async () => {
    // The old invoice carries two separate links, one to its cancellation and one to its
    // replacement. RE-2026-0009 is not in this list, so its number has to come from the field on
    // the record and not from a lookup among the loaded invoices.
    await showInvoices([
      {
        id: 'n',
        invoiceNumber: 'RE-2026-0010',
        status: 'GESTELLT',
        totalAmount: 169.4,
        correctsInvoiceId: 'o',
        correctsInvoiceNumber: 'RE-2026-0005',
      },
      {
        id: 'o',
        invoiceNumber: 'RE-2026-0005',
        status: 'STORNIERT',
        totalAmount: 287.68,
        cancelledByInvoiceId: 's',
        cancelledByInvoiceNumber: 'RE-2026-0009',
        correctedByInvoiceId: 'n',
        correctedByInvoiceNumber: 'RE-2026-0010',
      },
      { id: 'g', invoiceNumber: 'RE-2026-0008', status: 'GESTELLT', totalAmount: 100 },
    ]);
    const replacement = cardOf('RE-2026-0010');
    expect(within(replacement).getByText('Ersetzt die stornierte Rechnung RE-2026-0005')).toBeTruthy();
    expect(within(replacement).getByLabelText('Jetzt bezahlen')).toBeTruthy();
    const old = cardOf('RE-2026-0005');
    expect(within(old).getByText('Storniert durch RE-2026-0009')).toBeTruthy();
    expect(within(old).getByText('Ersetzt durch RE-2026-0010')).toBeTruthy();
    // The pattern covers both wordings, "Ersetzt durch" and "Ersetzt die stornierte Rechnung", so
    // an invoice without links shows neither.
    expect(within(cardOf('RE-2026-0008')).queryByText(/^Ersetzt/)).toBeNull();
  });
});

describe('amounts and labels', () => {
  // An amount of zero does not settle the matter: with totalAmount 0 and grossAmount 50 the card
  // shows 50. A usable totalAmount wins over total, so 1234.5 beats 9. Numeric strings are
  // accepted, and the output has two decimals, a point and no thousands separator.
  it.each([
    [{ totalAmount: 0, grossAmount: 50 }, '50.00 €'],
    [{ totalAmount: '', grossAmount: '0', total: '12.5' }, '12.50 €'],
    [{ totalAmount: '119.50' }, '119.50 €'],
    [{ totalAmount: 1234.5, total: 9 }, '1234.50 €'],
    [{}, '0.00 €'],
  ])('%j shows %s', async (amounts, shown) => {
    await showInvoices([{ id: 'i1', invoiceNumber: 'RE-1', status: 'BEZAHLT', ...amounts }]);
    expect(within(cardOf('RE-1')).getByText(shown)).toBeTruthy();
  });

  // invoiceNumber comes before number; without either, the label is "RE-" and the first eight
  // characters of the id, so c1a2b3c4d5e6 becomes RE-c1a2b3c4.
  it.each([
    [{ invoiceNumber: 'RE-2025-7', number: 'N-7' }, 'RE-2025-7'],
    [{ number: 'N-7' }, 'N-7'],
    [{}, 'RE-c1a2b3c4'],
  ])('%j is labelled %s', async (fields, label) => {
    await showInvoices([{ id: 'c1a2b3c4d5e6', status: 'BEZAHLT', totalAmount: 1, ...fields }]);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('dates an invoice by invoiceDate, else by createdAt, in the service order', async () => {
    // The times are noon without an offset, which parses as local time, so the day is the same in
    // whatever zone the tests run. A is dated earlier than B, so sorting by newest first would
    // swap them and fail the last check.
    await showInvoices([
      { id: 'a', invoiceNumber: 'A', invoiceDate: '2025-02-03T12:00:00', createdAt: '2025-01-01T12:00:00' },
      { id: 'b', invoiceNumber: 'B', createdAt: '2025-12-24T12:00:00' },
    ]);
    expect(within(cardOf('A')).getByText('3.2.2025')).toBeTruthy();
    expect(within(cardOf('B')).getByText('24.12.2025')).toBeTruthy();
    expect(screen.getAllByText(/^[AB]$/).map((n) => n.props.children)).toEqual(['A', 'B']);
  });
});

describe('open sum', () => {
  // Amounts may arrive as strings and must be added as numbers: 0.1, 0.2 and "3" give 3.30, and
  // the binary remainder of 0.1 + 0.2 disappears in the rounding. One invoice takes the singular.
  it.each([
    [[100, 19.5], '119.50 €', '2 Rechnungen'],
    [[42], '42.00 €', '1 Rechnung'],
    [[0.1, 0.2, '3'], '3.30 €', '3 Rechnungen'],
  ])('open invoices of %j sum to %s, %s', async (amounts, sum, count) => {
    // The generated invoices have no status and therefore count as open; the paid 500 must not
    // show up in the sum.
    await showInvoices([
      ...amounts.map((totalAmount, i) => ({ id: `o${i}`, invoiceNumber: `O-${i}`, totalAmount })),
      { id: 'p', invoiceNumber: 'P', status: 'BEZAHLT', totalAmount: 500 },
    ]);
    const summary = cardOf('Offen zu zahlen');
    expect(within(summary).getByText(sum)).toBeTruthy();
    expect(within(summary).getByText(count)).toBeTruthy();
  });

  it('shows no card when every invoice is paid', async () => {
    await showInvoices([{ id: 'p', invoiceNumber: 'P', status: 'paid', totalAmount: 5 }]);
    expect(screen.queryByText('Offen zu zahlen')).toBeNull();
  });
});

describe('loading', () => {
  it('says the invoices could not be loaded after a failed first load, not "Keine Rechnungen", without an alert', async () => {
    service = fakeService({ [INVOICES]: { status: 500, body: { error: 'kaputt' } } });
    renderCustomerArea('/invoices');
    await screen.findByText('Die Daten konnten nicht geladen werden.');
    expect(screen.queryByText('Keine Rechnungen')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    // The failure is reported on the console and in the screen's own text, without a dialog the
    // customer would have to dismiss.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('payment', () => {
  const open: CustomerInvoice = { id: 'i1', invoiceNumber: 'RE-1', status: 'OFFEN', totalAmount: 100 };

  /** Taps "Jetzt bezahlen"; the Custom Tab covers the app, and the customer closes it after paying. */
  async function payAndReturn(label: string) {
    // Awaiting act lets the pay request and the opening of the browser finish before the app
    // changes state.
    await act(async () => {
      fireEvent.press(payButton(label));
    });
    await moveAppTo('background');
    await moveAppTo('active');
  }

  it('opens the payment page, reloads when the customer is back, and shows what the service says', async () => {
    await showInvoices([open]);
    service.on(pay('i1'), { body: { paymentUrl: 'http://127.0.0.1/pay/i1' } });
    // Registered only after the first load, so the list starts with OFFEN and the reload is what
    // brings BEZAHLT.
    service.on(INVOICES, { body: { invoices: [{ ...open, status: 'BEZAHLT' }] } });
    await payAndReturn('RE-1');
    expect(nativeBrowser.opened).toEqual(['http://127.0.0.1/pay/i1']);
    await waitFor(() => expect(within(cardOf('RE-1')).getByText('Bezahlt')).toBeTruthy());
    // One request is the first load, the other the reload after the return.
    expect(service.requestsTo(INVOICES)).toHaveLength(2);
    expect(alert).not.toHaveBeenCalled();
  });

  it('on Android waits for the app to be active again, not for the "opened" answer, and reloads once', async () => {
    await showInvoices([open]);
    service.on(pay('i1'), { body: { paymentUrl: 'http://127.0.0.1/pay/i1' } });
    await act(async () => {
      fireEvent.press(payButton('RE-1'));
    });
    expect(nativeBrowser.opened).toHaveLength(1);
    // The browser call has been made, yet the button stays busy: the flow ends with the customer's
    // return and not with the browser's answer.
    expect(payButton('RE-1').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(within(cardOf('RE-1')).queryByText('Jetzt bezahlen')).toBeNull();
    await moveAppTo('background');
    // Going to the background alone must not reload, since the customer is still on the payment
    // page.
    expect(service.requestsTo(INVOICES)).toHaveLength(1);

    await moveAppTo('active');
    await waitFor(() => expect(service.requestsTo(INVOICES)).toHaveLength(2));
    // The service still reports the invoice as open, so the button is back and can be used again.
    expect(payButton('RE-1').props.accessibilityState).toMatchObject({ disabled: false });
    // A later trip to the background and back belongs to no payment page.
    await moveAppTo('background');
    await moveAppTo('active');
    expect(service.requestsTo(INVOICES)).toHaveLength(2);
  });

  // A refusal shows the service's own text, while an answer without a usable link gets the
  // screen's fixed message. In each case the flow stops before the browser.
  it.each([
    ['no paymentUrl', { body: {} }, 'Zahlungs-Link konnte nicht erstellt werden'],
    ['an empty paymentUrl', { body: { paymentUrl: '' } }, 'Zahlungs-Link konnte nicht erstellt werden'],
    [
      'a refusal',
      { status: 409, body: { error: 'Rechnung ist bereits bezahlt' } },
      'Rechnung ist bereits bezahlt',
    ],
  ])('alerts %s, opens no browser and does not reload', async (_case, reply, message) => {
    await showInvoices([open]);
    service.on(pay('i1'), reply);
    await act(async () => {
      fireEvent.press(payButton('RE-1'));
    });
    expect(lastAlert()).toEqual(['Fehler', message]);
    expect(nativeBrowser.opened).toEqual([]);
    expect(service.requestsTo(INVOICES)).toHaveLength(1);
    // The button has to be released after a failure, otherwise the customer could not try again.
    expect(payButton('RE-1').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('alerts a failing browser with the fallback text', async () => {
    await showInvoices([open]);
    service.on(pay('i1'), { body: { paymentUrl: 'http://127.0.0.1/pay/i1' } });
    nativeBrowser.failure = new Error('');
    await act(async () => {
      fireEvent.press(payButton('RE-1'));
    });
    expect(lastAlert()).toEqual(['Fehler', 'Fehler beim Erstellen des Zahlungs-Links']);
  });

  it('moves the mark to a second invoice, and the flow that ends first clears it', async () => {
    await showInvoices([open, { id: 'i2', invoiceNumber: 'RE-2', totalAmount: 50 }]);
    // Holding back both answers lets the test decide which flow ends first.
    const first = deferred<{ body: unknown }>();
    const second = deferred<{ body: unknown }>();
    service.on(pay('i1'), () => first.promise);
    service.on(pay('i2'), () => second.promise);
    // Looks the button up on each call, so it reads the state after the latest render.
    const busy = (label: string) => payButton(label).props.accessibilityState.busy as boolean;

    await act(async () => {
      fireEvent.press(payButton('RE-1'));
    });
    await act(async () => {
      fireEvent.press(payButton('RE-2'));
    });
    // There is one mark for the whole list, so pressing the second button takes it away from the
    // first.
    expect([busy('RE-1'), busy('RE-2')]).toEqual([false, true]);
    await act(async () => first.release({ body: {} }));
    expect([busy('RE-1'), busy('RE-2')]).toEqual([false, false]);
    await act(async () => second.release({ body: {} }));
    // Neither answer contains a link, so each flow ends in its own alert; two alerts show that
    // both ran to their end.
    expect(alert).toHaveBeenCalledTimes(2);
  });
});
