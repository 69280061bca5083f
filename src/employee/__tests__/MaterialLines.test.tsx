/*
 * Checks material lines from typing to request, on the work order and on the task detail. A small
 * set of helpers serves a ticket, finds fields by their accessibility labels and adds lines the
 * way a technician would. The tests then compare the displayed amounts and the bodies the fake
 * service recorded. Decimal commas on screen against decimal points in requests run through all of
 * it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Platform } from 'react-native';

import type { Article, MaterialLine, StaffTicket } from '@/client';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { singleTouch } from '../../../test/helpers/responderEvents';
import { renderEmployeeArea } from './employeeArea';

/**
 * Method and path together form the key, used both to register an answer and to look up the
 * requests that arrived.
 */
const TICKET = 'GET /api/employee/tickets/t1';
const UPDATE = 'PATCH /api/employee/tickets/t1';
const SIGN = 'POST /api/employee/tickets/t1/sign';
const ARTICLES = 'GET /api/employee/articles';

/**
 * Has no VAT rate of its own, so the sums below count it at the firm's 19 %.
 */
const CABLE: Article = {
  id: 'a1',
  name: 'HDMI-Kabel 2 m',
  unit: 'H87',
  netPrice: '12.90',
  vatRate: null,
  active: true,
};
/**
 * Carries its own rate of 7 %, which makes the summary split the tax.
 */
const BOOK: Article = {
  id: 'a2',
  name: 'Handbuch Router',
  unit: 'H87',
  netPrice: '20.00',
  vatRate: '7',
  active: true,
};

const baseTicket: StaffTicket = {
  id: 't1',
  ticketNumber: 'T-2027-0001',
  subject: 'Monitor bleibt schwarz',
  status: 'IN_BEARBEITUNG',
  customerName: 'Erika Muster',
  description: 'Kein Bild',
};
/**
 * One hour typed on the work order costs 65.00 € net through this hourly rate, the base of the
 * sums checked below.
 */
const billing = { kmRate: 0.3, vatRate: 19, smallBusiness: false, hourlyRate: 65 };

let service: FakeService;
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  // The platform test never calls serve; run on its own, it leaves no service to restore, hence
  // the optional call.
  service?.restore();
  jest.restoreAllMocks();
});

/**
 * The materials argument is spread in last and wins over lines given with the ticket. The ticket
 * answer is fixed: an update doesn't change what the next load returns unless a test registers a
 * new answer.
 */
function serve(materials: MaterialLine[] = [], ticket: Partial<StaffTicket> = {}) {
  service = fakeService({ [TICKET]: { body: { ticket: { ...baseTicket, ...ticket, materials }, billing } } });
  service.on(UPDATE, { body: { success: true } });
  service.on(SIGN, { body: { success: true } });
  service.on(ARTICLES, { body: { articles: [CABLE, BOOK] } });
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The asynchronous act lets requests and state changes started by the press settle before the test
 * goes on.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};
/**
 * Status changes and saves raise alerts as well, so only the latest call belongs to the step just
 * taken.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1];
const costOf = (label: string) => screen.getByLabelText(label).props.children as string;

/** A search in the catalogue, then the article taken as a line. */
async function addArticle(search: string, name: string) {
  await press('Artikel hinzufügen');
  type('Artikel suchen', search);
  await press(`${name} hinzufügen`);
}

async function addFreeLine(description: string, quantity: string, price: string, unit = 'Stück') {
  await press('Freie Position');
  // Counts the remove buttons to learn the number of the new line, which comes last. After one
  // article line the count is 2 and the description field is "Bezeichnung, Zeile 2".
  const index = screen.getAllByLabelText(/ entfernen$/).length;
  // Has to be typed first, because the labels of the quantity and price fields contain the
  // description.
  type(`Bezeichnung, Zeile ${index}`, description);
  type(`Menge ${description}`, quantity);
  type(`Nettopreis (€) ${description}`, price);
  await press(unit);
}

