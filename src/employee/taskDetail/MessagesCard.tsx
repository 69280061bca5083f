/*
 * Draws a list of messages as chat bubbles with a text field and a send button below them. The
 * card holds no state of its own: the parent owns the messages and the draft, takes each text
 * change through onDraftChange and does the sending in onSend. A sent message therefore shows up
 * only when the parent passes a new list, and the field empties only when the parent resets the
 * draft. The sender code of a message picks its side, its colour and its label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { StaffMessage } from '@/client';
import { AreaAccent, Colors, Radius, Spacing } from '@/theme';
import { formatDateTime } from '@/ui/dates';

import { Card, SectionTitle } from './SectionTitle';

/**
 * Has to be a six-digit hex colour, because the staff bubble appends "30" to it as an alpha pair:
 * 0x30 is 48 of 255, about 19 % opacity.
 */
const ACCENT = AreaAccent.employee;

/** "EMPLOYEE" and "STAFF" are the firm's side; everything else sits with the customer. */
export const isStaffSide = (sender: string | undefined) => sender === 'EMPLOYEE' || sender === 'STAFF';
export const senderLabel = (sender: string | undefined) =>
  sender === 'CUSTOMER' ? '👤 Kunde' : '👷 Mitarbeiter';

interface MessagesCardProps {
  messages: readonly StaffMessage[];
  /**
   * Raw text as typed; it is the value of a controlled field, so a parent that ignores
   * onDraftChange freezes the input.
   */
  draft: string;
  onDraftChange: (text: string) => void;
  /**
   * Blocks the send button only; the text field stays editable while a message is on its way.
   */
  busy: boolean;
  /**
   * Gets no text, so the parent sends from the draft it holds itself.
   */
  onSend: () => void;
}

export function MessagesCard({ messages, draft, onDraftChange, busy, onSend }: MessagesCardProps) {
  // Whitespace alone does not count as a message: "  " trims to '' and keeps the button disabled,
  // while " ok " enables it. The trimmed text is used for this test only, the draft keeps its
  // spaces.
  const canSend = !busy && draft.trim() !== '';
  return (
    <View>
      <SectionTitle>{`💬 NACHRICHTEN (${messages.length})`}</SectionTitle>
      <Card>
        {messages.length === 0 ? <Text style={styles.none}>Noch keine Nachrichten</Text> : null}
        {messages.map((message, index) => {
          const staff = isStaffSide(message.sender);
          // A message without an id takes its list position as key, which stays stable as long as
          // new messages are added at the end.
          return (
            <View
              key={message.id ?? String(index)}
              testID="message-bubble"
              style={[styles.bubble, staff ? styles.staffBubble : styles.customerBubble]}
            >
              <Text style={styles.sender}>{senderLabel(message.sender)}</Text>
              <Text style={styles.text}>{message.message}</Text>
              <Text style={styles.time}>{formatDateTime(message.createdAt)}</Text>
            </View>
          );
        })}
        <View style={styles.inputRow}>
          <TextInput
            accessibilityLabel="Nachricht"
            value={draft}
            onChangeText={onDraftChange}
            placeholder="Nachricht eingeben..."
            placeholderTextColor={Colors.textMuted}
            multiline
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Senden"
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={onSend}
            style={[styles.send, !canSend && styles.sendDisabled]}
          >
            <Ionicons name="send" size={18} color="#ffffff" />
          </Pressable>
        </View>
      </Card>
    </View>
  );
}

/**
 * The 85 % width limit leaves a free margin, so even a long message shows which side it belongs
 * to. The input grows with its lines up to 120 and then scrolls, while flex-end in inputRow holds
 * the send button at the bottom edge.
 */
const styles = StyleSheet.create({
  none: { color: Colors.textMuted, fontSize: 14, textAlign: 'center', paddingVertical: Spacing.sm },
  bubble: { maxWidth: '85%', borderRadius: Radius.md, padding: Spacing.sm + 4, gap: 4 },
  staffBubble: { alignSelf: 'flex-end', backgroundColor: `${ACCENT}30` },
  customerBubble: { alignSelf: 'flex-start', backgroundColor: Colors.background },
  sender: { color: Colors.textMuted, fontSize: 12, fontWeight: '700' },
  text: { color: Colors.text, fontSize: 15, lineHeight: 21 },
  time: { color: Colors.textMuted, fontSize: 11 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm },
  input: {
    flex: 1,
    maxHeight: 120,
    backgroundColor: Colors.background,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    color: Colors.text,
    fontSize: 15,
    paddingHorizontal: Spacing.sm + 4,
    paddingVertical: Spacing.sm + 2,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: Radius.full,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { opacity: 0.5 },
});
