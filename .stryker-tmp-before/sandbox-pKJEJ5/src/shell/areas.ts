// @ts-nocheck
export type AreaPath = '/(customer)' | '/(employee)' | '/(admin)';

/** The area of a role code, compared exactly; anything unknown leads to the customer area. */
export function areaForRole(role: string | undefined): AreaPath {
  if (role === 'ADMIN') return '/(admin)';
  if (role === 'EMPLOYEE') return '/(employee)';
  return '/(customer)';
}

/** The login screen and the magic-link handler accept a role in any case. */
export function areaForReceivedRole(role: string | undefined): AreaPath {
  return areaForRole((role || 'CUSTOMER').toUpperCase());
}
