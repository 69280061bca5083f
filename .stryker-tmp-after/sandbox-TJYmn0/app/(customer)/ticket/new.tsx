// @ts-nocheck
export { NewTicketScreen as default } from '@/customer/NewTicketScreen';
