export { AdminInvoicePaymentsRoute as default } from '@/shell/areaScreens';
