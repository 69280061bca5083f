import { Placeholder } from '@/ui/Placeholder';

export function AdminDashboard() {
  return <Placeholder title="Dashboard" />;
}
