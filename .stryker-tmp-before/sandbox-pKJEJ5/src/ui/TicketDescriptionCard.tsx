// @ts-nocheck
import { StyleSheet, Text } from 'react-native';

import { Colors } from '@/theme';

import { Card, SectionTitle } from './Card';

/** The customer's description of the ticket under its heading; nothing at all without one. */
export function TicketDescriptionCard({ description }: { description: string | undefined }) {
  if (!description) return null;
  return (
    <>
      <SectionTitle>📝 BESCHREIBUNG</SectionTitle>
      <Card>
        <Text style={styles.description}>{description}</Text>
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  description: { color: Colors.textSecondary, fontSize: 15, lineHeight: 22 },
});
