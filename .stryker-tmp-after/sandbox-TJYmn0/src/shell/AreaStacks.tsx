// @ts-nocheck
import { Stack } from 'expo-router';

import { usePendingPhotoRecovery } from '@/customer/pendingPhoto';
import { Colors } from '@/theme';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';

import { useAreaGuard } from './useAreaGuard';

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: Colors.background } } as const;

/**
 * A screen of an area entered directly (a reload on web, a link or notification on the phone) gets the area's tab
 * bar below it, so back always leads into the area.
 */
export const areaStackSettings = { initialRouteName: '(tabs)' };

/**
 * Each area is a stack over its tab bar, so that screens pushed from an area (the customer's ticket detail and
 * new-ticket form, the employee's task detail and work order) open full screen above the tabs and resolve within
 * their own area. Only the area's own role is let in.
 */
export function CustomerStack() {
  if (!useAreaGuard('customer')) return <FullScreenSpinner />;
  return <CustomerArea />;
}

/** The admitted customer's area; a photo the camera took while Android had closed the app is taken up here. */
function CustomerArea() {
  usePendingPhotoRecovery();
  return <Stack screenOptions={screenOptions} />;
}

export function EmployeeStack() {
  if (!useAreaGuard('employee')) return <FullScreenSpinner />;
  return <Stack screenOptions={screenOptions} />;
}
