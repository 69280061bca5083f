// @ts-nocheck
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api, type User } from '@/client';
import { AdminLayout } from '@/shell/AdminLayout';

import { AdminDashboard } from '../AdminDashboard';
import { AdminTickets } from '../AdminTickets';
import { CustomersScreen } from '../CustomersScreen';
import { InvoicesScreen } from '../InvoicesScreen';
import { MoreScreen } from '../MoreScreen';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';

/** The admin area as the app routes it: its tab bar, with the login screen beside it. */
export function renderAdminArea(initialUrl: string) {
  ensureStoredSignIn(undefined, 'ADMIN');
  return renderRouter(
    {
      '(admin)/_layout': AdminLayout,
      '(admin)/index': AdminDashboard,
      '(admin)/tickets': AdminTickets,
      '(admin)/customers': CustomersScreen,
      '(admin)/invoices': InvoicesScreen,
      '(admin)/more': MoreScreen,
      login: () => <Text>Anmeldeseite</Text>,
    },
    { initialUrl },
  );
}

/** Signs an administrator in on the device, as a login would have left it. */
export async function signInAdmin(user?: User): Promise<void> {
  await AsyncStorage.clear();
  await api.clearToken();
  await api.setToken('admin-token');
  await api.setRole('ADMIN');
  if (user) await api.setUser(user);
}
