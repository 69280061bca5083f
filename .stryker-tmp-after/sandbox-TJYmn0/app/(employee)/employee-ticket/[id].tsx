// @ts-nocheck
export { EmployeeTicketDetail as default } from '@/employee/TaskDetailScreen';
