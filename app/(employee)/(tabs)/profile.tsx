export { EmployeeProfile as default } from '@/shell/areaScreens';