// The other tests rely on the Android variant of the components; a different Jest platform would
// show up here first.
it('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

describe('the work order', () => {
  it('adds a searched article and a free line in German form; the cost summary and the save carry them', async () => {
    serve();
    renderEmployeeArea('/(employee)/ticket/t1');
    await screen.findByText('Zurück');
    type('Stunden', '1');
    await addArticle('hdmi', 'HDMI-Kabel 2 m');
    // The search narrows by name: the book is not offered for "hdmi".
    expect(screen.queryByLabelText('Handbuch Router hinzufügen')).toBeNull();
    type('Menge HDMI-Kabel 2 m', '2');
    await addFreeLine('Netzwerkkabel Cat 6', '2,5', '1,2', 'm');

    // 2 × 12.90 gives 25.80 for the article, and 2.5 × 1.20 gives 3.00 for the free line.
    expect(costOf('Material: 2 Stück HDMI-Kabel 2 m × 12,90 €')).toBe('25.80 €');
    expect(costOf('Material: 2,5 m Netzwerkkabel Cat 6 × 1,20 €')).toBe('3.00 €');
    // 65.00 for the hour plus 25.80 and 3.00 make 93.80 net. 19 % of that is 17.822, shown as
    // 17.82, which adds up to 111.62.
    expect(costOf('Netto')).toBe('93.80 €');
    expect(costOf('USt 19 %')).toBe('17.82 €');
    expect(costOf('Gesamt (brutto)')).toBe('111.62 €');

    await press('Zwischenspeichern');
    const sent = service.requestsTo(UPDATE)[0]!.body as { materials: unknown };
    // A catalogue line sends only its article id and quantity, a free line its whole content.
    // "2,5" and "1,2" go out with a point, and the unit "m" as its code MTR.
    expect(sent.materials).toEqual([
      { articleId: 'a1', quantity: '2' },
      { description: 'Netzwerkkabel Cat 6', quantity: '2.5', unit: 'MTR', unitPrice: '1.2' },
    ]);
  });

  it('an article with its own rate gets VAT of its own in the summary', async () => {
    serve();
    renderEmployeeArea('/(employee)/ticket/t1');
    await screen.findByText('Zurück');
    type('Stunden', '1');
    await addArticle('hand', 'Handbuch Router');
    // Each rate has its own base: 19 % of 65.00 is 12.35 and 7 % of 20.00 is 1.40. With the net
    // 85.00 the total is 98.75.
    expect(costOf('USt 19 % auf 65.00 €')).toBe('12.35 €');
    expect(costOf('USt 7 % auf 20.00 €')).toBe('1.40 €');
    expect(costOf('Gesamt (brutto)')).toBe('98.75 €');
  });

  it('a quantity that is no number is refused with a German reason and stays as typed', async () => {
    serve();
    renderEmployeeArea('/(employee)/ticket/t1');
    await screen.findByText('Zurück');
    await addArticle('', 'HDMI-Kabel 2 m');
    type('Menge HDMI-Kabel 2 m', 'zwei');
    // The line itself shows the bare reason; the alert after the save attempt puts the line number
    // in front.
    expect(screen.getByText('Menge als Zahl über 0 angeben, z. B. 2 oder 2,5.')).toBeOnTheScreen();
    await press('Zwischenspeichern');
    expect(lastAlert()).toEqual([
      'Fehler',
      'Material, Zeile 1: Menge als Zahl über 0 angeben, z. B. 2 oder 2,5.',
    ]);
    // The check runs before the request, so the service must not have seen an update.
    expect(service.requestsTo(UPDATE)).toHaveLength(0);
    expect(field('Menge HDMI-Kabel 2 m').props.value).toBe('zwei');
  });

  it('changes and removes stored lines and sends them with the signing', async () => {
    serve([
      {
        id: 'm1',
        articleId: 'a1',
        description: 'HDMI-Kabel 2 m',
        quantity: '1',
        unit: 'H87',
        unitPrice: '12.90',
        vatRate: null,
      },
      {
        id: 'm2',
        articleId: null,
        description: 'Lüfter',
        quantity: '1.5',
        unit: 'H87',
        unitPrice: '4.50',
        vatRate: null,
      },
    ]);
    renderEmployeeArea('/(employee)/ticket/t1');
    await screen.findByText('Zurück');
    // Stored values carry a point and are shown with a comma, so 1.5 reads "1,5".
    expect(field('Menge Lüfter').props.value).toBe('1,5');
    expect(field('Nettopreis (€) Lüfter').props.value).toBe('4,50');
    type('Menge HDMI-Kabel 2 m', '3');
    await press('Lüfter entfernen');
    expect(screen.queryByLabelText('Menge Lüfter')).toBeNull();

    // Both signatures are needed before the final button reacts. The sheets are opened one after
    // the other, so the drawing surface and the confirm button are found without ambiguity.
    for (const signer of ['Kunden-Unterschrift', 'Mitarbeiter-Unterschrift']) {
      await press(signer);
      singleTouch(screen.getByTestId('signature-surface')).stroke([
        [10, 20],
        [15, 25],
      ]);
      await press('Bestätigen');
    }
    // The consent switches are set through their change event, as the final button stays disabled
    // until both are on.
    fireEvent(field('AGB akzeptiert'), 'valueChange', true);
    fireEvent(field('Kostenpflichtig bestätigt'), 'valueChange', true);
    await press('Auftrag abschließen');
    // Completion sends the update first and the signing after it, so the signing request marks the
    // end of the sequence.
    await waitFor(() => expect(service.requestsTo(SIGN)).toHaveLength(1));
    // The removed line is expressed by its absence: both requests carry the full remaining list,
    // here the cable with its new quantity.
    const lines = [{ articleId: 'a1', quantity: '3' }];
    expect((service.requestsTo(UPDATE)[0]!.body as { materials: unknown }).materials).toEqual(lines);
    expect((service.requestsTo(SIGN)[0]!.body as { materials: unknown }).materials).toEqual(lines);
  });
});

it('a retired article stays on the open order, marked as no longer in the catalogue', async () => {
  serve([
    {
      id: 'm1',
      articleId: 'a2',
      description: 'Handbuch Router',
      quantity: '1',
      unit: 'H87',
      unitPrice: '20.00',
      vatRate: '7',
      articleActive: false,
    },
  ]);
  // The article is not active any more, yet its line must keep its name, price and amount on the
  // order.
  renderEmployeeArea('/(employee)/ticket/t1');
  await screen.findByText('Zurück');
  expect(screen.getByText('nicht mehr im Katalog')).toBeOnTheScreen();
  expect(screen.getByLabelText('Betrag Handbuch Router').props.children).toBe('20.00 €');
});

describe('the task detail', () => {
  it('keeps typed lines through a reload and asks before leaving with them', async () => {
    serve();
    const area = renderEmployeeArea('/employee-ticket/t1');
    await screen.findByText('👤 KUNDE');
    await addFreeLine('Lüfter 120 mm', '2', '9,90');
    // A status change reloads the ticket, which holds no lines yet: the typed line stays.
    await press('In Bearbeitung');
    // The first request comes from opening the screen, the second from the reload after the status
    // change. Only then does the check below say anything about surviving a reload.
    await waitFor(() => expect(service.requestsTo(TICKET).length).toBeGreaterThanOrEqual(2));
    expect(field('Menge Lüfter 120 mm').props.value).toBe('2');
    expect(screen.getByLabelText('Betrag Lüfter 120 mm').props.children).toBe('19.80 €');

    // Drops the alert of the status change, so the next one read can only come from the attempt to
    // leave.
    alert.mockClear();
    await press('Zurück');
    expect(lastAlert()[0]).toBe('Änderungen verwerfen?');
    // The mocked question is never answered, so the screen must still be open.
    expect(area.getPathname()).toBe('/employee-ticket/t1');
  });

  it('hands typed, unsaved lines to the work order it opens, which sends them with its save', async () => {
    serve();
    const area = renderEmployeeArea('/employee-ticket/t1');
    await screen.findByText('👤 KUNDE');
    await addFreeLine('Lüfter 120 mm', '2', '9,90');
    await press('Auftrag abschließen');
    // The route group in brackets is no part of the path, which is why it is missing here.
    await waitFor(() => expect(area.getPathname()).toBe('/ticket/t1'));
    await screen.findByText('Arbeitszusammenfassung');
    // The task detail can stay mounted beneath the work order and hold a field with the same
    // label. The last match belongs to the screen on top.
    expect(screen.getAllByLabelText('Menge Lüfter 120 mm').at(-1)?.props.value).toBe('2');
    await press('Zwischenspeichern');
    expect((service.requestsTo(UPDATE)[0]!.body as { materials: unknown }).materials).toEqual([
      { description: 'Lüfter 120 mm', quantity: '2', unit: 'H87', unitPrice: '9.90' },
    ]);
  });

  it('saves the lines with the work data; after the save they count as stored', async () => {
    serve();
    renderEmployeeArea('/employee-ticket/t1');
    await screen.findByText('👤 KUNDE');
    await addArticle('kabel', 'HDMI-Kabel 2 m');
    await press('Speichern');
    // An article just added starts with the quantity 1, without any typing.
    expect((service.requestsTo(UPDATE)[0]!.body as { materials: unknown }).materials).toEqual([
      { articleId: 'a1', quantity: '1' },
    ]);
    // The service now holds the line; a later save of other fields leaves the lines out.
    service.on(TICKET, {
      body: {
        ticket: {
          ...baseTicket,
          materials: [
            {
              id: 'm1',
              articleId: 'a1',
              description: 'HDMI-Kabel 2 m',
              quantity: '1',
              unit: 'H87',
              unitPrice: '12.90',
              vatRate: null,
            },
          ],
        },
      },
    });
    // Sends an update of its own and reloads the ticket, which brings the stored line into the
    // form.
    await press('In Bearbeitung');
    type('Arbeitsbericht', 'Kabel getauscht');
    await press('Speichern');
    // The three updates are the first save, the status change and the second save, so index 2
    // below is the save of the report.
    await waitFor(() => expect(service.requestsTo(UPDATE)).toHaveLength(3));
    // The lines now equal the stored ones, so the body leaves them out, while the field on screen
    // still shows the quantity.
    expect(service.requestsTo(UPDATE)[2]!.body).not.toHaveProperty('materials');
    expect(field('Menge HDMI-Kabel 2 m').props.value).toBe('1');
  });
});
