// @ts-nocheck
export { EmployeeProfile as default } from '@/employee/EmployeeProfile';
