import { Stack } from 'expo-router';

import { usePendingPhotoRecovery } from '@/customer/pendingPhoto';
import { Colors } from '@/theme';

import { useSignInGuard } from './useSignInGuard';

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: Colors.background } } as const;

/**
 * Each area is a stack over its tab bar, so that screens pushed from an area (the customer's ticket detail and
 * new-ticket form, the employee's work order) open full screen above the tabs and resolve within their own area.
 */
export function CustomerStack() {
  useSignInGuard();
  usePendingPhotoRecovery();
  return <Stack screenOptions={screenOptions} />;
}

export function EmployeeStack() {
  useSignInGuard();
  return <Stack screenOptions={screenOptions} />;
}
