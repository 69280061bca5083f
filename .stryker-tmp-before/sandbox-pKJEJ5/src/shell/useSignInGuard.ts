// @ts-nocheck
import { router } from 'expo-router';
import { useEffect } from 'react';

import { api } from '@/client';
import { logWarning } from '@/platform/log';

/**
 * Sends a signed-out user from an area to the login screen. A sign-out replaces only the current place, and the
 * browser's back button can still reach the area's earlier places; without a sign-in they must not show.
 */
export function useSignInGuard(): void {
  useEffect(() => {
    api
      .getToken()
      .then((token) => {
        if (!token) router.replace('/login');
      })
      .catch((error: unknown) => {
        logWarning(error);
        router.replace('/login');
      });
  }, []);
}
