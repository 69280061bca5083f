export { AdminTicketDetail as default } from '@/admin/AdminTicketDetail';
