/*
 * Shows one ticket with its visit, photos, work order document and conversation, and lets the
 * customer write a message. The route's id drives a single load function, which is used on
 * opening, on retry, and after a message, a photo or an answer to the visit. The first load
 * decides between spinner, failure view and page; once a ticket is on screen, a failed reload only
 * raises an alert and the page stays. Sending adds the message at the service and then loads the
 * ticket again, so the conversation shown is the one the service returned.
 */
import Ionicons from '@/ui/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type CustomerTicket } from '@/client';
import { KeyboardLift } from '@/platform/keyboard';
import { logWarning } from '@/platform/log';
import { Colors, Radius, Spacing } from '@/theme';
import { slopToMinimum } from '@/ui/a11y';
import { Badge } from '@/ui/Badge';
import { DocumentButton } from '@/ui/DocumentButton';
import { formatDate } from '@/ui/dates';
import { DetailUnavailable } from '@/ui/DetailUnavailable';
import { alertFailure, loadFailureReason, loadProblemOf, type LoadProblem } from '@/ui/errors';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';

import { MessageBubble } from './MessageBubble';
import { TicketPhotos } from './TicketPhotos';
import { leaveScreen } from './navigation';
import { getStatusColor, getStatusLabel } from './ticketStatus';
import { CustomerVisitCard } from './visits/CustomerVisitCard';

/**
 * Delay between the finished reload and the scroll, which gives the list time to lay out the new
 * message; scrolling earlier could stop at the old end.
 */
const SCROLL_AFTER_SEND_MS = 100;

