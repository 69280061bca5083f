export { TicketsScreen as default } from '@/customer/TicketsScreen';
