// @ts-nocheck
export { AdminStaffRoute as default } from '@/shell/adminScreens';