export function TicketDetailScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // A route parameter can arrive as a list when it occurs more than once, whatever the type
  // argument says. The first entry wins, so ['t1', 't2'] gives 't1', and a missing parameter gives
  // ''.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const [ticket, setTicket] = useState<CustomerTicket>();
  // Goes from true to false once and is not set again. Later loads therefore keep the page
  // mounted, with its scroll view, instead of swapping it for the spinner.
  const [loading, setLoading] = useState(true);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // Set only when a load fails with no ticket on screen; a load that succeeds clears it.
  const [problem, setProblem] = useState<{ kind: LoadProblem; reason?: string }>();
  // Tells `load` whether a ticket is on the page. As a ref it can be read there without becoming a
  // dependency; with the `ticket` state in the list, each answer would create a new `load` and the
  // effect below would request again.
  const shownOnce = useRef(false);
  // Blocks a second send at once, before the render that disables the button.
  const sendingNow = useRef(false);
  const scroll = useRef<ScrollView>(null);
  // Kept so that the pending scroll can be cancelled when the screen goes away.
  const scrollTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Handles its own failures, so callers can await it without a catch. It gets a new identity only
  // when the id changes, and that is what starts the effect below again.
  const load = useCallback(async () => {
    try {
      const answer = await api.getTicket(id);
      setTicket(answer);
      // An empty answer counts as nothing shown. The next failure then goes to the failure view
      // and not to an alert.
      shownOnce.current = Boolean(answer);
      setProblem(undefined);
    } catch (error) {
      // Before anything was shown the screen says so itself and offers another try; later the page stays.
      if (shownOnce.current) alertFailure(error, 'Ticket konnte nicht geladen werden');
      else {
        logWarning(error);
        // Keeps both the kind of problem, which selects the view, and the reason passed along with
        // it.
        setProblem({ kind: loadProblemOf(error), reason: loadFailureReason(error) });
      }
    } finally {
      setLoading(false);
    }
  }, [id]);

  // Loads when opened and when the id changes, not on focus. The state changes only once the service answers.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  // Cancels the scroll scheduled by `send` if the customer leaves within the delay. The timer is
  // read at unmount, so it is the latest one.
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  // Order matters here: the message is stored first, then the draft is cleared, then the ticket is
  // read again so that the new message is part of it.
  const send = async () => {
    // The trimmed text is what gets sent: '  Hallo ' goes out as 'Hallo', and a draft of blanks
    // alone stops at the next check.
    const text = draft.trim();
    if (!text || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await api.addMessage(id, text);
      // Reached only after the service accepted the message. A failed request jumps to the catch,
      // and the typed text stays in the input.
      setDraft('');
      // A failure of this reload is reported by `load` itself and does not reach the catch below,
      // so it is not announced as a message that could not be sent.
      await load();
      scrollTimer.current = setTimeout(
        () => scroll.current?.scrollToEnd({ animated: true }),
        SCROLL_AFTER_SEND_MS,
      );
    } catch (error) {
      alertFailure(error, 'Konnte Nachricht nicht senden');
    } finally {
      // Cleared only after the reload, so the button stays busy until the conversation has been
      // refreshed or that attempt has failed.
      sendingNow.current = false;
      setSending(false);
    }
  };

  if (loading) return <FullScreenSpinner />;
  // Covers both a failed load and an answer without a ticket. The latter leaves `problem`
  // undefined, and the view then falls back to 'notFound'.
  if (!ticket) {
    return (
      <DetailUnavailable
        problem={problem?.kind ?? 'notFound'}
        reason={problem?.reason}
        onRetry={load}
        onBack={leaveScreen}
      />
    );
  }

  const statusColor = getStatusColor(ticket.status);
  // A ticket without a message list is treated as one with none, which hides the conversation
  // heading as well.
  const messages = ticket.messages ?? [];
  // Applies the same trimming as `send`, so the button is disabled for exactly those drafts that
  // `send` would ignore as empty.
  const draftEmpty = draft.trim() === '';

  // A ticket with status 'GESCHLOSSEN' loses both the photo card and the input bar, leaving it
  // readable but without a way to add to it. The scroll view jumps to its end whenever its content
  // changes height, so the page also moves down when a card inside it appears later.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <KeyboardLift style={styles.screen}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Zurück"
            onPress={leaveScreen}
            hitSlop={slopToMinimum(28)}
          >
            <Ionicons name="chevron-back" size={28} color={Colors.text} />
          </Pressable>
          <Text style={styles.headerTitle} numberOfLines={1}>
            {ticket.ticketNumber ?? ''}
          </Text>
          <View style={styles.headerSpacer} />
        </View>
        <ScrollView
          ref={scroll}
          style={styles.scroll}
          contentContainerStyle={styles.content}
          onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
        >
          <Badge dot label={getStatusLabel(ticket.status)} color={statusColor} />
          <Text style={styles.title}>{ticket.title}</Text>
          <CustomerVisitCard ticketId={ticket.id} onAnswered={() => void load()} />
          {ticket.description ? (
            <View style={styles.card}>
              <Text style={styles.cardCaption}>📝 Beschreibung</Text>
              <Text style={styles.description}>{ticket.description}</Text>
            </View>
          ) : null}
          <View style={styles.metaRow}>
            <Ionicons name="calendar" size={16} color={Colors.textMuted} />
            <Text style={styles.meta}>{formatDate(ticket.createdAt)}</Text>
            {ticket.priority ? (
              <>
                <Ionicons name="flag" size={16} color={Colors.textMuted} style={styles.flag} />
                <Text style={styles.meta}>{ticket.priority}</Text>
              </>
            ) : null}
          </View>
          {ticket.status === 'GESCHLOSSEN' ? null : <TicketPhotos ticket={ticket} onAdded={load} />}
          {ticket.signedAt ? (
            <DocumentButton
              label="Arbeitsauftrag als PDF"
              document={() => api.workOrderPdf('customer', ticket.id, ticket.ticketNumber ?? ticket.id)}
            />
          ) : null}
          {messages.length > 0 ? (
            <>
              <Text style={styles.sectionCaption}>💬 Konversation</Text>
              {messages.map((message, index) => (
                <MessageBubble key={message.id ?? `message-${index}`} message={message} />
              ))}
            </>
          ) : null}
        </ScrollView>
        {ticket.status === 'GESCHLOSSEN' ? null : (
          <View style={styles.inputBar}>
            <TextInput
              accessibilityLabel="Nachricht"
              value={draft}
              onChangeText={setDraft}
              multiline
              placeholder="Nachricht schreiben..."
              placeholderTextColor={Colors.textMuted}
              style={styles.input}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Nachricht senden"
              accessibilityState={{ disabled: draftEmpty || sending, busy: sending }}
              disabled={draftEmpty || sending}
              onPress={send}
              hitSlop={slopToMinimum(44)}
              style={[styles.sendButton, draftEmpty && styles.sendButtonEmpty]}
            >
              {sending ? (
                <ActivityIndicator size="small" color="#fff" />
              ) : (
                <Ionicons name="send" size={20} color="#fff" />
              )}
            </Pressable>
          </View>
        )}
      </KeyboardLift>
    </SafeAreaView>
  );
}

/**
 * `headerSpacer` is as wide as the 28-point back icon, which keeps the ticket number centred
 * between the two. The input grows with its text from 44 up to 120 points, and `flex-end` in the
 * bar keeps the send button at the bottom beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md - 4,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  headerTitle: { flex: 1, textAlign: 'center', color: Colors.text, fontSize: 17, fontWeight: '700' },
  headerSpacer: { width: 28 },
  scroll: { flex: 1 },
  content: { padding: Spacing.md, gap: Spacing.md - 4 },
  title: { color: Colors.text, fontSize: 22, fontWeight: '800' },
  card: { backgroundColor: Colors.surface, borderRadius: Radius.md, padding: Spacing.md, gap: Spacing.xs },
  cardCaption: { color: Colors.textMuted, fontSize: 13, fontWeight: '700' },
  description: { color: Colors.text, fontSize: 15, lineHeight: 22 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  meta: { color: Colors.textMuted, fontSize: 13 },
  flag: { marginLeft: Spacing.md },
  sectionCaption: { color: Colors.text, fontSize: 16, fontWeight: '700', marginTop: Spacing.md },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    padding: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  input: {
    flex: 1,
    maxHeight: 120,
    minHeight: 44,
    backgroundColor: Colors.background,
    borderRadius: Radius.lg,
    color: Colors.text,
    fontSize: 15,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 2,
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: Radius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendButtonEmpty: { opacity: 0.5 },
});
