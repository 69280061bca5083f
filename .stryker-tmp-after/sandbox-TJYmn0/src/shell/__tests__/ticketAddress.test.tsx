// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { STORAGE_KEYS } from '@/client/signInStorage';

import CustomerTicketRoute from '../../../app/(customer)/ticket/[id]';
import { appRouteTree } from './routeTree';
import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';

/**
 * Tests which screen opens at /ticket/{id}, an address the customer and employee areas share,
 * depending on the stored role. Each case stores a sign-in, renders the whole route table at that
 * address and checks the resulting route segments. The fake service answers the one customer
 * ticket request and also shows whether it was made.
 */
let service: FakeService;
let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  service = fakeService({
    'GET /api/customer/tickets/t1': {
      body: { id: 't1', title: 'Drucker', ticketNumber: 'T-1', status: 'OFFEN' },
    },
  });
});
afterEach(async () => {
  service.restore();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

/** The app's route table with the customer's real route file, loaded at /ticket/{id} as a browser reload does. */
async function landOnTicketAddress(role: string) {
  ensureStoredSignIn();
  await AsyncStorage.setItem(STORAGE_KEYS.role, role);
  // The later key replaces the stub from appRouteTree, so the real customer route runs here while
  // other area screens stay stubs.
  return renderRouter(
    { ...appRouteTree(), '(customer)/ticket/[id]': CustomerTicketRoute },
    { initialUrl: '/ticket/t1' },
  );
}

describe('the address /ticket/{id}', () => {
  // The role is compared case-sensitively: lower-case 'employee' is not taken for a technician and
  // gets the customer detail.
  it.each(['CUSTOMER', 'employee'])('shows the customer detail to the role %s', async (role) => {
    const app = await landOnTicketAddress(role);
    expect(await screen.findByText('Drucker')).toBeOnTheScreen();
    expect(app.getSegments()).toEqual(['(customer)', 'ticket', '[id]']);
  });

  // Last: the router keeps the redirected place for later renders in this file.
  it('takes a technician to the work order of that ticket, without asking for the customer ticket', async () => {
    const app = await landOnTicketAddress('EMPLOYEE');
    // The stub prints its route and id, so this text proves both the target and that t1 survived
    // the redirect.
    expect(await screen.findByText('screen (employee)/ticket/[id] t1')).toBeOnTheScreen();
    expect(app.getSegments()).toEqual(['(employee)', 'ticket', '[id]']);
    expect(app.getSearchParams()).toEqual({ id: 't1' });
    expect(service.requestsTo('GET /api/customer/tickets/t1')).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });
});
