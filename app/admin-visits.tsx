export { AdminVisitsRoute as default } from '@/shell/areaScreens';
