// @ts-nocheck
import { router } from 'expo-router';

/** Back to the screen below; to the customer's start when there is none (a page opened directly on web). */
export function leaveScreen(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(customer)');
}

export type CustomerTab = 'tickets' | 'invoices' | 'profile';

/** Switches to one of the customer area's tabs (the tab group adds nothing to the address). */
export function openCustomerTab(tab: CustomerTab): void {
  router.navigate(`/(customer)/${tab}`);
}
