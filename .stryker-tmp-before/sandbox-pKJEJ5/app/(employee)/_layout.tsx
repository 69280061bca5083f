// @ts-nocheck
export { EmployeeStack as default, areaStackSettings as unstable_settings } from '@/shell/AreaStacks';
