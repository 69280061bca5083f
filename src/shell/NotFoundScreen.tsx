/*
 * Tells the user that an address is unknown and offers one button out. Pressing it replaces this
 * screen with the start route, so going back does not return here; the start route then goes on to
 * the login or to the area of the stored role.
 */
import Ionicons from '@/ui/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, Radius, Spacing } from '@/theme';

/** An address or link that leads nowhere in the app; the way out is the start route, which knows the user. */
export function NotFoundScreen() {
  // The body fills the safe area, which is what lets its content be centred in both directions.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.body}>
        <Ionicons name="compass-outline" size={64} color={Colors.textMuted} />
        <Text style={styles.title} accessibilityRole="header">
          Seite nicht gefunden
        </Text>
        <Text style={styles.text}>Diese Adresse gibt es in der App nicht.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zur Startseite"
          onPress={() => router.replace('/')}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Zur Startseite</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The button has no vertical padding: minHeight gives it its height and still lets it grow with
 * larger text, and justifyContent centres the label within it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, gap: Spacing.md },
  title: { color: Colors.text, fontSize: 22, fontWeight: '700' },
  text: { color: Colors.textSecondary, fontSize: 15, textAlign: 'center' },
  button: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.lg,
    minHeight: 48,
    justifyContent: 'center',
    marginTop: Spacing.sm,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
