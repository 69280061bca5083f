// @ts-nocheck
import { AreaAccent } from '@/theme';

import { AreaTabs, type TabSpec } from './AreaTabs';

/**
 * Gives the employee area its tab bar; each name must match a route inside the (tabs) group, while
 * title and glyph are only display.
 */
const EMPLOYEE_TABS: readonly TabSpec[] = [
  { name: 'index', title: 'Start', glyph: 'home' },
  { name: 'tickets', title: 'Aufgaben', glyph: 'briefcase' },
  { name: 'stempeluhr', title: 'Stempeluhr', glyph: 'time' },
  { name: 'profile', title: 'Profil', glyph: 'person' },
];

export function EmployeeLayout() {
  return <AreaTabs accent={AreaAccent.employee} tabs={EMPLOYEE_TABS} />;
}
