/*
 * Tests the screen where the office imports a bank statement and works through the lines that
 * could not be booked. The file picker is mocked and the service is fake, so a test decides which
 * file is picked and how the service answers. The list follows the answers: importing, assigning
 * and dismissing each return the lines still left, and the screen shows those. One further test
 * checks the summary sentence directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { api, type StatementItem } from '@/client';
import { pickStatementFile } from '@/platform/statementFile';
import { AdminLayout } from '@/shell/AdminLayout';

import { fakeFetch } from '../../../test/helpers/fakeFetch';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';
import { StatementScreen, importSummary } from '../StatementScreen';

// The phone's file picker is a platform seam: the test hands it the file the office would pick.
jest.mock('@/platform/statementFile', () => ({ pickStatementFile: jest.fn() }));
/**
 * jest.mock is hoisted above the imports, so the screen and this file get the same mocked
 * function. This line only gives it the mock type.
 */
const picker = jest.mocked(pickStatementFile);

/**
 * Money received without an invoice number, the case in which the office has to type one in.
 */
const UNKNOWN: StatementItem = {
  id: 's1',
  bookingDate: '2031-01-15',
  amount: 42,
  direction: 'CRDT',
  counterparty: 'Unbekannt',
  remittance: 'Zahlung Dezember',
  invoiceNumbers: [],
};
/**
 * A returned payment. The amount stays positive and the direction DBIT says that money went out,
 * so the sign must not be expected in the amount.
 */
const RETURNED: StatementItem = {
  id: 's2',
  bookingDate: '2031-01-15',
  amount: 59.5,
  direction: 'DBIT',
  reversal: true,
  remittance: 'RUECKLASTSCHRIFT RE-2031-0009',
  invoiceNumbers: ['RE-2031-0009'],
};

/**
 * Clears the storage first, so no sign-in from an earlier test remains, then stores token and role
 * before rendering. The list starts empty, and this GET reply is never changed by the tests below.
 */
async function showStatement() {
  await AsyncStorage.clear();
  await api.setToken('admin-token');
  await api.setRole('ADMIN');
  ensureStoredSignIn(undefined, 'ADMIN');
  const service = fakeFetch({ 'GET /api/admin/statements/items': { json: { items: [] } } });
  renderRouter(
    {
      '(admin)/_layout': AdminLayout,
      '(admin)/index': () => <Text>Start</Text>,
      'admin-statements': StatementScreen,
      login: () => <Text>Anmeldeseite</Text>,
    },
    { initialUrl: '/admin-statements' },
  );
  await screen.findByText('🏦 Kontoauszug');
  return service;
}

afterEach(() => jest.restoreAllMocks());

// Zeros are written out for the first two counts, while the third part appears only when lines had
// been imported before. Without alreadyImported the sentence ends after "zu prüfen".
it('sums up an import in German', () => {
  expect(importSummary({ booked: 6, unclear: 3 })).toBe('6 gebucht, 3 zu prüfen.');
  expect(importSummary({ booked: 0, unclear: 0, alreadyImported: 9 })).toBe(
    '0 gebucht, 0 zu prüfen, 9 schon eingelesen.',
  );
});

it('imports the picked statement, lists what is left, assigns one line and dismisses another', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const service = await showStatement();
  expect(screen.getByText('Nichts zu prüfen')).toBeTruthy();
  // Valid for one pick only, so a second import in the same test would need its own file.
  picker.mockResolvedValueOnce({ name: 'auszug.xml', text: '<Document/>' });
  // The GET route still answers with an empty list, so the two lines seen afterwards can come only
  // from the items in this answer.
  service.on('POST /api/admin/statements', { json: { booked: 6, unclear: 2, items: [UNKNOWN, RETURNED] } });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kontoauszug importieren' })));
  // Only the text of the file is sent, under "xml"; its name is not part of the request.
  expect(service.calls.find((c) => c.method === 'POST')?.body).toEqual({ xml: '<Document/>' });
  expect(alert).toHaveBeenLastCalledWith('✓ Kontoauszug eingelesen', '6 gebucht, 2 zu prüfen.', undefined);
  expect(screen.getByText('Zahlung Dezember')).toBeTruthy();
  expect(within(screen.getByTestId('statement-s2')).getByText('Rückbuchung')).toBeTruthy();
  // A reversal offers no field for an invoice number and can therefore not be assigned, even
  // though it names an invoice.
  expect(within(screen.getByTestId('statement-s2')).queryByLabelText('Rechnungsnummer')).toBeNull();

  // The answer holds only s2, so s1 has to vanish from the list without another load.
  service.on('POST /api/admin/statements/items/s1/assign', { json: { items: [RETURNED] } });
  fireEvent.changeText(
    within(screen.getByTestId('statement-s1')).getByLabelText('Rechnungsnummer'),
    'RE-2031-0008',
  );
  await act(async () =>
    fireEvent.press(within(screen.getByTestId('statement-s1')).getByRole('button', { name: 'Zuordnen' })),
  );
  // The import was a POST too, so the call is picked by the end of its path.
  expect(service.calls.find((c) => c.path.endsWith('/assign'))?.body).toEqual({
    invoiceNumber: 'RE-2031-0008',
  });
  expect(screen.queryByText('Zahlung Dezember')).toBeNull();

  service.on('POST /api/admin/statements/items/s2/dismiss', { json: { items: [] } });
  // Only s2 is left by now, so the button is unique and needs no search within a line.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verwerfen' })));
  expect(screen.getByText('Nichts zu prüfen')).toBeTruthy();
});

// The screen passes on whatever text was picked and leaves judging the format to the service. Its
// message is shown word for word, and the list, empty before the attempt, still shows its empty
// note afterwards.
it('a refused file keeps the list and says why', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const service = await showStatement();
  picker.mockResolvedValueOnce({ name: 'foto.jpg', text: 'xyz' });
  service.on('POST /api/admin/statements', {
    status: 400,
    json: { error: 'Die Datei ist kein Kontoauszug im Format camt.053.' },
  });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kontoauszug importieren' })));
  expect(alert).toHaveBeenLastCalledWith(
    'Fehler',
    'Die Datei ist kein Kontoauszug im Format camt.053.',
    undefined,
  );
  expect(screen.getByText('Nichts zu prüfen')).toBeTruthy();
});
