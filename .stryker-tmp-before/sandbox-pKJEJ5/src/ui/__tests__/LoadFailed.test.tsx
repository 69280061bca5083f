// @ts-nocheck
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, RefreshControl } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { api } from '@/client';
import { renderAdminArea, signInAdmin } from '@/admin/__tests__/adminArea';
import { renderCustomerArea } from '@/customer/__tests__/customerArea';
import { renderEmployeeArea } from '@/employee/__tests__/employeeArea';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';

const FAILED = 'Die Daten konnten nicht geladen werden.';

/**
 * Assigned inside each test, not in beforeEach, because the first answer differs: a failure in one
 * test, data in the other. afterEach relies on the test having set it.
 */
let service: FakeService;
let alert: jest.SpyInstance;
beforeEach(async () => {
  // Every row starts signed out of the area before it, as after a fresh start.
  await AsyncStorage.clear();
  // Clears the sign-in through the client as well as the storage, before a test renders its area.
  await api.clearToken();
  // Stubbed so that the tests can assert that a failed load opens no dialog.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/**
 * Returns a function instead of rendering at once: SCREENS is built while the file loads, and the
 * area may mount only after the test has installed its fake service.
 */
const customer = (url: string) => async () => void renderCustomerArea(url);
const employee = (url: string) => async () => void renderEmployeeArea(url);
/**
 * The admin area needs a stored sign-in first, so this opener waits for signInAdmin before it
 * renders; the tests therefore await open().
 */
const admin = (url: string) => async () => {
  await signInAdmin();
  renderAdminArea(url);
};

// Each list or dashboard: how it opens, the load that fails first, and what a good answer then shows.
const SCREENS = [
  [
    'customer tickets',
    customer('/tickets'),
    'GET /api/customer/tickets',
    { tickets: [{ id: 'a', title: 'Drucker' }] },
    'Drucker',
  ],
  [
    'customer invoices',
    customer('/invoices'),
    'GET /api/customer/invoices',
    { invoices: [{ id: 'i', invoiceNumber: 'RE-7' }] },
    'RE-7',
  ],
  [
    'employee home',
    employee('/(employee)'),
    'GET /api/employee/dashboard',
    { myTickets: [] },
    '👷 Mitarbeiter',
  ],
  [
    'employee tasks',
    employee('/(employee)/tickets'),
    'GET /api/employee/dashboard',
    { myTickets: [{ id: 't', title: 'Server' }] },
    'Server',
  ],
  ['admin dashboard', admin('/'), 'GET /api/admin/dashboard', { stats: {} }, '📊 Statistik'],
  [
    'admin tickets',
    admin('/tickets'),
    'GET /api/admin/tickets',
    { tickets: [{ id: '1', title: 'Netzwerk' }] },
    'Netzwerk',
  ],
  [
    'admin customers',
    admin('/customers'),
    'GET /api/admin/customers',
    { customers: [{ id: 'c', company: 'Roth GmbH' }] },
    'Roth GmbH',
  ],
  [
    'admin invoices',
    admin('/invoices'),
    'GET /api/admin/invoices',
    { invoices: [{ id: '1', invoiceNumber: 'RE-9' }] },
    'RE-9',
  ],
] as const;

// Each row is spread into these parameters. `route` serves both as the key of the fake answer and
// as the filter for counting requests, so it must match method and path exactly.
describe.each(SCREENS)('%s', (_name, open, route, answer, shown) => {
  it('says that nothing could be loaded, without a dialog, and a retry brings the data', async () => {
    // The service has to be in place before open(), since the screen sends its first load when it
    // mounts.
    service = fakeService({ [route]: { status: 503, text: 'Service Unavailable' } });
    await open();
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();

    // The answer is swapped before the press, so the retry is the request that meets the good one.
    service.on(route, { body: answer });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' })));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('keeps what it shows when a later load fails, even with no connection at all', async () => {
    service = fakeService({ [route]: { body: answer } });
    await open();
    await screen.findByText(shown);
    // Throwing from the handler stands for a request that gets no response at all, unlike the 503
    // above, which is an answer with a status.
    service.on(route, () => {
      throw new TypeError('Network request failed');
    });
    // The test renderer has no pull gesture, so the refresh handler is called directly through the
    // component's props.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Waits until the second request has gone out; otherwise the checks below could pass on the
    // first load alone. The bound is a minimum, so additional loads do not fail the test.
    await waitFor(() => expect(service.requestsTo(route).length).toBeGreaterThanOrEqual(2));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});
