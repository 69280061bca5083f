/*
 * Builds the admin area: the sign-in guard hook runs first, then the shared tab bar is drawn with
 * the admin accent and the fixed tab list.
 */
import { AreaAccent } from '@/theme';

import { AreaTabs, type TabSpec } from './AreaTabs';
import { useSignInGuard } from './useSignInGuard';

const ADMIN_TABS: readonly TabSpec[] = [
  { name: 'index', title: 'Dashboard', glyph: 'grid' },
  { name: 'tickets', title: 'Tickets', glyph: 'receipt' },
  { name: 'customers', title: 'Kunden', glyph: 'people' },
  { name: 'invoices', title: 'Rechnungen', glyph: 'document-text' },
  { name: 'more', title: 'Mehr', glyph: 'ellipsis-horizontal' },
];

export function AdminLayout() {
  useSignInGuard();
  return <AreaTabs accent={AreaAccent.admin} tabs={ADMIN_TABS} />;
}
