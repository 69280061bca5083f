export { AdminArchiveRoute as default } from '@/shell/areaScreens';
