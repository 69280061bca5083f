export { AdminArchiveRoute as default } from '@/shell/adminScreens';
