// @ts-nocheck
import { router, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { api } from '@/client';
import { logWarning } from '@/platform/log';

import { admits, landingForRole, type Area } from './rolePaths';

/**
 * Lets only a signed-in user of the area's own role in: a signed-out user goes to the login screen, a user of
 * another role to the same place in their own area (or its start). Every way in passes here, a reload on web
 * or a link on the phone included, since the router sends an address such as /invoices to the first area that
 * has it. Checked once when the area (or screen) is entered; true once the user is admitted.
 */
export function useAreaGuard(area: Area): boolean {
  const pathname = usePathname();
  const [entered] = useState(pathname);
  const [admitted, setAdmitted] = useState(false);

  useEffect(() => {
    let mounted = true;
    (async () => {
      if (!(await api.getToken())) {
        router.replace('/login');
        return;
      }
      const role = await api.getRole();
      if (admits(area, role)) {
        if (mounted) setAdmitted(true);
      } else {
        const { base, above } = landingForRole(entered, role);
        router.replace(base);
        if (above) router.push(above);
      }
    })().catch((error: unknown) => {
      logWarning(error);
      router.replace('/login');
    });
    return () => {
      mounted = false;
    };
  }, [area, entered]);

  return admitted;
}
