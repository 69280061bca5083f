// @ts-nocheck
export { EmployeeHome as default } from '@/employee/EmployeeHome';
