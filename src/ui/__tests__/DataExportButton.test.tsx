/*
 * Runs the data export through the rendered customer and admin areas, from the button press to the
 * share sheet or the failure. Service answers come from `fakeFetch`, while the ZIP goes through
 * the mocked `expo-file-system`, which notes the URL and headers of its downloads. Each test
 * stores its sign-in and sets its answers before it renders, then presses the button and waits for
 * the outcome.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as Sharing from 'expo-sharing';
import { Alert, Modal } from 'react-native';

import { api } from '@/client';

import { renderAdminArea, signInAdmin } from '../../admin/__tests__/adminArea';
import { renderCustomerArea } from '../../customer/__tests__/customerArea';
import { fakeFetch } from '../../../test/helpers/fakeFetch';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { __downloads: downloads, File } = require('expo-file-system') as {
  /**
   * The mock's own array, shared by the tests here; the newest download is its last entry.
   */
  __downloads: { url: string; headers: Record<string, string> }[];
  File: { downloadFileAsync: jest.Mock };
};

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Emptied in place: the mock holds this same array, so a new one would not receive its entries.
  downloads.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe("a customer's own data", () => {
  it('"Meine Daten herunterladen" in the profile fetches the ZIP with the sign-in and offers it to share', async () => {
    // Storage and token are cleared first so that no sign-in from an earlier test is left, then
    // token, role and stored customer are set, all before the area renders.
    await AsyncStorage.clear();
    await api.clearToken();
    await api.setToken('customer-token');
    await api.setRole('CUSTOMER');
    await AsyncStorage.setItem(
      '@vesk_customer',
      JSON.stringify({ id: 'c1', name: 'Jan', email: 'jan@example.com' }),
    );
    fakeFetch({
      'GET /api/customer/tickets': { json: { tickets: [] } },
      'GET /api/customer/invoices': { json: { invoices: [] } },
    });
    renderCustomerArea('/profile');
    const button = await screen.findByRole('button', { name: 'Meine Daten herunterladen' });
    await act(async () => {
      fireEvent.press(button);
    });
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    expect(downloads.at(-1)?.url).toMatch(/\/api\/customer\/data-export$/);
    expect(downloads.at(-1)?.headers.Authorization).toBe('Bearer customer-token');
    // Only the end of the path matters here, so the file name is matched as a part of whatever
    // folder precedes it.
    expect(Sharing.shareAsync).toHaveBeenLastCalledWith(
      expect.stringContaining('Meine-Daten.zip'),
      expect.objectContaining({ mimeType: 'application/zip' }),
    );
  });

  it('the customer sheet makes the same export for that customer; a failure is said in German', async () => {
    await signInAdmin();
    fakeFetch({
      'GET /api/admin/customers': {
        json: {
          customers: [{ id: 'cust-7', firstName: 'Eva', lastName: 'Muster', customerNumber: 'KD-10007' }],
        },
      },
    });
    renderAdminArea('/customers');
    fireEvent.press(await screen.findByRole('button', { name: /^Eva Muster/ }));
    // Narrows the queries to the sheet, so a button of the same name on the list behind it cannot
    // be pressed by mistake. The lookup throws unless exactly one modal is mounted.
    const sheet = within(screen.UNSAFE_getByType(Modal));
    await act(async () => {
      fireEvent.press(sheet.getByRole('button', { name: 'Datenauskunft (ZIP)' }));
    });
    // The first export must have started before the next step arranges a failure, otherwise the
    // rejection would hit this download instead.
    await waitFor(() =>
      expect(downloads.at(-1)?.url).toMatch(/\/api\/admin\/customers\/cust-7\/data-export$/),
    );

    // Rejects the next download only. The dialog expected below shows neither this English message
    // nor the fallback text of `DataExportButton`, so the failure has to be turned into a German
    // text of its own on the way.
    File.downloadFileAsync.mockRejectedValueOnce(new Error('Unable to download file: status: 500'));
    await act(async () => {
      fireEvent.press(sheet.getByRole('button', { name: 'Datenauskunft (ZIP)' }));
    });
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenLastCalledWith(
        'Fehler',
        'Die Datei konnte nicht geladen werden',
        undefined,
      ),
    );
  });

  it('a refused sign-in ends it as every refused request does, without a dialog', async () => {
    await AsyncStorage.clear();
    await api.clearToken();
    await api.setToken('month-old-token');
    await api.setRole('CUSTOMER');
    await AsyncStorage.setItem('@vesk_customer', JSON.stringify({ id: 'c1', name: 'Jan' }));
    fakeFetch({
      'GET /api/customer/tickets': { json: { tickets: [] } },
      'GET /api/customer/invoices': { json: { invoices: [] } },
    });
    const area = renderCustomerArea('/profile');
    // Queued after rendering and before the press, so that the export is the call that meets the
    // 401.
    File.downloadFileAsync.mockRejectedValueOnce(
      new Error('UnableToDownloadException: response has status: 401'),
    );
    const button = await screen.findByRole('button', { name: 'Meine Daten herunterladen' });
    await act(async () => {
      fireEvent.press(button);
    });
    // The sign-in ends; the root layout then shows the login, told why (as for a refused PDF).
    await waitFor(async () => expect(await api.getToken()).toBeFalsy());
    // Checked only after the wait for the token to go; earlier, the absence of a dialog would
    // prove nothing because the failure might still be under way.
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(area.getPathname()).toBe('/profile');
  });
});
