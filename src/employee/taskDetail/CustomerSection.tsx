/*
 * Shows a ticket's customer data as rows in a card, with street, postcode and city joined into one
 * line, and adds a second card when the ticket has a description.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { StaffTicket } from '@/client';
import { Colors } from '@/theme';
import { Card, SectionTitle } from '@/ui/Card';

import { InfoRow } from './InfoRow';

/** "Hauptstraße 5, 12345 Musterstadt"; no line at all without a street. */
export function taskAddressLine(ticket: StaffTicket): string | undefined {
  // An empty street counts as missing too, and then postcode and city are not shown either.
  if (!ticket.customerAddress) return undefined;
  // The comma belongs to the postcode, so without one the result reads "Hauptstraße 5
  // Musterstadt".
  const zip = ticket.customerZip ? `, ${ticket.customerZip}` : '';
  return `${ticket.customerAddress}${zip} ${ticket.customerCity ?? ''}`;
}

export function CustomerSection({ ticket }: { ticket: StaffTicket }) {
  return (
    <View>
      <SectionTitle>👤 KUNDE</SectionTitle>
      <Card>
        <InfoRow icon="person" text={ticket.customerName} />
        <InfoRow icon="business" text={ticket.customerCompany} />
        <InfoRow icon="mail" text={ticket.customerEmail} />
        <InfoRow icon="call" text={ticket.customerPhone} />
        <InfoRow icon="location" text={taskAddressLine(ticket)} />
      </Card>
      {ticket.description ? (
        <>
          <SectionTitle>📝 BESCHREIBUNG</SectionTitle>
          <Card>
            <Text style={styles.description}>{ticket.description}</Text>
          </Card>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  description: { color: Colors.textSecondary, fontSize: 15, lineHeight: 22 },
});
