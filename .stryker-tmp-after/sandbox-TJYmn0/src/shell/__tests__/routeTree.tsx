// @ts-nocheck
import { useLocalSearchParams } from 'expo-router';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AdminLayout } from '@/shell/AdminLayout';
import { inArea } from '@/shell/AreaScreen';
import { areaStackSettings, CustomerStack, EmployeeStack } from '@/shell/AreaStacks';
import { EmployeeLayout } from '@/shell/EmployeeLayout';
import { Index } from '@/shell/Index';
import { LoginScreen } from '@/shell/LoginScreen';
import * as loginLinks from '@/shell/loginLinks';
import { NotFoundScreen } from '@/shell/NotFoundScreen';
import { RootLayout } from '@/shell/RootLayout';
import { TabsLayout } from '@/shell/TabsLayout';

const APP_DIR = join(__dirname, '../../../app');

// The link filter is a module of functions, not a screen.
const shellRoutes: Record<string, ComponentType | object> = {
  '+native-intent': { redirectSystemPath: loginLinks.redirectSystemPath },
  '+not-found': NotFoundScreen,
  _layout: RootLayout,
  index: Index,
  login: LoginScreen,
  '(customer)/_layout': { default: CustomerStack, unstable_settings: areaStackSettings },
  '(customer)/(tabs)/_layout': TabsLayout,
  '(employee)/_layout': { default: EmployeeStack, unstable_settings: areaStackSettings },
  '(employee)/(tabs)/_layout': EmployeeLayout,
  '(admin)/_layout': AdminLayout,
  // The office's screens above its tabs keep their area's check around a stub.
  'admin-staff': inArea('admin', stubScreen('admin-staff')),
  'admin-ticket/[id]': inArea('admin', stubScreen('admin-ticket/[id]')),
};

function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? routeFiles(path) : [relative(APP_DIR, path).replace(/\.tsx$/, '')];
  });
}

function stubScreen(route: string): ComponentType {
  return function Stub() {
    const { id } = useLocalSearchParams<{ id?: string }>();
    return <Text>{`screen ${route}${id ? ` ${id}` : ''}`}</Text>;
  };
}

/**
 * The app's real route table, read from app/: the shell's own layouts and screens, and a stub naming its route
 * for every area screen, so shell tests see which route opened.
 */
export function appRouteTree(): Record<string, ComponentType | object> {
  return Object.fromEntries(
    routeFiles(APP_DIR).map((route) => [route, shellRoutes[route] ?? stubScreen(route)]),
  );
}
