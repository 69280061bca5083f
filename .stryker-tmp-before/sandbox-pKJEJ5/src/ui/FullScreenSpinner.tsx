// @ts-nocheck
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';

/** A large spinner in the primary colour, centred on the app background. */
export function FullScreenSpinner({ color = Colors.primary }: { color?: string }) {
  return (
    <View style={styles.container} accessibilityLabel="Lädt" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
});
