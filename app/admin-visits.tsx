export { AdminVisitsRoute as default } from '@/shell/adminScreens';
