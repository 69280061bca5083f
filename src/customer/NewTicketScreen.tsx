import { Placeholder } from '@/ui/Placeholder';

export function NewTicketScreen() {
  return <Placeholder title="Neues Ticket" />;
}
