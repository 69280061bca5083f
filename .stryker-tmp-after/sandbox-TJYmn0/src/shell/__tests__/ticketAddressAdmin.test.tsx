// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter, screen } from 'expo-router/testing-library';

import { STORAGE_KEYS } from '@/client/signInStorage';

import CustomerTicketRoute from '../../../app/(customer)/ticket/[id]';
import { appRouteTree } from './routeTree';
import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';

/**
 * Checks that the ADMIN role is redirected from the shared ticket address to the office's own
 * ticket route, with the id kept and no customer request sent.
 */
let service: FakeService;

beforeEach(() => {
  // No answers are prepared, since this path should not need the customer ticket.
  service = fakeService({});
});
afterEach(async () => {
  service.restore();
  await AsyncStorage.clear();
});

// A file of its own: the router keeps a redirected place for later renders in the same file.
it('takes an administrator who lands on /ticket/{id} to the office detail of that ticket', async () => {
  ensureStoredSignIn();
  await AsyncStorage.setItem(STORAGE_KEYS.role, 'ADMIN');
  const app = renderRouter(
    { ...appRouteTree(), '(customer)/ticket/[id]': CustomerTicketRoute },
    { initialUrl: '/ticket/t1' },
  );
  // The text comes from the stub inside the admin area check, so seeing it also shows that the
  // check let the role in.
  expect(await screen.findByText('screen admin-ticket/[id] t1')).toBeOnTheScreen();
  expect(app.getSegments()).toEqual(['admin-ticket', '[id]']);
  expect(service.requestsTo('GET /api/customer/tickets/t1')).toHaveLength(0);
  expect(screen.queryByText('Keine Berechtigung')).toBeNull();
});
