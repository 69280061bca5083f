export { TicketsScreen as default } from '@/shell/areaScreens';
