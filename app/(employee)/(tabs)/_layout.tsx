export { EmployeeLayout as default } from '@/shell/EmployeeLayout';
