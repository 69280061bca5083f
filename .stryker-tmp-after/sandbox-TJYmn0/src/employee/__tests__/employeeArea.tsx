// @ts-nocheck
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CustomerStack, EmployeeStack } from '@/shell/AreaStacks';
import { EmployeeLayout } from '@/shell/EmployeeLayout';
import { TabsLayout } from '@/shell/TabsLayout';

import { EmployeeHome } from '../EmployeeHome';
import { EmployeeProfile } from '../EmployeeProfile';
import { EmployeeTickets } from '../EmployeeTickets';
import { StempeluhrScreen } from '../StempeluhrScreen';
import { EmployeeTicketDetail as TaskDetail } from '../TaskDetailScreen';
import { EmployeeTicketDetail as WorkOrder } from '../WorkOrderScreen';
import { ensureStoredSignIn } from '../../../test/helpers/storedSignIn';

/** The app's root stack: screens below the top one stay mounted, as on the phone. */
function RootStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * The employee area as the app routes it: a stack over the tab bar with the work order inside it, the task detail
 * on the root stack, and the customer area beside it (its detail shares the address /ticket/{id}).
 */
export function renderEmployeeArea(initialUrl: string, role = 'EMPLOYEE') {
  ensureStoredSignIn(undefined, role);
  return renderRouter(
    {
      _layout: RootStack,
      '(employee)/_layout': EmployeeStack,
      '(employee)/(tabs)/_layout': EmployeeLayout,
      '(employee)/(tabs)/index': EmployeeHome,
      '(employee)/(tabs)/tickets': EmployeeTickets,
      '(employee)/(tabs)/stempeluhr': StempeluhrScreen,
      '(employee)/(tabs)/profile': EmployeeProfile,
      '(employee)/ticket/[id]': WorkOrder,
      '(employee)/employee-ticket/[id]': TaskDetail,
      '(customer)/_layout': CustomerStack,
      '(customer)/(tabs)/_layout': TabsLayout,
      '(customer)/(tabs)/index': () => <Text>Kunden-Start</Text>,
      '(customer)/(tabs)/tickets': () => <Text>Kunden-Tickets</Text>,
      '(customer)/(tabs)/invoices': () => <Text>Kunden-Rechnungen</Text>,
      '(customer)/(tabs)/profile': () => <Text>Kunden-Profil</Text>,
      '(customer)/ticket/[id]': () => <Text>Kunden-Ticketdetail</Text>,
      login: () => <Text>Anmeldeseite</Text>,
    },
    { initialUrl },
  );
}
