export { NewTicketScreen as default } from '@/shell/areaScreens';
