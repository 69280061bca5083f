export { AdminInvoicesScreen as default } from '@/shell/areaScreens';
