export { AdminTickets as default } from '@/shell/areaScreens';
