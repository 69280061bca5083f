import { Placeholder } from '@/ui/Placeholder';

export function EmployeeTicketDetail() {
  return <Placeholder title="Arbeitsauftrag" />;
}
