// @ts-nocheck
export { AdminTicketRoute as default } from '@/shell/adminScreens';
