import { router } from 'expo-router';

import { api } from '@/client';
import {
  type NotificationData,
  type NotificationTap,
  firstTimeTapped,
  launchTap,
  onNotificationTap,
} from '@/platform/notifications';
import { logWarning } from '@/platform/log';

/** Who is signed in on this device, as far as a notification needs to know. */
export interface SignedIn {
  role: string;
  /** The customer record's id for customers, the user's id for staff. */
  accountId: string | undefined;
}

/**
 * The screen a tapped notification opens for the signed-in role: the ticket detail, the task detail or the
 * invoices. A notification for somebody who is not signed in here (any more) opens the login.
 */
export function pathForNotification(data: NotificationData, signedIn: SignedIn | undefined): string {
  if (!signedIn) return '/login';
  const area =
    signedIn.role === 'EMPLOYEE' ? 'employee' : signedIn.role === 'CUSTOMER' ? 'customer' : 'admin';
  if (data.area !== area || !data.accountId || data.accountId !== signedIn.accountId) return '/login';
  const ticket = data.ticketId ? encodeURIComponent(data.ticketId) : undefined;
  if (area === 'employee') return ticket ? `/employee-ticket/${ticket}` : '/(employee)/(tabs)/tickets';
  switch (data.kind) {
    case 'INVOICE_ISSUED':
    case 'PAYMENT_RECEIVED':
    case 'PAYMENT_REMINDER':
      return '/(customer)/(tabs)/invoices';
    default:
      return ticket ? `/(customer)/ticket/${ticket}` : '/(customer)/(tabs)/tickets';
  }
}

async function signedIn(): Promise<SignedIn | undefined> {
  if (!(await api.getToken())) return undefined;
  const role = await api.getRole();
  const record = role === 'CUSTOMER' ? await api.getCustomer() : await api.getUser();
  return { role, accountId: record?.id };
}

/** Taps seen in this process, so that the launch tap and its listener event count once even before storage answers. */
const handled = new Set<string>();

/**
 * The area screen is in place (start route done): the tapped screen goes on top, so back leads to the area. Each
 * tap is acted on once, also beyond the process: Android hands the launch tap out again after a return from Recents.
 */
export async function openTap(tap: NotificationTap): Promise<void> {
  if (handled.has(tap.id)) return;
  handled.add(tap.id);
  if (!(await firstTimeTapped(tap.id))) return;
  const path = pathForNotification(tap.data, await signedIn());
  if (path === '/login') router.replace('/login');
  else router.push(path);
}

/** The tap that started the app, if any and not yet acted on; read once by the start route. */
export async function takeLaunchTap(): Promise<NotificationTap | undefined> {
  try {
    const tap = await launchTap();
    return tap && !handled.has(tap.id) ? tap : undefined;
  } catch (error) {
    logWarning(error, 'Benachrichtigungen:');
    return undefined;
  }
}

/** Taps while the app runs, in the foreground or from the background. */
export function listenForTaps(): () => void {
  return onNotificationTap((tap) => void openTap(tap).catch((error: unknown) => logWarning(error)));
}
