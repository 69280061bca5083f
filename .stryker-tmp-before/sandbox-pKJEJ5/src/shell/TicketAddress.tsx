// @ts-nocheck
import { Redirect, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import { adminTicketHref } from '@/admin/ticketValues';
import { api } from '@/client';
import { TicketDetailScreen } from '@/customer/TicketDetailScreen';
import { logWarning } from '@/platform/log';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';

/**
 * The address /ticket/{id} belongs to the customer's ticket detail and to the technician's work order alike. In the
 * app each area pushes its own; a browser that loads the address afresh (a reload, a typed address) lands on the
 * customer's. A technician who lands there is taken to the work order of that ticket, an administrator to the
 * office's detail of it.
 */
export function TicketAddress() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const [role, setRole] = useState<string>();

  useEffect(() => {
    let mounted = true;
    api.getRole().then(
      (stored) => mounted && setRole(stored),
      (error: unknown) => {
        logWarning(error);
        if (mounted) setRole('CUSTOMER');
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  if (role === undefined) return <FullScreenSpinner />;
  if (role === 'EMPLOYEE') return <Redirect href={`/(employee)/ticket/${encodeURIComponent(id)}`} />;
  if (role === 'ADMIN') return <Redirect href={adminTicketHref(id)} />;
  return <TicketDetailScreen />;
}
