import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import * as FileSystem from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Alert } from 'react-native';

import { config } from '@/config';

import { renderCustomerArea } from '../../customer/__tests__/customerArea';
import { fakeService, type FakeService } from '../../../test/helpers/fakeService';

const downloads = (FileSystem as unknown as { __downloads: { url: string; uri: string; headers: object }[] })
  .__downloads;
const download = jest.mocked(FileSystem.File.downloadFileAsync);

let service: FakeService;
let alert: jest.SpyInstance;
beforeEach(() => {
  downloads.length = 0;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  service.restore();
  alert.mockRestore();
});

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
  await act(async () => fireEvent.press(button));
}

it('downloads the invoice with the sign-in header into the cache and opens it in the system viewer', async () => {
  await pressInvoicePdf();
  expect(downloads).toEqual([
    {
      url: `${config.apiUrl}/api/customer/invoices/inv%201/pdf`,
      uri: 'file:///cache/documents/Rechnung-RE-2026-0007.pdf',
      headers: { Authorization: 'Bearer test-session' },
    },
  ]);
  expect(download.mock.calls[0]![2]).toMatchObject({ idempotent: true });
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    'file:///cache/documents/Rechnung-RE-2026-0007.pdf',
    expect.objectContaining({ mimeType: 'application/pdf' }),
  );
  expect(alert).not.toHaveBeenCalled();
});

it.each([
  ['UnableToDownloadException: response has status: 404', 'Dokument nicht gefunden'],
  ['UnableToDownloadException: response has status: 500', 'Dokument konnte nicht geladen werden'],
])('a failed download (%s) says so in German', async (failure, message) => {
  download.mockRejectedValueOnce(new Error(failure));
  await pressInvoicePdf();
  expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Fehler', message]);
  expect(screen.getByLabelText('Rechnung als PDF').props.accessibilityState).toMatchObject({ busy: false });
});
