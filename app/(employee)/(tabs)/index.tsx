export { EmployeeHome as default } from '@/shell/areaScreens';
