export { EmployeeWorkOrder as default } from '@/shell/areaScreens';
