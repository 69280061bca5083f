// @ts-nocheck
import { router } from 'expo-router';
import { useEffect, type ComponentType } from 'react';
import { BackHandler } from 'react-native';

import { FullScreenSpinner } from '@/ui/FullScreenSpinner';

import { areaStart, type Area } from './rolePaths';
import { useAreaGuard } from './useAreaGuard';

/**
 * When nothing lies below the screen (it was entered directly, by a reload, a link or a notification), Android's
 * back leads to the area's start instead of closing the app.
 */
function useBackToAreaStart(area: Area): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (router.canGoBack()) return false;
      router.replace(areaStart(area));
      return true;
    });
    return () => subscription.remove();
  }, [area]);
}

/**
 * A screen of one area that is pushed onto the root stack above the area (the office's ticket detail and staff
 * list): it admits only the area's own role, as the area's layout does, and back always leads somewhere.
 */
export function inArea(area: Area, Screen: ComponentType): ComponentType {
  function AreaScreen() {
    const admitted = useAreaGuard(area);
    useBackToAreaStart(area);
    return admitted ? <Screen /> : <FullScreenSpinner />;
  }
  AreaScreen.displayName = `inArea(${Screen.displayName ?? Screen.name})`;
  return AreaScreen;
}
