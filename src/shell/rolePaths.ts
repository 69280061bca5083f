import type { Href } from 'expo-router';

import { areaForReceivedRole, areaForRole, type AreaPath } from './areas';

export type Area = 'customer' | 'employee' | 'admin';

const AREA_OF_PATH: Record<AreaPath, Area> = {
  '/(customer)': 'customer',
  '/(employee)': 'employee',
  '/(admin)': 'admin',
};
const START: Record<Area, AreaPath> = {
  customer: '/(customer)',
  employee: '/(employee)',
  admin: '/(admin)',
};
/** Each area's tabs besides its start, by the name that is also their address. */
const TABS: Record<Area, readonly string[]> = {
  customer: ['tickets', 'invoices', 'profile'],
  employee: ['tickets', 'stempeluhr', 'profile'],
  admin: ['tickets', 'customers', 'invoices', 'more'],
};
/** Screens outside the tab bars that belong to one area alone. */
const OWN_SCREENS: Record<string, Area> = {
  'admin-staff': 'admin',
  'admin-settings': 'admin',
  'admin-archive': 'admin',
  'admin-statements': 'admin',
  'admin-articles': 'admin',
  'admin-visits': 'admin',
};

/** The area of a stored role, compared exactly, as the start route does; anything unknown is a customer. */
export function areaOfRole(role: string | undefined): Area {
  return AREA_OF_PATH[areaForRole(role)];
}

/**
 * True when a user of `role` belongs in `area`. The start route reads the stored role exactly and the sign-ins
 * upper-case it, so a role stored in lower case may be sent to either area; both let it in.
 */
export function admits(area: Area, role: string | undefined): boolean {
  return areaOfRole(role) === area || AREA_OF_PATH[areaForReceivedRole(role)] === area;
}

export function areaStart(area: Area): AreaPath {
  return START[area];
}

const segment = (id: string) => encodeURIComponent(id);

/** Where a ticket opens for a role: the customer's detail, the technician's task detail, the office's detail. */
export function ticketPathForRole(ticketId: string, role: string | undefined): Href {
  switch (areaOfRole(role)) {
    case 'employee':
      return `/(employee)/employee-ticket/${segment(ticketId)}`;
    case 'admin':
      return `/admin-ticket/${segment(ticketId)}`;
    default:
      return `/(customer)/ticket/${segment(ticketId)}`;
  }
}

/** The path segments of an address or link, without scheme, host, query, groups and empty parts. */
function segmentsOf(address: string): string[] {
  const webAddress = /^https?:\/\/[^/?#]*/i;
  // An app link's host is its first segment (vave-zuruzov://invoices is the tab "Rechnungen").
  const path = webAddress.test(address)
    ? address.replace(webAddress, '')
    : address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '/');
  return path
    .split(/[?#]/)[0]!
    .split('/')
    .filter((part) => part !== '' && !/^\(.*\)$/.test(part))
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    });
}

/**
 * Where an address leads for a user of `role`: the same place in that user's own area when there is one, else
 * the area's start. For a reloaded page that landed in another role's area, a link from outside the app (the
 * payment page's return, a login link) and a notification's target alike.
 */
export function pathForRole(address: string, role: string | undefined): Href {
  const area = areaOfRole(role);
  const start = START[area];
  const [first, second, ...rest] = segmentsOf(address);
  if (first === undefined) return start;
  if (second === undefined) {
    if (TABS[area].includes(first)) return `${start}/${first}`;
    if (OWN_SCREENS[first] === area) return `/${first}`;
    return start;
  }
  if (rest.length > 0) return start;
  if (first === 'ticket' && second === 'new') return area === 'customer' ? '/(customer)/ticket/new' : start;
  // The address /ticket/{id} is the work order in the technician's area.
  if (first === 'ticket' && area === 'employee') return `/(employee)/ticket/${segment(second)}`;
  if (['ticket', 'employee-ticket', 'admin-ticket'].includes(first)) return ticketPathForRole(second, role);
  if (first === 'admin-invoice' && area === 'admin') return `/admin-invoice/${segment(second)}`;
  return start;
}

/**
 * How to reach `pathForRole(address, role)` with a way back: the area's start or tab to replace the current
 * place with, and the screen to push above it when the place is not one of the tabs.
 */
export function landingForRole(address: string, role: string | undefined): { base: Href; above?: Href } {
  const area = areaOfRole(role);
  const start = START[area];
  const target = pathForRole(address, role);
  const onTabBar = target === start || TABS[area].some((tab) => target === `${start}/${tab}`);
  return onTabBar ? { base: target } : { base: start, above: target };
}
