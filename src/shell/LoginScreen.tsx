/*
 * Draws the signed-out entry to the app and runs its three requests. One set of input states feeds
 * the login, registration and link forms, and the mode picks which of them is shown. Each request
 * function drops the notice, checks the input, sets the busy flag, calls the client and clears the
 * flag again. An answer with a token leads through goToArea into the app, while a sent link swaps
 * the whole form for a confirmation card.
 */
import Ionicons from '@/ui/Ionicons';
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type AuthResponse, type RegistrationBody } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { Colors } from '@/theme';
import { alertFailure, messageOf } from '@/ui/errors';

import { registerDeviceForPush } from './push';
import { areaForReceivedRole } from './areas';
import { enterAfterSignIn } from './history';
import { FormField } from './FormField';
import { useLoginNotice } from './loginNotice';
import {
  CardTitle,
  LinkSentCard,
  LoginNotice,
  MainButton,
  ModeTabs,
  TextLink,
  styles,
  type LoginMode,
} from './login/LoginParts';
import { useLoginBack } from './login/useLoginBack';

/** Into the area of the answer, or back to the screens that waited for this account. */
const goToArea = (response: AuthResponse) => {
  // The replace is handed over as a callback and not run here, so enterAfterSignIn decides between
  // it and the waiting screens.
  enterAfterSignIn(response, () => router.replace(areaForReceivedRole(response.role)));
  // Not awaited: entering the area does not depend on how the push registration ends.
  void registerDeviceForPush();
};

