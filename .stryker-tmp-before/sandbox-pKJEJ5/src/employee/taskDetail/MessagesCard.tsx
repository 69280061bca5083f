// @ts-nocheck
import { AreaAccent } from '@/theme';
import { ConversationCard, type ConversationCardProps, type ConversationVoice } from '@/ui/ConversationCard';

/** "EMPLOYEE" and "STAFF" are the firm's side; everything else sits with the customer. */
export const isStaffSide = (sender: string | undefined) => sender === 'EMPLOYEE' || sender === 'STAFF';
export const senderLabel = (sender: string | undefined) =>
  sender === 'CUSTOMER' ? '👤 Kunde' : '👷 Mitarbeiter';

/**
 * Kept at module level, so each render passes the same object; both callbacks read nothing of the
 * message but its sender.
 */
const TECHNICIAN_VOICE: ConversationVoice = {
  accent: AreaAccent.employee,
  isFirmSide: (message) => isStaffSide(message.sender),
  senderLabel: (message) => senderLabel(message.sender),
  bubbleTestID: 'message-bubble',
  inputLabel: 'Nachricht',
  placeholder: 'Nachricht eingeben...',
};

export function MessagesCard(props: ConversationCardProps) {
  // voice comes after the spread, so a voice among the props cannot replace the technician's.
  return <ConversationCard {...props} voice={TECHNICIAN_VOICE} />;
}
