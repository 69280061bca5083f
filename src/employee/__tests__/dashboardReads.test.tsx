import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from 'expo-router/testing-library';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { renderEmployeeArea } from './employeeArea';

const DASHBOARD = 'GET /api/employee/dashboard';

let service: FakeService;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  service?.restore();
  jest.restoreAllMocks();
});

// The screens that show no whole task list ask for a small answer: the counts, the clock and only the tasks they show.
it.each([
  ['/', '👷 Mitarbeiter', '?tasks=5'],
  ['/stempeluhr', 'Stempeluhr', '?tasks=0'],
  ['/profile', 'Abmelden', '?tasks=0'],
  ['/tickets', 'Aufgaben', ''],
])('%s (showing %p) asks for the dashboard as %p', async (url, text, query) => {
  service = fakeService({ [DASHBOARD]: { body: { myTickets: [], stats: {}, employee: {} } } });
  renderEmployeeArea(url);
  await screen.findAllByText(text);
  await waitFor(() => expect(service.requestsTo(DASHBOARD).length).toBeGreaterThan(0));
  expect(service.requestsTo(DASHBOARD).map((request) => new URL(request.url).search)).toEqual([query]);
});
