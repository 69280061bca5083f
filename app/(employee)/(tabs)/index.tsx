export { EmployeeHome as default } from '@/employee/EmployeeHome';
