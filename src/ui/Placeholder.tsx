import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/theme';

/** Stands in for a screen that is still being built. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 20, fontWeight: '700' },
});
