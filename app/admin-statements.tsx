export { AdminStatementRoute as default } from '@/shell/areaScreens';
