import { Placeholder } from '@/ui/Placeholder';

export function TicketDetailScreen() {
  return <Placeholder title="Ticket" />;
}
