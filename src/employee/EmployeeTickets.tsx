import { Placeholder } from '@/ui/Placeholder';

export function EmployeeTickets() {
  return <Placeholder title="Aufgaben" />;
}
