export { EmployeeStack as default } from '@/shell/AreaStacks';
