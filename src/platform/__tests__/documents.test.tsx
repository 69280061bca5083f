/*
 * Follows a document from its button to the app that shows it, and checks that signing out clears
 * it from the cache. The customer, employee and admin areas are rendered against a fake service,
 * while downloads, Android intents, the share sheet and alerts are mocks that record their calls.
 * A test sets up the service first, then renders an area, waits for the button, presses it and
 * reads the records. Tables of places and sign-out roads run the same checks over several screens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import * as FileSystem from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Alert } from 'react-native';

import { api } from '@/client';
import { config } from '@/config';

import { renderAdminArea, signInAdmin } from '../../admin/__tests__/adminArea';
import { renderCustomerArea } from '../../customer/__tests__/customerArea';
import { renderEmployeeArea } from '../../employee/__tests__/employeeArea';
import { fakeService, type FakeHandler, type FakeService } from '../../../test/helpers/fakeService';

/**
 * The file system mock writes its downloads here. The cast is needed because the real module's
 * types do not know these extra fields.
 */
const downloads = (FileSystem as unknown as { __downloads: { url: string; uri: string; headers: object }[] })
  .__downloads;
/**
 * The mock's cache content as file addresses. The shared setup does not empty it, so a test that
 * compares it clears it first.
 */
const cached = (FileSystem as unknown as { __files: Set<string> }).__files;
const download = jest.mocked(FileSystem.File.downloadFileAsync);
const startActivity = jest.mocked(IntentLauncher.startActivityAsync);

/**
 * Must be assigned by each test before it renders, since the cleanup restores it without checking.
 */
let service: FakeService;
let alert: jest.SpyInstance;
beforeEach(() => {
  // Emptied in place: the mock keeps writing to this same array, so a new one would stay empty.
  downloads.length = 0;
  startActivity.mockClear();
  jest.mocked(Sharing.shareAsync).mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  alert.mockRestore();
});

/**
 * Opens the customer's invoice list and presses the PDF button. A test that wants a failure must
 * queue it before calling this, because the download and the opening run within the press. The id
 * "inv 1" has a space so that the address shows whether it is encoded, as "inv%201".
 */
async function pressInvoicePdf() {
  service = fakeService({
    'GET /api/customer/invoices': {
      body: {
        invoices: [{ id: 'inv 1', invoiceNumber: 'RE-2026-0007', status: 'GESTELLT', totalAmount: 41.77 }],
      },
    },
  });
  renderCustomerArea('/invoices');
  const button = await screen.findByLabelText('Rechnung als PDF');
  expect(within(button).getByText('Rechnung als PDF')).toBeTruthy();
  // The async `act` lets the promises behind the press settle, so callers can check the results
  // right after.
  await act(async () => fireEvent.press(button));
}

it('downloads the invoice with the sign-in header into the cache and opens it in a PDF viewer', async () => {
  await pressInvoicePdf();
  expect(downloads).toEqual([
    {
      url: `${config.apiUrl}/api/customer/invoices/inv%201/pdf`,
      uri: 'file:///cache/documents/Rechnung-RE-2026-0007.pdf',
      headers: { Authorization: 'Bearer test-session' },
    },
  ]);
  // With `idempotent` the download may overwrite an existing file, so opening the same document
  // again does not fail on the earlier copy.
  expect(download.mock.calls[0]![2]).toMatchObject({ idempotent: true });
  // ACTION_VIEW on the file provider's address, readable by the viewer, not the share sheet's ACTION_SEND.
  expect(startActivity.mock.calls).toEqual([
    [
      'android.intent.action.VIEW',
      {
        data: 'content://de.vavezuruzov.service.FileSystemFileProvider/cache/documents/Rechnung-RE-2026-0007.pdf',
        type: 'application/pdf',
        flags: 1,
      },
    ],
  ]);
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
});

it('falls back to the share sheet when no PDF viewer is installed', async () => {
  // Rejects just the next call, so it has to be queued before the button is pressed.
  startActivity.mockRejectedValueOnce(
    new Error('No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/pdf }'),
  );
  await pressInvoicePdf();
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    'file:///cache/documents/Rechnung-RE-2026-0007.pdf',
    expect.objectContaining({ mimeType: 'application/pdf' }),
  );
  // A missing viewer alone is no error for the user as long as the share sheet takes the file.
  expect(alert).not.toHaveBeenCalled();
});

