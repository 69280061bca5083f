export { AdminSettingsRoute as default } from '@/shell/areaScreens';
