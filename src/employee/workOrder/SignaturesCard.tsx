/*
 * Draws the signing parts of a work order form: tap targets for signatures, a name field, a
 * full-screen drawing sheet and a card with two consents. It holds no state of its own. Values
 * come in through props and changes leave through callbacks, so the parent must store them and
 * pass them back for the screen to move on. A tap on a signature field only reports itself; the
 * parent then sets `open` on the sheet, whose pad hands the drawing to `onSave` as a data URI.
 */
import Ionicons from '@/ui/Ionicons';
import { Modal, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AreaAccent, Colors, Radius, Spacing } from '@/theme';

import { SignaturePad } from '../signature/SignaturePad';

import { cardStyles } from './TicketCards';
import type { Consent } from './workOrderForm';

/**
 * Marks a given signature and also tints the consent switches while they are on, so a change here
 * shows in both places.
 */
const GREEN = AreaAccent.employee;
/**
 * The sheet has no default ink. Whoever opens it passes the colour, and so has to match it to the
 * signer.
 */
export const CUSTOMER_INK = '#1d4ed8';
export const EMPLOYEE_INK = '#10b981';

interface SignatureFieldProps {
  label: string;
  signed: boolean;
  /** Colour of the icon and text while unsigned. */
  unsignedColor: string;
  /** A second line under a given signature. */
  changeHint?: boolean;
  /**
   * Called on a tap whether or not a signature is there, so a signed field can open the sheet
   * again.
   */
  onPress: () => void;
}

/** A dashed tap target that opens the signer's sheet and shows whether a signature is there. */
export function SignatureField({
  label,
  signed,
  unsignedColor,
  changeHint = false,
  onPress,
}: SignatureFieldProps) {
  // Once signed, green replaces `unsignedColor` for icon and text alike, and a label "Kunde" would
  // read "Kunde OK". The accessibility label stays "Kunde" in both states.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.field}>
      <Ionicons
        name={signed ? 'checkmark-circle' : 'create-outline'}
        size={32}
        color={signed ? GREEN : unsignedColor}
      />
      <Text style={[styles.fieldText, { color: signed ? GREEN : unsignedColor }]}>
        {signed ? `${label} OK` : label}
      </Text>
      {signed && changeHint ? <Text style={styles.hint}>Tippen zum Ändern</Text> : null}
    </Pressable>
  );
}

interface NameInputProps {
  label: string;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
}

/**
 * The input is found by its placeholder, not by the text above it: rewording a placeholder also
 * changes what a screen reader announces.
 */
export function NameInput({ label, value, placeholder, onChangeText }: NameInputProps) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.textMuted}
        style={styles.input}
      />
    </View>
  );
}

interface SignatureSheetProps {
  open: boolean;
  ink: string;
  /**
   * Saving does not close the sheet from here; it stays up until the parent sets `open` to false.
   */
  onSave: (dataUri: string) => void;
  onClose: () => void;
}

/** A full-screen sheet with a fresh pad each time it opens. */
export function SignatureSheet({ open, ink, onSave, onClose }: SignatureSheetProps) {
  // Android's back button and the pad's cancel both end in `onClose`. The modal is a native window
  // of its own, so it gets its own provider to measure the insets.
  return (
    <Modal visible={open} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.sheet}>
          {open ? <SignaturePad color={ink} onSave={onSave} onCancel={onClose} /> : null}
        </SafeAreaView>
      </SafeAreaProvider>
    </Modal>
  );
}

interface ConsentCardProps {
  consent: Consent;
  /**
   * Carries just the switched key, for example `{ costs: true }`. The parent must merge it into
   * the consent, or the answer for `terms` would be lost.
   */
  onChange: (change: Partial<Consent>) => void;
}

export function ConsentCard({ consent, onChange }: ConsentCardProps) {
  return (
    <View style={cardStyles.card}>
      <ConsentRow
        label="AGB akzeptiert"
        value={consent.terms}
        onValueChange={(terms) => onChange({ terms })}
      />
      <ConsentRow
        label="Kostenpflichtig bestätigt"
        value={consent.costs}
        onValueChange={(costs) => onChange({ costs })}
      />
    </View>
  );
}

/**
 * The switch shows `value`, not its last tap: if the parent does not take over the change, it
 * springs back.
 */
function ConsentRow({
  label,
  value,
  onValueChange,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.consentRow}>
      {/* A switch carries the role "switch" by itself on every platform; setting it again doubles it on web. */}
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: GREEN, false: Colors.border }}
        thumbColor="#ffffff"
      />
      <Text style={styles.consentText}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: Colors.textSecondary, fontSize: 14, fontWeight: '600', marginBottom: Spacing.xs + 2 },
  input: {
    backgroundColor: Colors.background,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.sm,
    color: Colors.text,
    fontSize: 15,
    paddingHorizontal: Spacing.sm + 4,
    paddingVertical: Spacing.sm + 2,
  },
  field: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingVertical: Spacing.lg,
  },
  fieldText: { fontSize: 15, fontWeight: '700' },
  hint: { color: Colors.textMuted, fontSize: 12 },
  sheet: { flex: 1, backgroundColor: '#ffffff' },
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm + 4 },
  consentText: { color: Colors.text, fontSize: 15 },
});
