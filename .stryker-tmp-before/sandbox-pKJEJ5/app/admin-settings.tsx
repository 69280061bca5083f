// @ts-nocheck
export { AdminSettingsRoute as default } from '@/shell/adminScreens';
