import { Placeholder } from '@/ui/Placeholder';

export function EmployeeHome() {
  return <Placeholder title="Start" />;
}
