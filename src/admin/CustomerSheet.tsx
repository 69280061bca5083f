/*
 * Shows one customer in a full-screen modal: contact links, address, figures, the editable
 * invoicing card, notes and a data export. The selected customer is the only switch, so the parent
 * opens the sheet by setting it and closes it by clearing it in onClose. A save in the invoicing
 * card travels up through onSaved, and the parent must pass the updated customer back down for the
 * rest of the sheet to show it. Sections without a value are left out instead of being drawn
 * empty.
 */
import Ionicons from '@/ui/Ionicons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type AdminCustomer } from '@/client';
import { openLink } from '@/platform/links';
import { logWarning } from '@/platform/log';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { DataExportButton } from '@/ui/DataExportButton';
import { readText } from '@/ui/read';

import {
  addressLine,
  contactLinks,
  contactPersonLine,
  displayName,
  revenueText,
  type ContactLink,
} from './customerValues';
import { CustomerBusinessCard } from './CustomerBusinessCard';
import { figureText } from './figures';

/**
 * The Record type demands an icon for each link kind, so a kind added to ContactLink fails the
 * type check until it gets one here.
 */
const CONTACT_ICONS: Record<ContactLink['kind'], ComponentProps<typeof Ionicons>['name']> = {
  email: 'mail',
  phone: 'call',
  mobile: 'phone-portrait',
};

/**
 * Returns nothing and handles the rejection itself, so the press handler has no promise left to
 * await and a failed link ends up in the log instead of as an unhandled rejection.
 */
function open(url: string) {
  // A phone without a mail or phone app cannot open the link; the sheet stays as it is.
  openLink(url).catch((error: unknown) => logWarning(error));
}

interface CustomerSheetProps {
  /**
   * Undefined means closed; there is no separate open flag that could disagree with the selection.
   */
  customer: AdminCustomer | undefined;
  /**
   * Has to clear the customer in the parent, since the sheet can't hide itself. Both the close
   * button and the system's close request, such as Android's back button, end here.
   */
  onClose: () => void;
  /** The customer as saved by the office's edit. */
  onSaved?: (customer: AdminCustomer) => void;
}

/** The full-screen detail of one customer, open while a customer is selected. */
export function CustomerSheet({ customer, onClose, onSaved }: CustomerSheetProps) {
  // The content is mounted only while a customer is set. Closing therefore discards unsaved input
  // in the invoicing card, and reopening starts from the customer's stored values.
  return (
    <Modal
      visible={customer !== undefined}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
    >
      {customer ? <SheetContent customer={customer} onClose={onClose} onSaved={onSaved} /> : null}
    </Modal>
  );
}

/**
 * The intersection narrows customer to a defined value, so the content needs no checks for a
 * missing customer. The parent's condition guarantees it.
 */
function SheetContent({ customer, onClose, onSaved }: CustomerSheetProps & { customer: AdminCustomer }) {
  // Also controls the subtitle: the contact person is shown below the title only for a customer
  // with a company.
  const company = readText(customer.company);
  // An empty result removes the whole address row including its icon; the notes card below works
  // the same way.
  const address = addressLine(customer);
  const notes = readText(customer.notes);
  // The invoicing card is keyed by customer id. Another customer gets a fresh form, while the same
  // customer coming back after a save keeps the mounted form and its state. Its callback wraps
  // onSaved because that prop is optional here but required by the card.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Schließen" onPress={onClose} hitSlop={12}>
          <Ionicons name="close" size={26} color={Colors.text} />
        </Pressable>
        <Text style={styles.barTitle}>{readText(customer.customerNumber) ?? ''}</Text>
        <View style={styles.barSpacer} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.title}>{displayName(customer)}</Text>
          {company ? <Text style={styles.subtitle}>{contactPersonLine(customer)}</Text> : null}
        </View>

        {contactLinks(customer).map((link) => (
          <Pressable
            key={link.kind}
            accessibilityRole="link"
            accessibilityLabel={link.text}
            onPress={() => open(link.url)}
            style={styles.row}
          >
            <Ionicons name={CONTACT_ICONS[link.kind]} size={20} color={Colors.primary} />
            <Text style={styles.link}>{link.text}</Text>
          </Pressable>
        ))}

        {address ? (
          <View style={styles.row}>
            <Ionicons name="location" size={20} color={Colors.textMuted} />
            <Text style={styles.rowText}>{address}</Text>
          </View>
        ) : null}

        <View style={styles.figures}>
          <FigureBox label="Tickets" value={figureText(customer.ticketCount)} />
          <FigureBox label="Rechnungen" value={figureText(customer.invoiceCount)} />
          <FigureBox label="Umsatz" value={revenueText(customer)} />
        </View>

        <CustomerBusinessCard key={customer.id} customer={customer} onSaved={(saved) => onSaved?.(saved)} />

        {notes ? (
          <View style={styles.card}>
            <Text style={styles.notesLabel}>Notizen</Text>
            <Text style={styles.rowText}>{notes}</Text>
          </View>
        ) : null}
        <CustomerExportButton customer={customer} />
      </ScrollView>
    </SafeAreaView>
  );
}

/** The customer's data as they would get it themselves (Art. 15 DSGVO), made by the office. */
function CustomerExportButton({ customer }: { customer: AdminCustomer }) {
  // The export request needs an id, so without a readable one the button isn't offered at all.
  const id = readText(customer.id);
  if (!id) return null;
  // Passed along with the id to the export call; the customer number is preferred and the id
  // stands in when there is none. For a customer with number K-17 the label is K-17.
  const label = readText(customer.customerNumber) ?? id;
  // The request sits inside a function, so rendering the sheet doesn't start an export; it begins
  // when the button calls file.
  return (
    <DataExportButton
      label="Datenauskunft (ZIP)"
      file={() => api.customerDataExport(id, label)}
      color={AreaAccent.admin}
    />
  );
}

/**
 * Grouped into one accessibility element, so a screen reader says "Tickets: 3" instead of stopping
 * at the number and the caption separately. The value arrives already formatted as text.
 */
function FigureBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figureBox} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The bar spreads its three children apart, and barSpacer is as wide as the 26 point close icon,
 * which keeps the number centred between them. Change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 4,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  barTitle: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  barSpacer: { width: 26 },
  content: { padding: Spacing.md, gap: Spacing.sm + 4 },
  card: { backgroundColor: Colors.surface, borderRadius: Radius.md, padding: Spacing.md, gap: Spacing.xs },
  title: { color: Colors.text, fontSize: 22, fontWeight: '800' },
  subtitle: { color: Colors.textSecondary, fontSize: 15 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm + 4,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.md,
  },
  link: { color: Colors.primary, fontSize: 15, flexShrink: 1 },
  rowText: { color: Colors.textSecondary, fontSize: 15, flexShrink: 1 },
  figures: { flexDirection: 'row', gap: Spacing.sm },
  figureBox: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    gap: Spacing.xs,
  },
  figureValue: { color: Colors.text, fontSize: 20, fontWeight: '800' },
  figureLabel: { color: Colors.textMuted, fontSize: 12, fontWeight: '600' },
  notesLabel: { color: Colors.textMuted, fontSize: 13, fontWeight: '700' },
});
