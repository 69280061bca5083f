export { AdminInvoicePaymentsRoute as default } from '@/shell/adminScreens';
