import { Placeholder } from '@/ui/Placeholder';

export function CustomersScreen() {
  return <Placeholder title="Kunden" />;
}
