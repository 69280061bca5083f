export { TicketAddress as default } from '@/shell/areaScreens';
