// @ts-nocheck
import { View } from 'react-native';

import type { StaffTicket } from '@/client';
import { AreaAccent } from '@/theme';
import { CustomerFactsCard } from '@/ui/CustomerFactsCard';
import { TicketDescriptionCard } from '@/ui/TicketDescriptionCard';

/** "Hauptstraße 5, 12345 Musterstadt"; no line at all without a street. */
export function taskAddressLine(ticket: StaffTicket): string | undefined {
  // An empty street counts as missing too, so the card gets undefined even when zip and city are
  // known.
  if (!ticket.customerAddress) return undefined;
  // The comma belongs to the zip: without one the line reads "Hauptstraße 5 Musterstadt". Without
  // a city it ends in a space.
  const zip = ticket.customerZip ? `, ${ticket.customerZip}` : '';
  return `${ticket.customerAddress}${zip} ${ticket.customerCity ?? ''}`;
}

export function CustomerSection({ ticket }: { ticket: StaffTicket }) {
  return (
    <View>
      <CustomerFactsCard ticket={ticket} address={taskAddressLine(ticket)} accent={AreaAccent.employee} />
      <TicketDescriptionCard description={ticket.description} />
    </View>
  );
}
