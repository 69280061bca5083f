export { AdminStatementRoute as default } from '@/shell/adminScreens';
