// @ts-nocheck
export { TicketsScreen as default } from '@/customer/TicketsScreen';
