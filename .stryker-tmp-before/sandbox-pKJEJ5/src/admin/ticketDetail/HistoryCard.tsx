// @ts-nocheck
import { StyleSheet, Text, View } from 'react-native';

import type { TicketHistoryEntry } from '@/client';
import { Card, SectionTitle } from '@/ui/Card';
import { Colors, Spacing } from '@/theme';
import { formatDateTime } from '@/ui/dates';

import { historyLine } from './labels';

/** What the office did to the ticket, newest first: who, when, and what changed. */
export function HistoryCard({ history }: { history: readonly TicketHistoryEntry[] }) {
  // Entries are drawn in the order received, without sorting, so the caller has to supply them
  // newest first. An entry without an id falls back to its position as key, which shifts when a
  // newer one is put in front. A missing actor shows as a dash, and an empty history still draws
  // the card, with "(0)" in the title and a note inside.
  return (
    <View>
      <SectionTitle>{`🕓 VERLAUF (${history.length})`}</SectionTitle>
      <Card>
        {history.length === 0 ? <Text style={styles.none}>Noch keine Änderungen durch das Büro</Text> : null}
        {history.map((entry, index) => (
          <View key={entry.id ?? String(index)} style={styles.entry} testID="history-entry">
            <Text style={styles.line}>{historyLine(entry)}</Text>
            <Text
              style={styles.meta}
            >{`${entry.actorName ?? '—'} · ${formatDateTime(entry.createdAt)}`}</Text>
          </View>
        ))}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { color: Colors.textMuted, fontSize: 14 },
  entry: { gap: 2, paddingBottom: Spacing.xs },
  line: { color: Colors.text, fontSize: 15 },
  meta: { color: Colors.textMuted, fontSize: 12 },
});
