import { Placeholder } from '@/ui/Placeholder';

export function AdminTickets() {
  return <Placeholder title="Tickets" />;
}
