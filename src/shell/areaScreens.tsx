// The role areas' screens, as their routes show them. The web build loads each one's code when it is first shown
// (areaScreens.web.tsx), so the login does not wait for them; on the phone the one bundle holds them all.
export { AdminDashboard } from '@/admin/AdminDashboard';
export { AdminTickets } from '@/admin/AdminTickets';
export { CustomersScreen as AdminCustomersScreen } from '@/admin/CustomersScreen';
export { InvoicesScreen as AdminInvoicesScreen } from '@/admin/InvoicesScreen';
export { MoreScreen } from '@/admin/MoreScreen';
export { HomeScreen } from '@/customer/HomeScreen';
export { InvoicesScreen as CustomerInvoicesScreen } from '@/customer/InvoicesScreen';
export { NewTicketScreen } from '@/customer/NewTicketScreen';
export { ProfileScreen } from '@/customer/ProfileScreen';
export { TicketsScreen } from '@/customer/TicketsScreen';
export { EmployeeHome } from '@/employee/EmployeeHome';
export { EmployeeProfile } from '@/employee/EmployeeProfile';
export { EmployeeTickets } from '@/employee/EmployeeTickets';
export { StempeluhrScreen } from '@/employee/StempeluhrScreen';
export { EmployeeTicketDetail as EmployeeTaskDetail } from '@/employee/TaskDetailScreen';
export { EmployeeTicketDetail as EmployeeWorkOrder } from '@/employee/WorkOrderScreen';
export {
  AdminArchiveRoute,
  AdminArticlesRoute,
  AdminInvoicePaymentsRoute,
  AdminSettingsRoute,
  AdminStaffRoute,
  AdminStatementRoute,
  AdminTicketRoute,
  AdminVisitsRoute,
} from './adminScreens';
export { NotFoundScreen } from './NotFoundScreen';
export { PasswordScreen } from './PasswordScreen';
export { TicketAddress } from './TicketAddress';
