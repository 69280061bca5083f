// @ts-nocheck
export { EmployeeTickets as default } from '@/employee/EmployeeTickets';
