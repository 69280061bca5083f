import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { DocumentDownload } from '@/client';
import { saveFile } from '@/platform/files';
import { Colors, Radius, Spacing } from '@/theme';

import { alertFailure } from './errors';
import { fetchedFile } from './fetchedFile';

interface DataExportButtonProps {
  label: string;
  /** The ZIP to fetch; asked for on each tap. */
  file: () => Promise<DocumentDownload>;
  color?: string;
}

/** Downloads a customer's data as a ZIP and hands it to the phone's share sheet (the browser's download on web). */
export function DataExportButton({ label, file, color = Colors.primary }: DataExportButtonProps) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    try {
      await fetchedFile(file(), saveFile);
    } catch (error) {
      alertFailure(error, 'Die Daten konnten nicht geladen werden');
    } finally {
      setBusy(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void run()}
      style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Ionicons name="download-outline" size={20} color={color} />
      )}
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginTop: Spacing.md,
    backgroundColor: Colors.surface,
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: 16, fontWeight: '700' },
});
