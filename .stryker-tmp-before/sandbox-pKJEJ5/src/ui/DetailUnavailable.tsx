// @ts-nocheck
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, Spacing } from '@/theme';

import type { LoadProblem } from './errors';
import { BackButton, LoadFailed } from './LoadFailed';

interface DetailUnavailableProps {
  problem: LoadProblem;
  /** The German reason of a failed load (`loadFailureReason`). */
  reason?: string;
  onRetry: () => Promise<void>;
  onBack: () => void;
  color?: string;
}

/**
 * A detail screen whose ticket did not load: "Ticket nicht gefunden" when the service says there is none, otherwise
 * the failed-load view with another try; both with a way back.
 */
export function DetailUnavailable({ problem, reason, onRetry, onBack, color }: DetailUnavailableProps) {
  if (problem === 'failed') {
    return <LoadFailed onRetry={onRetry} onBack={onBack} reason={reason} color={color} />;
  }
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.body} accessibilityLiveRegion="polite">
        <Text style={styles.text}>Ticket nicht gefunden</Text>
        <BackButton onPress={onBack} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, gap: Spacing.md },
  text: { color: Colors.textSecondary, fontSize: 16 },
});
