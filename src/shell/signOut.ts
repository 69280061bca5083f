import { router } from 'expo-router';

import { api } from '@/client';
import { alertFailure } from '@/ui/errors';

const tellUser = (error: unknown) => alertFailure(error, 'Abmelden fehlgeschlagen');

/**
 * Ends the stored sign-in and shows the login screen. When the device cannot forget the sign-in, the route stays,
 * rather than showing the login screen over a sign-in that is still stored; by default the user is told so.
 */
export async function signOut(
  end: () => Promise<void> = () => api.clearToken(),
  onFailure: (error: unknown) => void = tellUser,
): Promise<void> {
  try {
    await end();
  } catch (error) {
    onFailure(error);
    return;
  }
  router.replace('/login');
}
