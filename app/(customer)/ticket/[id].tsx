export { TicketAddress as default } from '@/shell/TicketAddress';
