export { AdminStaffRoute as default } from '@/shell/areaScreens';
