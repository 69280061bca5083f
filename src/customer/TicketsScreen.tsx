import { Placeholder } from '@/ui/Placeholder';

export function TicketsScreen() {
  return <Placeholder title="Tickets" />;
}
