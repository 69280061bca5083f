// @ts-nocheck
import { AreaAccent } from '@/theme';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';

import { AreaTabs, type TabSpec } from './AreaTabs';
import { useAreaGuard } from './useAreaGuard';

/**
 * Hands AreaTabs the administrator's tabs and accent once useAreaGuard admits the user to the
 * admin area; until then a full-screen spinner stands in, so the tabs are not mounted early.
 */
const ADMIN_TABS: readonly TabSpec[] = [
  { name: 'index', title: 'Dashboard', glyph: 'grid' },
  { name: 'tickets', title: 'Tickets', glyph: 'receipt' },
  { name: 'customers', title: 'Kunden', glyph: 'people' },
  { name: 'invoices', title: 'Rechnungen', glyph: 'document-text' },
  { name: 'more', title: 'Mehr', glyph: 'ellipsis-horizontal' },
];

export function AdminLayout() {
  if (!useAreaGuard('admin')) return <FullScreenSpinner />;
  return <AreaTabs accent={AreaAccent.admin} tabs={ADMIN_TABS} />;
}
