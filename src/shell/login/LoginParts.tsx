/*
 * Presentational building blocks for the login screen, together with the style sheet they share.
 * No component here keeps state or calls a service: the current mode, the busy flag and the texts
 * come in as props, and presses go out through callbacks. The screen that renders them therefore
 * decides what is shown next. A changed style entry can affect several blocks at once, since
 * cards, titles and links draw on the same sheet.
 */
import Ionicons from '@/ui/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';
import { slopToMinimum, spoken } from '@/ui/a11y';

/**
 * `magic` has no tab of its own in ModeTabs, so the screen needs another way into and out of that
 * mode.
 */
export type LoginMode = 'login' | 'register' | 'magic';

/**
 * Controlled by `mode`: a press only reports the tab's mode, and the highlight moves once the
 * parent passes the new value back. Pressing the tab that is already active calls `onChange` too.
 */
export function ModeTabs({ mode, onChange }: { mode: LoginMode; onChange: (mode: LoginMode) => void }) {
  // Array order is the order on screen. The mode doubles as the React key, so each may appear only
  // once.
  const tabs: { mode: LoginMode; label: string }[] = [
    { mode: 'login', label: 'Login' },
    { mode: 'register', label: 'Registrieren' },
  ];
  return (
    <View style={styles.tabs} role="tablist">
      {tabs.map((tab) => {
        // With `mode` 'register' only the second tab is active; with 'magic' neither matches and
        // both are drawn muted.
        const active = tab.mode === mode;
        // TAB_SLOP is declared further down, which works because it is read when a tab renders,
        // after the module has finished loading.
        return (
          <Pressable
            key={tab.mode}
            role="tab"
            accessibilityLabel={tab.label}
            aria-selected={active}
            onPress={() => onChange(tab.mode)}
            hitSlop={TAB_SLOP}
            style={[styles.tab, active && styles.tabActive]}
          >
            <Text style={[styles.tabText, active && styles.tabTextActive]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// A tab is drawn 37 dp tall; the tab bar's own padding leaves room for the rest of the 48.
const TAB_SLOP = slopToMinimum(37, 100);

/**
 * While `busy` is true the press is disabled, so a double tap cannot start the action twice once
 * the parent has set the flag.
 */
export function MainButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  // The accessible name sits on the Pressable, so the button keeps it while the spinner replaces
  // the text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken(label)}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.mainButton, busy && styles.busy]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#fff" />
      ) : (
        <Text style={styles.mainButtonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** Why the app shows the login screen (an expired sign-in, a login link that did not work), read out at once. */
export function LoginNotice({ text }: { text: string }) {
  // `accessible` joins icon and text into one element for screen readers. An empty text would
  // still draw the box, so the caller mounts this only when there is something to say.
  return (
    <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite" accessible>
      <Ionicons name="alert-circle-outline" size={22} color={Colors.warning} />
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

/**
 * The subtitle's bottom margin is what separates the heading from the content that follows it in
 * the card.
 */
export function CardTitle({ title, subtitle }: { title: string; subtitle: string }) {
  // A fragment rather than a View, so both texts become direct children of the caller's card and
  // follow its layout.
  return (
    <>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardSubtitle}>{subtitle}</Text>
    </>
  );
}

export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  // The label is drawn as given but passes through `spoken` for the screen reader, as it may hold
  // a symbol such as the arrow in "← Zurück".
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={spoken(label)}
      onPress={onPress}
      hitSlop={slopToMinimum(36)}
      style={styles.textLink}
    >
      <Text style={styles.textLinkText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Only confirms: the address is displayed as passed in, and nothing is sent from here.
 */
export function LinkSentCard({ email, onBack }: { email: string; onBack: () => void }) {
  // Later styles win, so `sentCard` recolours the border of `card`. The texts need `centered` as
  // well, because `alignItems` centres their boxes but not the wrapped lines inside them.
  return (
    <View style={[styles.card, styles.sentCard]}>
      <Ionicons name="mail-outline" size={56} color={Colors.success} style={styles.sentGlyph} />
      <Text style={[styles.cardTitle, styles.centered]}>📧 E-Mail verschickt!</Text>
      <Text style={[styles.cardSubtitle, styles.centered]}>{'Login-Link an ' + email + ' geschickt.'}</Text>
      <TextLink label="← Zurück" onPress={onBack} />
    </View>
  );
}

/**
 * Exported, so a change here also reaches whoever imports the sheet. The notice's background
 * appends '20' to the warning colour as hex alpha (32 of 255, about 13 %), which needs that colour
 * in the form #RRGGBB. The main button's minimum height of 50 equals its 30 of vertical padding
 * plus 20 of content, so swapping text for the small spinner does not shrink it.
 */
export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: Spacing.lg,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  brand: { alignItems: 'center', marginBottom: Spacing.xl },
  logo: { fontFamily: 'monospace', fontSize: 44, fontWeight: '800', color: Colors.primary },
  brandName: { color: Colors.text, fontSize: 24, fontWeight: '700', marginTop: Spacing.sm },
  brandLine: { color: Colors.textMuted, fontSize: 15, marginTop: Spacing.xs },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.warning + '20',
    borderColor: Colors.warning,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  noticeText: { flex: 1, color: Colors.text, fontSize: 15, lineHeight: 21 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.xs,
    marginBottom: Spacing.md,
  },
  tab: { flex: 1, paddingVertical: Spacing.sm + 2, borderRadius: Radius.sm, alignItems: 'center' },
  tabActive: { backgroundColor: Colors.primary },
  tabText: { color: Colors.textMuted, fontWeight: '600', fontSize: 15 },
  tabTextActive: { color: '#fff' },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
  },
  sentCard: { borderColor: Colors.success, alignItems: 'center' },
  sentGlyph: { marginBottom: Spacing.md },
  centered: { textAlign: 'center' },
  cardTitle: { color: Colors.text, fontSize: 22, fontWeight: '700' },
  cardSubtitle: { color: Colors.textMuted, fontSize: 14, marginTop: Spacing.xs, marginBottom: Spacing.lg },
  mainButton: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  busy: { opacity: 0.6 },
  mainButtonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.md, gap: Spacing.sm },
  dividerLine: { flex: 1, height: 1, backgroundColor: Colors.border },
  dividerText: { color: Colors.textMuted, fontSize: 13 },
  secondaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingVertical: 13,
  },
  secondaryButtonText: { color: Colors.text, fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.5 },
  info: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm, marginTop: Spacing.md },
  infoText: { flex: 1, color: Colors.textMuted, fontSize: 13, lineHeight: 18 },
  textLink: { alignSelf: 'center', paddingVertical: Spacing.sm, marginTop: Spacing.md },
  textLinkText: { color: Colors.primary, fontSize: 15, fontWeight: '600' },
});
