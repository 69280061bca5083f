// @ts-nocheck
export { TicketAddress as default } from '@/shell/TicketAddress';
