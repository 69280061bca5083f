import Ionicons from '@/ui/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing } from '@/theme';

interface BackHeaderProps {
  onBack: () => void;
  children: ReactNode;
  /** Off: the arrow sits without its own padding, as on the settings and password screens. */
  padArrow?: boolean;
}

/** A screen's top bar under a hairline: the back arrow, then whatever heading the screen gives. */
export function BackHeader({ onBack, children, padArrow = true }: BackHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Zurück"
        onPress={onBack}
        style={padArrow ? styles.back : undefined}
        hitSlop={8}
      >
        <Ionicons name="arrow-back" size={24} color={Colors.text} />
      </Pressable>
      {children}
    </View>
  );
}

/** A ticket's number small above its subject, as the heading of a detail screen's top bar. */
export function TicketHeading({
  number,
  subject,
  subjectLines,
}: {
  number: string | undefined;
  subject: string | undefined;
  subjectLines: number;
}) {
  return (
    <View style={styles.heading}>
      <Text style={styles.number}>{number}</Text>
      <Text style={styles.subject} numberOfLines={subjectLines}>
        {subject}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm + 4,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 4,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  back: { padding: Spacing.xs },
  heading: { flex: 1 },
  number: { color: Colors.textMuted, fontFamily: 'monospace', fontSize: 12 },
  subject: { color: Colors.text, fontSize: 18, fontWeight: '700' },
});
