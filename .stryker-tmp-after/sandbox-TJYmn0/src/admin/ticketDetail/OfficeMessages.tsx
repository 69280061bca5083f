// @ts-nocheck
import { AreaAccent } from '@/theme';
import { ConversationCard, type ConversationCardProps, type ConversationVoice } from '@/ui/ConversationCard';

import { messageSender } from './labels';

const OFFICE_VOICE: ConversationVoice = {
  accent: AreaAccent.admin,
  // The office reads every line that is not the customer's own as the firm's.
  isFirmSide: (message) => message.sender !== 'CUSTOMER',
  senderLabel: (message) => messageSender(message.sender, message.authorName),
  bubbleTestID: 'office-message',
  inputLabel: 'Nachricht an den Kunden',
  placeholder: 'Nachricht an den Kunden...',
  maxLength: 5000,
};

/**
 * The ticket's conversation as the office reads it, and a line to write to the customer as the firm: the
 * customer reads it from the support team, like a technician's message.
 */
export function OfficeMessages(props: ConversationCardProps) {
  return <ConversationCard {...props} voice={OFFICE_VOICE} />;
}
