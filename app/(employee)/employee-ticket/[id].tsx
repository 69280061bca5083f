export { EmployeeTaskDetail as default } from '@/shell/areaScreens';