it('says so when neither a viewer nor the share sheet can take the document', async () => {
  startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  // Closes the second way out as well: the viewer rejects and sharing reports itself unavailable,
  // which leaves only the alert.
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
  await pressInvoicePdf();
  // Compares title and message only; further alert arguments, such as buttons, are left out.
  expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
    'Fehler',
    'Kein Programm zum Anzeigen von PDFs gefunden',
  ]);
});

it('keeps only the document opened last in the cache', async () => {
  cached.clear();
  // Stands for a document opened earlier. Comparing the whole cache afterwards shows both that
  // this one is gone and that the new one, 0007, was stored.
  cached.add('file:///cache/documents/Rechnung-RE-2026-0001.pdf');
  await pressInvoicePdf();
  expect([...cached]).toEqual(['file:///cache/documents/Rechnung-RE-2026-0007.pdf']);
});

// The status appears only inside the error's text. 404 has a message of its own, while 500 gets
// the general one.
it.each([
  ['UnableToDownloadException: response has status: 404', 'Dokument nicht gefunden'],
  ['UnableToDownloadException: response has status: 500', 'Dokument konnte nicht geladen werden'],
])('a failed download (%s) says so in German', async (failure, message) => {
  download.mockRejectedValueOnce(new Error(failure));
  await pressInvoicePdf();
  expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Fehler', message]);
  // The button must leave its busy state after a failure too, or it would go on looking as if it
  // were loading.
  expect(screen.getByLabelText('Rechnung als PDF').props.accessibilityState).toMatchObject({ busy: false });
});

/**
 * The status is the same in the signed and unsigned answers, so only the signature can decide
 * whether the PDF is offered.
 */
const signedTicket = {
  id: 't1',
  ticketNumber: 'T-2026-0003',
  title: 'Drucker',
  subject: 'Drucker',
  status: 'ERLEDIGT',
};

// Each place that offers the signed work order: the route it shows, the answer that carries the ticket, and
// the address its PDF comes from.
const workOrderPlaces = [
  {
    place: "the customer's ticket detail",
    // Wrapped in a function because rendering has to wait until the test has set up its fake
    // service.
    open: () => renderCustomerArea('/ticket/t1'),
    route: 'GET /api/customer/tickets/t1',
    // For the customer a signature shows as a time in `signedAt`, which is null before signing.
    answer: (signed: boolean) => ({ ...signedTicket, signedAt: signed ? '2026-12-20T10:00:00Z' : null }),
    pdf: '/api/customer/tickets/t1/pdf',
  },
  {
    place: "the technician's task detail",
    open: () => renderEmployeeArea('/employee-ticket/t1'),
    route: 'GET /api/employee/tickets/t1',
    // The technician's answer nests the ticket beside its messages and shows a signature by
    // `signatureData`; unsigned, that field is absent rather than null.
    answer: (signed: boolean) => ({
      ticket: { ...signedTicket, ...(signed ? { signatureData: 'data:image/svg+xml;base64,PHN2Zy8+' } : {}) },
      messages: [],
    }),
    pdf: '/api/employee/tickets/t1/pdf',
  },
  {
    place: "the admin's ticket list",
    open: () => renderAdminArea('/tickets'),
    route: 'GET /api/admin/tickets',
    // The admin gets a list, so the ticket sits in an array, again with `signedAt` as the sign of
    // a signature.
    answer: (signed: boolean) => ({
      tickets: [{ ...signedTicket, signedAt: signed ? '2026-12-20T10:00:00Z' : null }],
    }),
    pdf: '/api/admin/tickets/t1/pdf',
  },
];

describe.each(workOrderPlaces)('the work order PDF in $place', ({ open, route, answer, pdf }) => {
  it('is offered once signed and opens from its own address', async () => {
    service = fakeService({ [route]: { body: answer(true) } });
    open();
    const button = await screen.findByLabelText('Arbeitsauftrag als PDF');
    await act(async () => fireEvent.press(button));
    // Comparing the whole list also proves that one press starts one download.
    expect(downloads.map((d) => d.url)).toEqual([`${config.apiUrl}${pdf}`]);
    expect(downloads[0]!.uri).toBe('file:///cache/documents/Arbeitsauftrag-T-2026-0003.pdf');
  });

  it('is not offered before signing', async () => {
    service = fakeService({ [route]: { body: answer(false) } });
    open();
    // Waits until the ticket is on screen. Without this the next check would pass on a page that
    // is still loading.
    await screen.findByText(/Drucker/);
    expect(screen.queryByLabelText('Arbeitsauftrag als PDF')).toBeNull();
  });
});

