// @ts-nocheck
import type { StaffMember } from '@/client';

/**
 * Anything other than ADMIN, a missing role included, reads as "Techniker".
 */
export const roleLabel = (role: string | undefined) => (role === 'ADMIN' ? 'Administrator' : 'Techniker');

export function openTasksText(member: StaffMember): string {
  // A missing count is treated as 0, giving "0 offene Aufgaben".
  const count = member.openTasks ?? 0;
  return count === 1 ? '1 offene Aufgabe' : `${count} offene Aufgaben`;
}

/** The question before a deactivation or reactivation: what the office is about to do, in plain words. */
export function confirmationOf(
  member: StaffMember,
  self: boolean,
): { title: string; message: string; action: string } {
  // Uses || so that an empty name also falls through to the e-mail.
  const name = member.name || member.email || 'Dieses Konto';
  // Only an explicit false offers reactivation; a record without the flag is treated as active.
  if (member.active === false)
    return {
      title: 'Konto reaktivieren?',
      message: `${name} kann sich danach wieder anmelden und bekommt wieder neue Tickets.`,
      action: 'Reaktivieren',
    };
  // Starts with a space because it is appended straight after a full stop; three tasks give " 3
  // offene Aufgaben gehen an die übrigen Techniker."
  const tickets =
    member.role === 'EMPLOYEE' && (member.openTasks ?? 0) > 0
      ? ` ${openTasksText(member)} gehen an die übrigen Techniker.`
      : '';
  const you = self ? ' Sie werden dabei selbst abgemeldet.' : '';
  return {
    title: 'Konto deaktivieren?',
    message: `${name} wird sofort abgemeldet und kann sich nicht mehr anmelden.${tickets}${you}`,
    action: 'Deaktivieren',
  };
}
