// @ts-nocheck
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { renderCustomerArea } from '@/customer/__tests__/customerArea';
import { renderEmployeeArea } from '@/employee/__tests__/employeeArea';

import { fakeService, type FakeReply, type FakeService } from '../../../test/helpers/fakeService';
import { NO_CONNECTION_TEXT, SERVER_UNREACHABLE_TEXT } from '../errors';

/**
 * Runs three detail screens through the same four cases: a retry after a network failure, going
 * back from that failure, an HTML error page and a 404. The table holds what differs between the
 * screens, and `open` turns one entry plus a canned reply into a rendered detail with its list
 * beneath it. `open` also fills the shared `service`, which the retry test re-programs and the
 * clean-up after a test restores.
 */
const FAILED = 'Die Daten konnten nicht geladen werden.';

let service: FakeService;
let alert: jest.SpyInstance;
// `Alert` is mocked so that a test can prove the failure is shown in the screen itself and not as
// a dialog.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

const staffTicket = {
  id: 't1',
  ticketNumber: 'T-7',
  subject: 'Drucker',
  status: 'OFFEN',
  customerName: 'Erika',
};

interface Detail {
  /** The list the detail is opened from, its request and the text that shows it is there. */
  list: [string, string, unknown, string];
  detail: string;
  route: string;
  good: unknown;
  /** What the loaded detail shows. */
  shown: string;
  render: (url: string) => { getPathname(): string };
}

const employeeList: Detail['list'] = [
  '/(employee)/tickets',
  'GET /api/employee/dashboard',
  { myTickets: [] },
  '📋 Meine Aufgaben',
];

/**
 * The task detail and the work order send the same request and get the same body. Their `shown`
 * texts differ only in case, '👤 KUNDE' against '👤 Kunde', and a string query respects case, so the
 * text also proves which of the two opened.
 */
const DETAILS: [string, Detail][] = [
  [
    "the customer's ticket detail",
    {
      list: ['/tickets', 'GET /api/customer/tickets', { tickets: [] }, 'Alle'],
      detail: '/ticket/t1',
      route: 'GET /api/customer/tickets/t1',
      good: { id: 't1', ticketNumber: 'TK-7', title: 'Drucker', status: 'OFFEN' },
      shown: 'TK-7',
      render: renderCustomerArea,
    },
  ],
  [
    'the task detail',
    {
      list: employeeList,
      detail: '/employee-ticket/t1',
      route: 'GET /api/employee/tickets/t1',
      good: { ticket: staffTicket, messages: [] },
      shown: '👤 KUNDE',
      render: renderEmployeeArea,
    },
  ],
  [
    'the work order',
    {
      list: employeeList,
      detail: '/(employee)/ticket/t1',
      route: 'GET /api/employee/tickets/t1',
      good: { ticket: staffTicket, messages: [] },
      shown: '👤 Kunde',
      render: renderEmployeeArea,
    },
  ],
];

async function open(detail: Detail, reply: FakeReply | (() => never)) {
  const [listUrl, listRoute, listBody, listShown] = detail.list;
  service = fakeService({ [listRoute]: { body: listBody }, [detail.route]: reply });
  const area = detail.render(listUrl);
  // The list must be on screen before the push, so that the detail has a page to go back to.
  await screen.findByText(listShown);
  act(() => router.push(detail.detail));
  return area;
}

/**
 * Thrown inside the fake's async handler, this becomes a rejected `fetch`, as with a lost
 * connection; a reply with an error status would still resolve.
 */
const offline = () => {
  throw new TypeError('Network request failed');
};

describe.each(DETAILS)('%s', (_name, detail) => {
  it('after a network failure shows the failed-load view; "Erneut versuchen" loads the ticket', async () => {
    await open(detail, offline);
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Ticket nicht gefunden')).toBeNull();
    expect(alert).not.toHaveBeenCalled();

    // Replaces the failing reply before the press, since the retry sends the same request again.
    service.on(detail.route, { body: detail.good });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' })));
    expect(await screen.findByText(detail.shown)).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('the failed-load view goes back to where the detail was opened from', async () => {
    const area = await open(detail, offline);
    await screen.findByText(FAILED);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Zurück' })));
    // The router leaves a group's name out of the pathname: '/(employee)/tickets' is reported as
    // '/tickets', while the customer's '/tickets' has nothing to remove.
    await waitFor(() => expect(area.getPathname()).toBe(detail.list[0].replace('/(employee)', '')));
  });

  it("a proxy's HTML page reads as the server being unreachable, not as its markup", async () => {
    // `text` makes the fake answer as text/html with a body that does not parse as JSON.
    await open(detail, { status: 502, text: '<html><body>502 Bad Gateway</body></html>' });
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(screen.getByText(SERVER_UNREACHABLE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(/API 502/)).toBeNull();
  });

  it('only a 404 says "Ticket nicht gefunden", with a way back', async () => {
    const area = await open(detail, { status: 404, body: { error: 'Ticket nicht gefunden' } });
    expect(await screen.findByText('Ticket nicht gefunden')).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Zurück' })));
    await waitFor(() => expect(area.getPathname()).toBe(detail.list[0].replace('/(employee)', '')));
  });
});
