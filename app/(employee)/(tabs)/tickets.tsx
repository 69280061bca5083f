export { EmployeeTickets as default } from '@/shell/areaScreens';
