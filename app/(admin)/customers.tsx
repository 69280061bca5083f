export { AdminCustomersScreen as default } from '@/shell/areaScreens';
