/*
 * The customer's home screen: greeting, a button for a new ticket, two counts, the first tickets
 * of the list and the contact details. One load function, run by useFocusLoad, fetches the stored
 * customer and both lists together and then fills three separate states. The lists may fail one by
 * one: a state that was never filled stays undefined and turns its figure into a retry card, while
 * an earlier list stays on display. Counts are worked out from the lists on each render, so they
 * cannot drift from them.
 */
import Ionicons from '@/ui/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type Customer, type CustomerInvoice, type CustomerTicket } from '@/client';
import { config } from '@/config';
import { logWarning } from '@/platform/log';
import { Colors, Radius, Spacing } from '@/theme';
import { slopToMinimum } from '@/ui/a11y';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';
import { LoadFailed } from '@/ui/LoadFailed';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { FigureCard, FigureFailed, LatestTicketRow } from './HomeParts';
import { isOpen } from './invoiceRules';
import { openCustomerTab } from './navigation';

// The home counts every ticket still being worked on; the list's "Offen" chip takes OFFEN alone.
const OPEN_TICKET_STATES = ['OFFEN', 'IN_BEARBEITUNG', 'WARTEND'];
/**
 * Applied as a slice from the front, so the rows follow the order in which the list was received;
 * nothing is sorted here.
 */
const LATEST_COUNT = 3;

/**
 * A list call whose failure is logged and yields nothing, so one failing call leaves the others' figures, and
 * the list it failed for keeps what it showed (or, never loaded, says that it could not be loaded).
 */
async function listOrNothing<T>(call: Promise<T[]>): Promise<T[] | undefined> {
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection pass
    // the catch and fail the whole load.
    return await call;
  } catch (error) {
    logWarning(error);
    // Undefined means "failed" and differs from an empty array, which is a successful answer with
    // no entries.
    return undefined;
  }
}

/** The web address as a bare host name, without scheme or trailing slash. */
const bareHost = (address: string) => address.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');

/**
 * Kept outside the component since it uses no state. A push leaves the home on the stack, so going
 * back returns to it.
 */
const openNewTicket = () => router.push('/ticket/new');

