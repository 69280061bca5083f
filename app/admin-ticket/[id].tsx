export { AdminTicketRoute as default } from '@/shell/areaScreens';
