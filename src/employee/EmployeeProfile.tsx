import { Placeholder } from '@/ui/Placeholder';

export function EmployeeProfile() {
  return <Placeholder title="Profil" />;
}
