import Ionicons from '@/ui/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, Radius, Spacing } from '@/theme';

interface LoadFailedProps {
  /** The screen's `reload` from `useFocusLoad`. */
  onRetry: () => Promise<void>;
  color?: string;
  /**
   * Inline, for one part of a screen whose other parts did load (a figure, a card): the same line and retry,
   * small, in the place where that part's data would show.
   */
  compact?: boolean;
  /** Why, in German, below the line (no connection, server unreachable); nothing when absent. */
  reason?: string;
  /** For a screen pushed above its area: a second button that goes back. */
  onBack?: () => void;
}

/**
 * Stands in for a list or dashboard whose first load failed, or with `compact` for one part of a screen: says
 * so and offers another try, without a dialog.
 */
export function LoadFailed({
  onRetry,
  color = Colors.primary,
  compact = false,
  reason,
  onBack,
}: LoadFailedProps) {
  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      setRetrying(false);
    }
  };

  const body = (
    <View style={compact ? styles.compactBody : styles.body} accessibilityLiveRegion="polite">
      <Ionicons name="cloud-offline-outline" size={compact ? 24 : 56} color={Colors.textMuted} />
      <Text style={compact ? styles.compactText : styles.text}>Die Daten konnten nicht geladen werden.</Text>
      {reason ? <Text style={styles.reason}>{reason}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Erneut versuchen"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        disabled={retrying}
        onPress={retry}
        style={[styles.button, compact && styles.compactButton, { backgroundColor: color }]}
      >
        {retrying ? (
          <ActivityIndicator color="#fff" />
        ) : (
          <Text style={compact ? styles.compactButtonText : styles.buttonText}>Erneut versuchen</Text>
        )}
      </Pressable>
      {onBack ? <BackButton onPress={onBack} /> : null}
    </View>
  );

  if (compact) return body;
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      {body}
    </SafeAreaView>
  );
}

/** The outlined "Zurück" of a failed or missing detail. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Zurück" onPress={onPress} style={styles.back}>
      <Ionicons name="arrow-back" size={20} color={Colors.text} />
      <Text style={styles.backText}>Zurück</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, gap: Spacing.md },
  text: { color: Colors.textSecondary, fontSize: 16, textAlign: 'center' },
  button: {
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.lg,
    minHeight: 48,
    minWidth: 180,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  reason: { color: Colors.textMuted, fontSize: 14, textAlign: 'center' },
  back: {
    flexDirection: 'row',
    gap: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.lg,
    minHeight: 48,
    minWidth: 180,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: Colors.text, fontSize: 16, fontWeight: '600' },
  compactBody: { alignItems: 'center', gap: Spacing.sm },
  compactText: { color: Colors.textSecondary, fontSize: 14, textAlign: 'center' },
  // Still the full touch target, only narrower.
  compactButton: { paddingHorizontal: Spacing.sm, minWidth: 0, alignSelf: 'stretch' },
  compactButtonText: { color: '#fff', fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
