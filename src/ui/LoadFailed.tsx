import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, Radius, Spacing } from '@/theme';

/**
 * Stands in for a list or dashboard whose first load failed: says so and offers another try, without a dialog.
 * `onRetry` is the screen's `reload` from `useFocusLoad`.
 */
export function LoadFailed({
  onRetry,
  color = Colors.primary,
}: {
  onRetry: () => Promise<void>;
  color?: string;
}) {
  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      setRetrying(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.body} accessibilityLiveRegion="polite">
        <Ionicons name="cloud-offline-outline" size={56} color={Colors.textMuted} />
        <Text style={styles.text}>Die Daten konnten nicht geladen werden.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Erneut versuchen"
          accessibilityState={{ disabled: retrying, busy: retrying }}
          disabled={retrying}
          onPress={retry}
          style={[styles.button, { backgroundColor: color }]}
        >
          {retrying ? (
            <ActivityIndicator color="#fff" />
          ) : (
            <Text style={styles.buttonText}>Erneut versuchen</Text>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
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
});
