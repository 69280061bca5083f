// @ts-nocheck
import { landingForRole, pathForRole, ticketPathForRole } from '@/shell/rolePaths';

// The functions are called directly with plain strings, so no router is mounted. Where a role has
// no screen for an address, the expected result is the root of its area: '/profile' opens for
// EMPLOYEE but gives '/(admin)' for ADMIN.
describe('where an address leads for a role', () => {
  // An area or ticket route written for another role is translated, so '/admin-ticket/t1' becomes
  // '/(customer)/ticket/t1' for CUSTOMER. The id is encoded again on the way out ('t 1' to
  // 't%201'). An undefined role and the lower-case 'admin' both land in the customer area, in line
  // with the exact comparison in areaForRole.
  it.each([
    ['vave-zuruzov://invoices', 'CUSTOMER', '/(customer)/invoices'],
    ['vave-zuruzov://invoices', 'ADMIN', '/(admin)/invoices'],
    ['vave-zuruzov://invoices', 'EMPLOYEE', '/(employee)'],
    ['/invoices', 'CUSTOMER', '/(customer)/invoices'],
    ['/(admin)/tickets', 'CUSTOMER', '/(customer)/tickets'],
    ['/profile', 'EMPLOYEE', '/(employee)/profile'],
    ['/profile', 'ADMIN', '/(admin)'],
    ['/stempeluhr/', 'EMPLOYEE', '/(employee)/stempeluhr'],
    ['/more?x=1', 'ADMIN', '/(admin)/more'],
    ['https://service.vave-zuruzov.de/login?token=abc', 'CUSTOMER', '/(customer)'],
    ['/', 'EMPLOYEE', '/(employee)'],
    ['/gibt/es/nicht', 'ADMIN', '/(admin)'],
    ['/ticket/new', 'CUSTOMER', '/(customer)/ticket/new'],
    ['/ticket/new', 'EMPLOYEE', '/(employee)'],
    ['/ticket/t 1', 'CUSTOMER', '/(customer)/ticket/t%201'],
    ['/ticket/t1', 'EMPLOYEE', '/(employee)/ticket/t1'],
    ['/ticket/t1', 'ADMIN', '/admin-ticket/t1'],
    ['/employee-ticket/t1', 'EMPLOYEE', '/(employee)/employee-ticket/t1'],
    ['/admin-ticket/t1', 'CUSTOMER', '/(customer)/ticket/t1'],
    ['/admin-staff', 'ADMIN', '/admin-staff'],
    ['/admin-staff', 'EMPLOYEE', '/(employee)'],
    ['/invoices', undefined, '/(customer)/invoices'],
    ['/invoices', 'admin', '/(customer)/invoices'],
  ])('%s for %s: %s', (address, role, expected) => {
    expect(pathForRole(address, role)).toBe(expected);
  });

  // EMPLOYEE differs here from the table above: the address '/ticket/t1' stays on
  // '/(employee)/ticket/t1', while a bare ticket id opens under 'employee-ticket'.
  it.each([
    ['CUSTOMER', '/(customer)/ticket/5'],
    ['EMPLOYEE', '/(employee)/employee-ticket/5'],
    ['ADMIN', '/admin-ticket/5'],
  ])('a ticket opens for %s at %s', (role, expected) => {
    expect(ticketPathForRole('5', role)).toBe(expected);
  });

  it.each([
    ['/invoices', 'CUSTOMER', { base: '/(customer)/invoices' }],
    ['/ticket/5', 'ADMIN', { base: '/(admin)', above: '/admin-ticket/5' }],
    ['/ticket/5', 'EMPLOYEE', { base: '/(employee)', above: '/(employee)/ticket/5' }],
  ])('%s for %s is reached with a way back', (address, role, expected) => {
    // toEqual treats a missing key and an undefined one alike, so the '/invoices' row passes
    // whether `above` is absent or undefined.
    expect(landingForRole(address, role)).toEqual(expected);
  });
});
