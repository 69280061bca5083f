// @ts-nocheck
export { EmployeeLayout as default } from '@/shell/EmployeeLayout';
