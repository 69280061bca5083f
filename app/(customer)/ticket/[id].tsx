export { TicketDetailScreen as default } from '@/customer/TicketDetailScreen';
