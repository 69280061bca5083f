// @ts-nocheck
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CustomerStack } from '@/shell/AreaStacks';
import { TabsLayout } from '@/shell/TabsLayout';

import { HomeScreen } from '../HomeScreen';
import { InvoicesScreen } from '../InvoicesScreen';
import { NewTicketScreen } from '../NewTicketScreen';
import { ProfileScreen } from '../ProfileScreen';
import { TicketDetailScreen } from '../TicketDetailScreen';
import { TicketsScreen } from '../TicketsScreen';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';

/** The customer area as the app routes it: a stack over the tab bar, with the login screen beside it. */
export function renderCustomerArea(initialUrl: string) {
  // The stored sign-in is set up with the CUSTOMER role before the router renders, so the layouts
  // find it from the first render on.
  ensureStoredSignIn(undefined, 'CUSTOMER');
  // The keys stand for route files. Segments in parentheses group routes without showing in the
  // URL, so "/tickets" reaches '(customer)/(tabs)/tickets', and "/ticket/7" reaches
  // '(customer)/ticket/[id]' with id "7".
  return renderRouter(
    {
      '(customer)/_layout': CustomerStack,
      '(customer)/(tabs)/_layout': TabsLayout,
      '(customer)/(tabs)/index': HomeScreen,
      '(customer)/(tabs)/tickets': TicketsScreen,
      '(customer)/(tabs)/invoices': InvoicesScreen,
      '(customer)/(tabs)/profile': ProfileScreen,
      '(customer)/ticket/new': NewTicketScreen,
      '(customer)/ticket/[id]': TicketDetailScreen,
      login: () => <Text>Anmeldeseite</Text>,
    },
    { initialUrl },
  );
}
