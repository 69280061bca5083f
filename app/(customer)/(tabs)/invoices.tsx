export { CustomerInvoicesScreen as default } from '@/shell/areaScreens';