it("opens an invoice from the admin's list from the admin address", async () => {
  service = fakeService({
    'GET /api/admin/invoices': {
      body: { invoices: [{ id: 'i9', invoiceNumber: 'RE-2026-0009', status: 'BEZAHLT', total: 119 }] },
    },
  });
  renderAdminArea('/invoices');
  const button = await screen.findByLabelText('Rechnung als PDF');
  await act(async () => fireEvent.press(button));
  expect(downloads.map((d) => [d.url, d.uri])).toEqual([
    [`${config.apiUrl}/api/admin/invoices/i9/pdf`, 'file:///cache/documents/Rechnung-RE-2026-0009.pdf'],
  ]);
});

// The XRechnung of a public-sector buyer's invoice, beside its PDF, in both lists that show invoices.
describe.each([
  {
    area: 'customer',
    open: () => renderCustomerArea('/invoices'),
    route: 'GET /api/customer/invoices',
    invoice: { status: 'GESTELLT', totalAmount: 119 },
  },
  {
    area: 'admin',
    open: () => renderAdminArea('/invoices'),
    route: 'GET /api/admin/invoices',
    invoice: { status: 'GESTELLT', total: 119 },
  },
])("the $area's XRechnung", ({ area, open, route, invoice }) => {
  // Lists two invoices of which only the first has an XRechnung. Waiting for two PDF buttons makes
  // sure both rows are drawn before a test counts the XML buttons.
  const show = async () => {
    service = fakeService({
      [route]: {
        body: {
          invoices: [
            { id: 'x 1', invoiceNumber: 'RE-2026-0011', xrechnung: true, ...invoice },
            { id: 'p2', invoiceNumber: 'RE-2026-0012', ...invoice },
          ],
        },
      },
    });
    open();
    expect(await screen.findAllByLabelText('Rechnung als PDF')).toHaveLength(2);
  };

  it('is offered only where the invoice has one, and opens as XML from its own address', async () => {
    await show();
    const buttons = screen.getAllByRole('button', { name: 'XRechnung (XML)' });
    // Both lists name their buttons alike, so the hint with the invoice number shows which row the
    // single button belongs to.
    expect(buttons.map((button) => button.props.accessibilityHint)).toEqual(['RE-2026-0011']);
    await act(async () => fireEvent.press(buttons[0]!));
    expect(downloads).toEqual([
      {
        url: `${config.apiUrl}/api/${area}/invoices/x%201/xrechnung`,
        uri: 'file:///cache/documents/XRechnung-RE-2026-0011.xml',
        headers: { Authorization: 'Bearer test-session' },
      },
    ]);
    expect(startActivity.mock.calls.at(-1)?.[1]).toMatchObject({ type: 'application/xml' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('goes to the share sheet as XML when no app views it, and says so in German when nothing takes it', async () => {
    await show();
    // Queued after `show`, directly before the press that uses it up; the second press below needs
    // a rejection of its own.
    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'XRechnung (XML)' })));
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/documents/XRechnung-RE-2026-0011.xml',
      expect.objectContaining({ mimeType: 'application/xml', UTI: 'public.xml' }),
    );
    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'XRechnung (XML)' })));
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Fehler',
      'Kein Programm zum Öffnen von XML-Dateien gefunden',
    ]);
  });
});

// Each way out of a sign-in: where it starts, what the service answers there, the button, and the dialog's
// confirming button (none where the button signs out at once).
interface SignOutRoad {
  road: string;
  open: () => unknown;
  answers?: Record<string, FakeHandler>;
  press: string;
  /**
   * When absent, `signOutFrom` skips the dialog and expects the press alone to lead to the login
   * screen.
   */
  confirm?: string;
}

