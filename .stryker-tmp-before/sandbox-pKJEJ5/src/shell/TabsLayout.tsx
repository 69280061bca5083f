// @ts-nocheck
import { AreaAccent } from '@/theme';

import { AreaTabs, type TabSpec } from './AreaTabs';

/**
 * Hands AreaTabs the customer's tabs and accent. The list is a module constant, so each render
 * passes the same array.
 */
const CUSTOMER_TABS: readonly TabSpec[] = [
  { name: 'index', title: 'Start', glyph: 'home' },
  { name: 'tickets', title: 'Tickets', glyph: 'receipt' },
  { name: 'invoices', title: 'Rechnungen', glyph: 'document-text' },
  { name: 'profile', title: 'Profil', glyph: 'person' },
];

export function TabsLayout() {
  return <AreaTabs accent={AreaAccent.customer} tabs={CUSTOMER_TABS} />;
}
