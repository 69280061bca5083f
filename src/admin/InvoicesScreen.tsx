import { Placeholder } from '@/ui/Placeholder';

export function InvoicesScreen() {
  return <Placeholder title="Rechnungen" />;
}