export function HomeScreen() {
  // Stays undefined until the first load ends; the header then falls back to "Kunde" and "?".
  const [customer, setCustomer] = useState<Customer>();
  // Absent until a call for the list has succeeded.
  const [tickets, setTickets] = useState<CustomerTicket[]>();
  // Held apart from the tickets so that either list can be missing or outdated without touching
  // the other.
  const [invoices, setInvoices] = useState<CustomerInvoice[]>();

  // A stored record that cannot be read ends the load with nothing changed (the hook logs it).
  const { loading, refreshing, onRefresh, failed, reload } = useFocusLoad(async () => {
    // All three calls start before any is awaited, and no state is set until all have settled
    // successfully. Only getCustomer can reject here, because listOrNothing turns a failed list
    // into undefined. The names on the left must keep the order of the calls.
    const [stored, ticketList, invoiceList] = await Promise.all([
      api.getCustomer(),
      listOrNothing(api.getTickets()),
      listOrNothing(api.getInvoices()),
    ]);
    // Set without a check, unlike the lists: whatever the read returned replaces the previous
    // customer.
    setCustomer(stored);
    // An empty array is truthy, so a list that has become empty does replace the old one; only
    // undefined, the failed call, is skipped.
    if (ticketList) setTickets(ticketList);
    if (invoiceList) setInvoices(invoiceList);
  });

  // The early returns must stay below the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (loading) return <FullScreenSpinner />;

  // Replaces the whole page, whereas a single failed list only replaces its own figure card.
  if (failed) return <LoadFailed onRetry={reload} />;

  const name = customer?.name;
  // The optional chain skips the filter and .length alike, so a list that never loaded gives
  // undefined and not 0. Statuses OFFEN, ERLEDIGT, WARTEND and one missing give 2.
  const openTickets = tickets?.filter(
    (t) => t.status !== undefined && OPEN_TICKET_STATES.includes(t.status),
  ).length;
  // Follows the same rule: undefined for a list that never loaded, 0 for one without open
  // invoices. What counts as open is decided in invoiceRules.
  const openInvoices = invoices?.filter(isOpen).length;

  // The figures compare with undefined explicitly, because a count of 0 is falsy yet must show as
  // a normal card. Retrying from either card runs the full load again, not just the list that
  // failed. The ticket section disappears both for an empty and for an unloaded list; in the
  // second case the figure card above carries the message.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={Colors.primary}
            colors={[Colors.primary]}
          />
        }
      >
        <View style={styles.header}>
          <View style={styles.greeting}>
            <Text style={styles.hello}>Hallo,</Text>
            <Text style={styles.name}>{`${name || 'Kunde'} 👋`}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Profil öffnen"
            onPress={() => openCustomerTab('profile')}
            style={styles.avatar}
          >
            <Text style={styles.avatarLetter}>{name ? name.charAt(0).toUpperCase() : '?'}</Text>
          </Pressable>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Neues Ticket erstellen"
          onPress={openNewTicket}
          style={styles.newTicket}
        >
          <View style={styles.newTicketTexts}>
            <Text style={styles.newTicketTitle}>Neues Ticket erstellen</Text>
            <Text style={styles.newTicketHint}>Wir helfen Ihnen schnell weiter</Text>
          </View>
          <View style={styles.newTicketIcon}>
            <Ionicons name="add" size={28} color="#fff" />
          </View>
        </Pressable>

        <View style={styles.figures}>
          {openTickets === undefined ? (
            <FigureFailed glyph="receipt" caption="Offene Tickets" color="#3b82f6" onRetry={reload} />
          ) : (
            <FigureCard
              glyph="receipt"
              figure={openTickets}
              caption="Offene Tickets"
              color="#3b82f6"
              onPress={() => openCustomerTab('tickets')}
            />
          )}
          {openInvoices === undefined ? (
            <FigureFailed
              glyph="document-text"
              caption="Offene Rechnungen"
              color="#f59e0b"
              onRetry={reload}
            />
          ) : (
            <FigureCard
              glyph="document-text"
              figure={openInvoices}
              caption="Offene Rechnungen"
              color="#f59e0b"
              onPress={() => openCustomerTab('invoices')}
            />
          )}
        </View>

        {tickets && tickets.length > 0 ? (
          <View style={styles.section}>
            <View style={styles.sectionHeader}>
              <Text style={styles.sectionTitle}>📋 Letzte Tickets</Text>
              <Pressable
                accessibilityRole="link"
                accessibilityLabel="Alle ansehen"
                onPress={() => openCustomerTab('tickets')}
                hitSlop={slopToMinimum(20, 90)}
              >
                <Text style={styles.sectionLink}>Alle ansehen ›</Text>
              </Pressable>
            </View>
            {tickets.slice(0, LATEST_COUNT).map((ticket) => (
              <LatestTicketRow
                key={ticket.id}
                ticket={ticket}
                onPress={() => router.push(`/ticket/${ticket.id}`)}
              />
            ))}
          </View>
        ) : null}

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>📞 Kontakt</Text>
          <View style={styles.contactCard}>
            <ContactRow glyph="call" text="+49 (0) ..." />
            <ContactRow glyph="mail" text={config.supportEmail} />
            <ContactRow glyph="globe" text={bareHost(config.websiteUrl)} />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Plain text without a press handler; the caller passes the text ready for display, as with the
 * web address that bareHost has shortened.
 */
function ContactRow({ glyph, text }: { glyph: 'call' | 'mail' | 'globe'; text: string }) {
  return (
    <View style={styles.contactRow}>
      <Ionicons name={glyph} size={20} color={Colors.primary} />
      <Text style={styles.contactText}>{text}</Text>
    </View>
  );
}

/**
 * The two figure cards share their row equally, because each brings flex: 1 from its own
 * stylesheet. In the header and the new-ticket button the text block takes the free width, which
 * pushes the round element to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, paddingBottom: Spacing.xl, gap: Spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  greeting: { flex: 1 },
  hello: { color: Colors.textMuted, fontSize: 16 },
  name: { color: Colors.text, fontSize: 26, fontWeight: '800' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: Radius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: '#fff', fontSize: 22, fontWeight: '800' },
  newTicket: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
  },
  newTicketTexts: { flex: 1, gap: Spacing.xs },
  newTicketTitle: { color: '#fff', fontSize: 18, fontWeight: '800' },
  newTicketHint: { color: '#dbeafe', fontSize: 14 },
  newTicketIcon: {
    width: 48,
    height: 48,
    borderRadius: Radius.full,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  figures: { flexDirection: 'row', gap: Spacing.md },
  section: { gap: Spacing.sm },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { color: Colors.text, fontSize: 18, fontWeight: '700' },
  sectionLink: { color: Colors.primary, fontSize: 14, fontWeight: '600' },
  contactCard: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.md,
  },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  contactText: { color: Colors.text, fontSize: 15 },
});
