// @ts-nocheck
export { AdminTickets as default } from '@/admin/AdminTickets';
