import { Placeholder } from '@/ui/Placeholder';

export function StempeluhrScreen() {
  return <Placeholder title="Stempeluhr" />;
}
