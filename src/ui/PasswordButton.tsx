import { router } from 'expo-router';

import { Colors } from '@/theme';

import { OutlineButton } from './OutlineButton';

/** "Passwort ändern" in a profile: opens the password screen above the area. */
export function PasswordButton({ color = Colors.primary }: { color?: string }) {
  return (
    <OutlineButton
      label="Passwort ändern"
      icon="key"
      color={color}
      onPress={() => router.push('/password')}
    />
  );
}