/** Sign-in with password, registration as a customer, and the request of a login link. */
export function LoginScreen() {
  // The inputs below live outside the mode, so an e-mail typed for the password login is still
  // there after switching to the link form.
  const [mode, setMode] = useState<LoginMode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [street, setStreet] = useState('');
  const [zip, setZip] = useState('');
  const [city, setCity] = useState('');
  const [company, setCompany] = useState('');
  // One flag for all three requests: it is handed to the main button of each form and also
  // disables the link button of the login form.
  const [busy, setBusy] = useState(false);
  // Takes precedence over the mode when rendering: while it is true, neither tabs nor form are
  // drawn.
  const [linkSent, setLinkSent] = useState(false);
  const [notice, dismissNotice] = useLoginNotice();
  // The empty dependency list keeps this function the same across renders, which is sound because
  // it uses nothing but state setters. The typed e-mail is left in place.
  const backToForm = useCallback(() => {
    setLinkSent(false);
    setMode('login');
  }, []);
  // True for the confirmation card and for the register and link forms, where there is a step to
  // go back to; false on the plain login form.
  useLoginBack(linkSent || mode !== 'login', backToForm);

  async function login() {
    dismissNotice();
    // Trimming the password serves only the test for blanks. A password of three blanks is
    // refused, but " pw " is sent with its blanks, since they may belong to it.
    if (!email.trim() || !password.trim()) {
      showAlert('Fehler', 'E-Mail und Passwort eingeben');
      return;
    }
    setBusy(true);
    try {
      const response = await api.passwordLogin(email.trim(), password);
      // An answer can arrive without a token and still be a refusal. With || an empty error text
      // also falls back to the German default.
      if (response.token) goToArea(response);
      else showAlert('Fehler', response.error || 'Login fehlgeschlagen');
    } catch (error) {
      alertFailure(error, 'Login fehlgeschlagen');
    }
    // Reached after success and after a caught failure alike, so the button becomes usable again.
    // The early returns above leave before the flag is set.
    setBusy(false);
  }

  async function registerCustomer() {
    dismissNotice();
    // Has to test the trimmed password: six blanks have length 6 and would pass the length check
    // below.
    if (!email.trim() || !password.trim() || !name.trim()) {
      showAlert('Fehler', 'Pflichtfelder ausfüllen');
      return;
    }
    // Counts the password as typed, blanks included: "  abcd" has 6 characters and passes, "12345"
    // has 5 and does not.
    if (password.length < 6) {
      showAlert('Fehler', 'Passwort min. 6 Zeichen');
      return;
    }
    setBusy(true);
    try {
      // An optional field left blank is omitted as a key, not sent as an empty string: a phone of
      // "   " trims to "" and spreads an empty object. The street input travels under the key
      // address.
      const registration: RegistrationBody = {
        email: email.trim(),
        password,
        name: name.trim(),
        ...(phone.trim() ? { phone: phone.trim() } : {}),
        ...(street.trim() ? { address: street.trim() } : {}),
        ...(zip.trim() ? { zip: zip.trim() } : {}),
        ...(city.trim() ? { city: city.trim() } : {}),
        ...(company.trim() ? { company: company.trim() } : {}),
      };
      const response = await api.register(registration);
      // Both are required: a token without success counts as a failed registration.
      if (response.success && response.token) {
        // The area is entered from the OK button, so the greeting is shown while the login screen
        // is still in place. The name appears untrimmed here, unlike in the request.
        showAlert('Willkommen!', 'Hallo ' + name + '!', [{ text: 'OK', onPress: () => goToArea(response) }]);
      } else {
        showAlert('Fehler', response.error || 'Registrierung fehlgeschlagen');
      }
    } catch (error) {
      alertFailure(error, 'Registrierung fehlgeschlagen');
    }
    setBusy(false);
  }

  async function requestLink() {
    dismissNotice();
    // A rough check that spares a pointless request: "kunde.example.com" is refused for its
    // missing @, and nothing more about the address is tested.
    if (!email.trim() || !email.includes('@')) {
      showAlert('Fehler', 'Gültige E-Mail');
      return;
    }
    setBusy(true);
    try {
      await api.requestMagicLink(email.trim().toLowerCase());
      setLinkSent(true);
    } catch (error) {
      showAlert('Fehler', messageOf(error, 'Link konnte nicht gesendet werden'));
    }
    setBusy(false);
  }

  // Called as a plain function, not used as a component. A component defined inside LoginScreen
  // would be a new type on every render, so React would remount the input and it would lose focus
  // at each key press.
  const emailField = (placeholder: string) => (
    <FormField
      glyph="mail-outline"
      placeholder={placeholder}
      keyboardType="email-address"
      value={email}
      onChangeText={setEmail}
    />
  );
  const passwordField = (placeholder: string) => (
    <FormField
      glyph="lock-closed-outline"
      placeholder={placeholder}
      secureTextEntry
      value={password}
      onChangeText={setPassword}
    />
  );

  // Two choices are nested here: linkSent decides between card and form, then the mode decides
  // which of the three forms fills the card view.
  return (
    <SafeAreaView style={styles.container} edges={['top', 'bottom']}>
      <KeyboardFormScroll contentContainerStyle={styles.content}>
        {linkSent ? (
          <LinkSentCard
            email={email}
            onBack={() => {
              // The mode is left at the link form, so this way back leads there with an empty
              // address. The route through backToForm differs: it ends on the login form and keeps
              // the address.
              setLinkSent(false);
              setEmail('');
            }}
          />
        ) : (
          <>
            <View style={styles.brand}>
              <Text style={styles.logo}>{'<QV/>'}</Text>
              <Text style={styles.brandName}>VA VE Zuruzov</Text>
              <Text style={styles.brandLine}>Ihre IT-Profis</Text>
            </View>

            {notice ? <LoginNotice text={notice} /> : null}

            <ModeTabs mode={mode} onChange={setMode} />

            <View style={styles.card}>
              {mode === 'login' ? (
                <>
                  <CardTitle title="Willkommen zurück!" subtitle="Mit Ihrem Konto anmelden" />
                  {emailField('E-Mail')}
                  {passwordField('Passwort')}
                  <MainButton label="🔐 Einloggen" busy={busy} onPress={login} />
                  <View style={styles.divider}>
                    <View style={styles.dividerLine} />
                    <Text style={styles.dividerText}>oder</Text>
                    <View style={styles.dividerLine} />
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Login-Link per E-Mail"
                    accessibilityState={{ disabled: busy }}
                    disabled={busy}
                    onPress={() => setMode('magic')}
                    style={[styles.secondaryButton, busy && styles.disabled]}
                  >
                    <Ionicons name="mail-outline" size={20} color={Colors.primary} />
                    <Text style={styles.secondaryButtonText}>Login-Link per E-Mail</Text>
                  </Pressable>
                  <View style={styles.info}>
                    <Ionicons name="information-circle-outline" size={18} color={Colors.textMuted} />
                    <Text style={styles.infoText}>
                      Login auch für Admin/Mitarbeiter — gleiche Daten wie Webseite.
                    </Text>
                  </View>
                </>
              ) : null}

              {mode === 'register' ? (
                <>
                  <CardTitle title="Konto erstellen" subtitle="Kostenlos als Kunde registrieren" />
                  <FormField
                    glyph="person-outline"
                    placeholder="Vor- und Nachname *"
                    value={name}
                    onChangeText={setName}
                  />
                  <FormField
                    glyph="briefcase-outline"
                    placeholder="Firma (optional, für Firmenkunden)"
                    value={company}
                    onChangeText={setCompany}
                  />
                  {emailField('E-Mail *')}
                  <FormField
                    glyph="call-outline"
                    placeholder="Telefon (optional)"
                    keyboardType="phone-pad"
                    value={phone}
                    onChangeText={setPhone}
                  />
                  <FormField
                    glyph="home-outline"
                    placeholder="Straße und Hausnummer (optional)"
                    value={street}
                    onChangeText={setStreet}
                  />
                  <FormField
                    glyph="location-outline"
                    placeholder="PLZ (optional)"
                    keyboardType="number-pad"
                    value={zip}
                    onChangeText={setZip}
                  />
                  <FormField
                    glyph="business-outline"
                    placeholder="Ort (optional)"
                    value={city}
                    onChangeText={setCity}
                  />
                  {passwordField('Passwort (min. 6 Zeichen) *')}
                  <MainButton label="✓ Konto erstellen" busy={busy} onPress={registerCustomer} />
                </>
              ) : null}

              {mode === 'magic' ? (
                <>
                  <CardTitle title="📧 Login-Link" subtitle="Wir schicken Ihnen einen Link per E-Mail" />
                  {emailField('E-Mail')}
                  <MainButton label="📧 Link senden" busy={busy} onPress={requestLink} />
                  <TextLink label="← Zurück zum Login" onPress={() => setMode('login')} />
                </>
              ) : null}
            </View>
          </>
        )}
      </KeyboardFormScroll>
    </SafeAreaView>
  );
}
