/*
 * Draws a ticket's messages as bubbles on two sides, followed by an input row for the next one.
 * The card holds no state: messages and draft come from the owner, edits and the send press go
 * back to it. A separate voice object supplies the colour, side and wording, so the same layout
 * can serve different areas.
 */
import Ionicons from '@/ui/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { StaffMessage } from '@/client';
import { Colors, Radius, Spacing } from '@/theme';

import { Card, SectionTitle } from './Card';
import { formatDateTime } from './dates';

export interface ConversationCardProps {
  /**
   * Drawn in the order given, without sorting. A message without an id is keyed by its position.
   */
  messages: readonly StaffMessage[];
  /**
   * The input shows exactly this value, so it empties after sending only when the owner clears it.
   */
  draft: string;
  onDraftChange: (text: string) => void;
  /**
   * Blocks the send button only; the text can still be edited meanwhile.
   */
  busy: boolean;
  /**
   * Receives no text: the owner sends its own draft, which is not trimmed here.
   */
  onSend: () => void;
}

/** What differs between the areas that read a ticket's conversation: who counts as the firm, and the words. */
export interface ConversationVoice {
  /** The area's colour: the firm's bubbles and the send button. */
  accent: string;
  /** Whether a message sits on the firm's side (right, in the accent). */
  isFirmSide: (message: StaffMessage) => boolean;
  senderLabel: (message: StaffMessage) => string;
  /**
   * Shared by all bubbles, so a test finds a list rather than a single element.
   */
  bubbleTestID: string;
  inputLabel: string;
  placeholder: string;
  /**
   * Left out, the input has no length limit.
   */
  maxLength?: number;
}

/** A ticket's conversation as the firm's side reads it, with a line to write the next message. */
export function ConversationCard({
  messages,
  draft,
  onDraftChange,
  busy,
  onSend,
  voice,
}: ConversationCardProps & { voice: ConversationVoice }) {
  // A draft of spaces or line breaks trims to '' and keeps the button disabled.
  const canSend = !busy && draft.trim() !== '';
  // A firm bubble's fill is the accent plus '30' as hex alpha: '#112233' becomes '#11223330',
  // about 19 % opaque. The accent must therefore be six-digit hex; the send button uses it at full
  // strength.
  return (
    <View>
      <SectionTitle>{`💬 NACHRICHTEN (${messages.length})`}</SectionTitle>
      <Card>
        {messages.length === 0 ? <Text style={styles.none}>Noch keine Nachrichten</Text> : null}
        {messages.map((message, index) => (
          <View
            key={message.id ?? String(index)}
            testID={voice.bubbleTestID}
            style={[
              styles.bubble,
              voice.isFirmSide(message)
                ? [styles.firmBubble, { backgroundColor: `${voice.accent}30` }]
                : styles.customerBubble,
            ]}
          >
            <Text style={styles.sender}>{voice.senderLabel(message)}</Text>
            <Text style={styles.text}>{message.message}</Text>
            <Text style={styles.time}>{formatDateTime(message.createdAt)}</Text>
          </View>
        ))}
        <View style={styles.inputRow}>
          <TextInput
            accessibilityLabel={voice.inputLabel}
            value={draft}
            onChangeText={onDraftChange}
            placeholder={voice.placeholder}
            placeholderTextColor={Colors.textMuted}
            multiline
            maxLength={voice.maxLength}
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Senden"
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={onSend}
            style={[styles.send, { backgroundColor: voice.accent }, !canSend && styles.sendDisabled]}
          >
            <Ionicons name="send" size={18} color="#ffffff" />
          </Pressable>
        </View>
      </Card>
    </View>
  );
}

/**
 * The input grows with its lines up to 120 and then scrolls, while `flex-end` on the row keeps the
 * send button level with its bottom edge. Bubbles stop at 85 % of the width, so the two sides stay
 * distinguishable even for long messages.
 */
const styles = StyleSheet.create({
  none: { color: Colors.textMuted, fontSize: 14, textAlign: 'center', paddingVertical: Spacing.sm },
  bubble: { maxWidth: '85%', borderRadius: Radius.md, padding: Spacing.sm + 4, gap: 4 },
  firmBubble: { alignSelf: 'flex-end' },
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
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { opacity: 0.5 },
});