/**
 * The last test takes the first entry by its index, and the logout test picks its roads by the
 * button text "Abmelden", which leaves out the account deletion.
 */
const signOutRoads: SignOutRoad[] = [
  {
    road: "the customer's profile",
    open: () => renderCustomerArea('/profile'),
    press: 'Abmelden',
    confirm: 'Abmelden',
  },
  {
    road: "the customer's account deletion",
    open: () => renderCustomerArea('/profile'),
    answers: { 'DELETE /api/customer/account': { body: { success: true } } },
    press: 'Konto löschen',
    confirm: 'Konto löschen',
  },
  {
    road: "the technician's profile",
    open: () => renderEmployeeArea('/profile'),
    answers: { 'GET /api/employee/dashboard': { body: {} } },
    press: 'Abmelden',
    confirm: 'Abmelden',
  },
  {
    road: "the admin's menu",
    // Signing in must finish before the menu is rendered, so this road is async and `signOutFrom`
    // awaits it.
    open: async () => {
      await signInAdmin();
      renderAdminArea('/more');
    },
    press: 'Abmelden',
    confirm: 'Abmelden',
  },
  {
    road: "the admin's dashboard",
    open: async () => {
      await signInAdmin();
      renderAdminArea('/');
    },
    answers: { 'GET /api/admin/dashboard': { body: { stats: {} } } },
    press: 'Abmelden',
  },
];

describe('signing out', () => {
  const LAST_OPENED = 'file:///cache/documents/Rechnung-RE-2026-0007.pdf';
  let warn: jest.SpyInstance;
  // Runs after the outer setup. Clearing the storage and the token keeps one test's session out of
  // the next, and the cache starts with exactly one document to remove.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await api.clearToken();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    cached.clear();
    cached.add(LAST_OPENED);
  });
  afterEach(() => warn.mockRestore());

  // Walks one road from its screen to the login screen. The service is faked before `open`,
  // because opening may already send requests. It returns only once the login page shows, so
  // callers check the cache and token after the sign-out has got that far.
  async function signOutFrom({ open, answers = {}, press, confirm }: SignOutRoad) {
    service = fakeService(answers);
    await open();
    const button = await screen.findByRole('button', { name: press });
    await act(async () => fireEvent.press(button));
    if (confirm) {
      // The alert is a mock and shows nothing, so the confirming button is taken from the third
      // argument of the latest call and its handler is run by hand.
      const buttons = alert.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
      await act(async () => buttons.find((button) => button.text === confirm)!.onPress?.());
    }
    expect(await screen.findByText('Anmeldeseite')).toBeOnTheScreen();
  }

  it.each(signOutRoads)('from $road takes the last opened document out of the cache', async (road) => {
    await signOutFrom(road);
    expect([...cached]).toEqual([]);
  });

  it.each(signOutRoads.filter((road) => road.press === 'Abmelden'))(
    'from $road ends the session on the service, and signs out even when it cannot be reached',
    async (road) => {
      // The failing logout is spread in last, so it wins over any answer of the road for the same
      // address. It rejects with a TypeError, as `fetch` does without a network.
      await signOutFrom({
        ...road,
        answers: {
          ...road.answers,
          'POST /api/auth/logout': () => Promise.reject(new TypeError('Network request failed')),
        },
      });
      // The request is recorded although it fails. That it carries a bearer token shows it was
      // built before the local token was dropped.
      const calls = service.requests.filter((request) => request.path === '/api/auth/logout');
      expect(calls).toHaveLength(1);
      expect(calls[0]!.method).toBe('POST');
      expect(calls[0]!.headers.Authorization).toMatch(/^Bearer .+/);
      // The device forgets its token even though the service never answered.
      await expect(api.getToken()).resolves.toBeUndefined();
    },
  );

  it('still leads to the login screen when the document cannot be removed', async () => {
    // Throws on the next delete only. The sign-out must still reach the login page, with the error
    // passed to `console.warn` instead of stopping it.
    jest.spyOn(FileSystem.Directory.prototype, 'delete').mockImplementationOnce(() => {
      throw new Error('UnableToDeleteException');
    });
    await signOutFrom(signOutRoads[0]!);
    expect(warn).toHaveBeenCalledWith(expect.objectContaining({ message: 'UnableToDeleteException' }));
  });
});
